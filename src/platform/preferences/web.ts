/*
 * Passes each call straight to a Storage object, keeping no copy in memory.
 */
import type { PreferencesPlugin } from './definitions';

/** Browser store: localStorage keeps texts per origin across restarts. */
export function createWebPreferences(storage: Storage = window.localStorage): PreferencesPlugin {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    // With length 2, this reads key(0) and key(1).
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? ''),
  };
}
