/**
 * The question `capabilities`, asked once after each login (see capabilities.ts). Loaded only
 * then, so that no screen carries it.
 */
import { getUserToken } from '../framework/settings';
import { getServiceHeader, wmsURL } from './addressing';
import { keepCapabilities, type Capabilities, type Feature } from './capabilities';

/** Every extension this client knows: a name added to `Feature` must be added here too. */
const KNOWN: Record<Feature, true> = {
  listSearch: true,
  serialHistory: true,
  claimPhotos: true,
  signatures: true,
  export: true,
  coverage: true,
  claimTimeline: true,
  claimUpdates: true,
  outbox: true,
  saleCustomer: true,
  productDefaults: true,
  photoThumbnails: true,
};

/** What a server without extensions offers. */
const NONE: Capabilities = { version: 0, features: [] };

/** How long the question may take before the session goes on without extensions. */
export const ASK_TIMEOUT_MS = 10_000;

/**
 * The features of an answer to `capabilities`: the envelope's `Data` must be an object with a
 * numeric `version` and a list `features`; names this client does not know are left out.
 */
export function readCapabilities(answer: unknown): Capabilities {
  if (typeof answer !== 'object' || answer === null) return NONE;
  const { Data: data, error } = answer as { Data?: unknown; error?: unknown };
  if ((error !== undefined && error !== null) || typeof data !== 'object' || data === null) {
    return NONE;
  }
  const { version, features } = data as { version?: unknown; features?: unknown };
  if (typeof version !== 'number' || !Array.isArray(features)) return NONE;
  const known = features.filter(
    (f): f is Feature => typeof f === 'string' && Object.hasOwn(KNOWN, f),
  );
  return { version, features: [...new Set(known)] };
}

async function answerOf(url: string, headers: Record<string, string>): Promise<Capabilities> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), ASK_TIMEOUT_MS);
  try {
    const response = await fetch(url, { headers, credentials: 'omit', signal: timeout.signal });
    if (!response.ok || !/\bjson\b/i.test(response.headers.get('Content-Type') ?? '')) return NONE;
    return readCapabilities(JSON.parse(await response.text()) as unknown);
  } catch {
    return NONE;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the server what it offers and keeps the answer with this session. An answer that
 * arrives after the session ended (a logout, another login) is dropped.
 */
export async function askCapabilities(): Promise<void> {
  const token = getUserToken();
  const capabilities = await answerOf(wmsURL('capabilities'), getServiceHeader());
  if (getUserToken() !== token || token === null) return;
  keepCapabilities(capabilities);
}
