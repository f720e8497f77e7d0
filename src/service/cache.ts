/**
 * The response cache. Its keys are "REMOTE-" and the MD5 digest of URL and query; offering an
 * answer stores nothing, so every lookup misses and every request reaches the server. Logout
 * clears the store, these keys included.
 */
import { deleteUserSettings, getStoredText } from '../framework/settings';
import { md5Hex } from './md5';

export type CacheQuery = string | Record<string, unknown> | null | undefined;

function queryText(query: CacheQuery): string {
  if (query === null || query === undefined) return '';
  return typeof query === 'string' ? query : JSON.stringify(query);
}

export function cacheKey(url: string, query?: CacheQuery): string {
  return `REMOTE-${md5Hex(url + queryText(query))}`;
}

/** The stored text under the key, read directly from the store, or false. */
export function getRemoteCache(url: string, query?: CacheQuery): string | false {
  return getStoredText(cacheKey(url, query)) ?? false;
}

/**
 * Hands the data back and stores nothing: answers are business data, which the client never
 * keeps on the device, so every request reaches the server.
 */
export function addRemoteCache<T>(_url: string, _query: CacheQuery, data: T): T {
  return data;
}

export function deleteRemoteCache(url: string, query?: CacheQuery): void {
  deleteUserSettings(cacheKey(url, query));
}
