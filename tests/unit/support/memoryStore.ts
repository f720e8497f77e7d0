import type { PreferencesPlugin } from '../../../src/platform/preferences';

/** An in-memory settings store that shows exactly what was written. */
export function memoryStore(initial: Record<string, string> = {}): PreferencesPlugin & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
}
