/** Persistent key/value store of texts: the only state that survives a restart. */
export interface PreferencesPlugin {
  /** The stored text, or null when the key was never written (or was removed). */
  get(key: string): string | null;
  /** Stores the text; the write is complete when the call returns. */
  set(key: string, value: string): void;
  /** Removes the key; removing a missing key is no error. */
  remove(key: string): void;
  /** Removes every key. */
  clear(): void;
  /** Every stored key, in no particular order. */
  keys(): string[];
}
