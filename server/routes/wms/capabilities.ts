/**
 * What this server offers beyond the base protocol. A client asks once per session and shows
 * an extension's controls only when its name is here; docs/extensions.md describes each one.
 */
import type { ActionTable } from './action.js';

export const CAPABILITIES_VERSION = 1;

/** The extensions this server answers, by the names clients look for. */
export const FEATURES = [
  'listSearch',
  'serialHistory',
  'claimPhotos',
  'outbox',
  'signatures',
  'export',
  'coverage',
  'claimTimeline',
  'claimUpdates',
  'saleCustomer',
  'productDefaults',
  'photoThumbnails',
] as const;

export const capabilityActions: ActionTable = {
  capabilities: {
    method: 'GET',
    run: async () => ({ version: CAPABILITIES_VERSION, features: [...FEATURES] }),
  },
};
