/**
 * The response cache. Its keys are "REMOTE-" and the MD5 digest of URL and query; offering an
 * answer stores nothing, so every lookup misses and every request reaches the server. Logout
 * clears the store, these keys included.
 */
import { deleteUserSettings, getStoredText, storedKeys } from '../framework/settings';

export type CacheQuery = string | Record<string, unknown> | null | undefined;

const PREFIX = 'REMOTE-';

let digest: ((text: string) => string) | null = null;
let digestLoad: Promise<void> | null = null;

/**
 * Fetches the digest's code, once; the start-up asks for it after the first screen. Until it is
 * here no entry can be named, and a lookup misses: the cache never stores an entry itself, so
 * there is almost never one to find, and no first screen waits for code that finds none.
 */
export function loadCacheDigest(): Promise<void> {
  // Settles either way: code that could not be fetched (offline) is asked for again next time.
  digestLoad ??= import('./digest').then(
    ({ md5Hex }) => {
      digest = md5Hex;
    },
    () => {
      digestLoad = null;
    },
  );
  return digestLoad;
}

function queryText(query: CacheQuery): string {
  if (query === null || query === undefined) return '';
  return typeof query === 'string' ? query : JSON.stringify(query);
}

/** The entry's key, or null while the digest's code is not here yet. */
export function cacheKey(url: string, query?: CacheQuery): string | null {
  return digest ? `${PREFIX}${digest(url + queryText(query))}` : null;
}

/** Whether the store holds any entry at all: a cheap look that spares the digest. */
function anyEntry(): boolean {
  return storedKeys().some((key) => key.startsWith(PREFIX));
}

/** The stored text under the key, read directly from the store, or false. */
export function getRemoteCache(url: string, query?: CacheQuery): string | false {
  if (!anyEntry()) return false;
  const key = cacheKey(url, query);
  if (key === null) {
    void loadCacheDigest();
    return false;
  }
  return getStoredText(key) ?? false;
}

/**
 * Hands the data back and stores nothing: answers are business data, which the client never
 * keeps on the device, so every request reaches the server.
 */
export function addRemoteCache<T>(_url: string, _query: CacheQuery, data: T): T {
  return data;
}

export function deleteRemoteCache(url: string, query?: CacheQuery): void {
  if (!anyEntry()) return;
  const key = cacheKey(url, query);
  if (key === null) {
    // Asked for by name, so it is wanted gone: once the digest is here.
    void loadCacheDigest().then(() => {
      const loaded = cacheKey(url, query);
      if (loaded !== null) deleteUserSettings(loaded);
    });
    return;
  }
  deleteUserSettings(key);
}
