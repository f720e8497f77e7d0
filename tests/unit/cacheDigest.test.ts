import { expect, it } from 'vitest';
import { useSettingsStore } from '../../src/framework/settings';
import { cacheKey, getRemoteCache, loadCacheDigest } from '../../src/service/cache';
import { memoryStore } from './support/memoryStore';

// A file of its own: the digest's code is loaded once per module instance, and this test needs
// an instance where it is not yet.
it("misses while the digest's code is not here yet, which the lookup then fetches", async () => {
  const url = 'https://a.example/services/wms?action=listClaims';
  // md5 of the URL, as Node computes it.
  const key = 'REMOTE-' + (await import('node:crypto')).createHash('md5').update(url).digest('hex');
  useSettingsStore(memoryStore({ [key]: 'kept' }));
  expect(cacheKey(url)).toBeNull();
  expect(getRemoteCache(url)).toBe(false);
  await loadCacheDigest();
  expect(cacheKey(url)).toBe(key);
  expect(getRemoteCache(url)).toBe('kept');
});
