/**
 * Extensions of the protocol that the server announces. After each login (once the profile is
 * in) the client asks `capabilities` once and keeps the answer with the session, in the settings
 * store, so that a logout drops it with everything else. Screens ask one question, `has(name)`,
 * and show an extension's controls only when it says yes.
 *
 * Any answer but a readable list of features (an error envelope, the answer of a server that
 * knows no such action, HTML, an HTTP error, no answer within ASK_TIMEOUT_MS) means "no
 * extensions". The question goes out beside the first screen's own requests, never in front of
 * them, and is sent outside the request layer: whatever becomes of it, no session ends, no
 * notice appears and the connection indicator does not move. Every request the screens send is
 * then exactly what it would be without extensions.
 *
 * The question itself (capabilitiesQuestion.ts) loads when it is asked, after a login.
 */
import { getUserSettings, setUserSettings } from '../framework/settings';
import { SETTING } from '../framework/settingsKeys';

/** The extensions this client knows, by the names servers announce (docs/extensions.md). */
export type Feature =
  | 'listSearch'
  | 'serialHistory'
  | 'claimPhotos'
  | 'signatures'
  | 'export'
  | 'coverage'
  | 'claimTimeline'
  | 'claimUpdates'
  | 'outbox'
  | 'saleCustomer'
  | 'productDefaults'
  | 'photoThumbnails';

/** The setting that holds the session's answer: `{ version, features }`. */
export const CAPABILITIES_SETTING = SETTING.capabilities;

export interface Capabilities {
  version: number;
  features: Feature[];
}

/** Whether the session's server offers `feature`. False until (and unless) it said so. */
export function has(feature: Feature): boolean {
  const kept = getUserSettings(CAPABILITIES_SETTING);
  if (typeof kept !== 'object' || kept === null) return false;
  const features = (kept as { features?: unknown }).features;
  return Array.isArray(features) && features.includes(feature);
}

const listeners = new Set<() => void>();

/**
 * Calls `listener` whenever the session's answer has been kept, so that a screen shown before
 * it arrived can show its extended controls then. Ends with `signal`.
 */
export function onCapabilities(listener: () => void, signal?: AbortSignal): void {
  if (signal?.aborted) return;
  listeners.add(listener);
  signal?.addEventListener('abort', () => listeners.delete(listener), { once: true });
}

/** Keeps the session's answer and tells who listens. */
export function keepCapabilities(capabilities: Capabilities): void {
  setUserSettings(CAPABILITIES_SETTING, capabilities);
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  }
}
