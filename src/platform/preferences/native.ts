import { Preferences as PhoneStore } from '@capacitor/preferences';
import type { PreferencesPlugin } from './definitions';

/**
 * The phone's own key/value store (shared preferences on Android, user defaults on iOS), which
 * survives where the web view's storage may be cleared. It answers later; our store answers at
 * once. So every stored text is read into memory once, before the framework starts; reads come
 * from memory, and each change is made in memory at once and sent to the phone's store behind
 * the ones before it, in order (a clear followed by writes must not land the other way round).
 */
export async function createNativePreferences(): Promise<PreferencesPlugin> {
  const texts = new Map<string, string>();
  const { keys } = await PhoneStore.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await PhoneStore.get({ key })).value] as const),
  );
  for (const [key, value] of entries) if (value !== null) texts.set(key, value);

  let pending: Promise<unknown> = Promise.resolve();
  const persist = (change: () => Promise<unknown>): void => {
    pending = pending.then(change).catch((error: unknown) => {
      // The store's contract reports nothing to its callers; the memory copy stays right.
      console.error('Setting not saved on the device:', error);
    });
  };

  return {
    get: (key) => texts.get(key) ?? null,
    set(key, value) {
      texts.set(key, value);
      persist(() => PhoneStore.set({ key, value }));
    },
    remove(key) {
      texts.delete(key);
      persist(() => PhoneStore.remove({ key }));
    },
    clear() {
      texts.clear();
      persist(() => PhoneStore.clear());
    },
    keys: () => [...texts.keys()],
  };
}
