import { appConfig, versionValues } from './config';
import { log } from './log';
import { Preferences, type PreferencesPlugin } from '../platform/preferences';
import { App, type AppPlugin } from '../platform/app';
import { SETTING } from './settingsKeys';

let store: PreferencesPlugin = Preferences;

/** Lets tests put the store on a fake. */
export function useSettingsStore(next: PreferencesPlugin): void {
  store = next;
}

/** The stored text of a value: records as JSON, null as "null", a missing value as "undefined". */
export function toStoredText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The value under `key`: a text in braces comes back as a record (or absent when it does not
 * parse), every other text as it is. A missing key takes its configured default, which is then
 * written to the store so that later reads return the stored text.
 */
export function getUserSettings(key: string): unknown {
  const text = store.get(key);
  if (text === null || text === 'undefined') {
    const defaults = appConfig.DEFAULTS;
    if (defaults && Object.hasOwn(defaults, key)) {
      const value = defaults[key];
      if (value !== null && value !== undefined) {
        setUserSettings(key, value);
        log.info(`${key} ${toStoredText(value)}`);
        return value;
      }
    }
    return null;
  }
  if (text.startsWith('{') && text.endsWith('}')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }
  return text;
}

export function setUserSettings(key: string, value: unknown): void {
  store.set(key, toStoredText(value));
}

export function deleteUserSettings(key: string): void {
  store.remove(key);
}

/** Removes every setting. */
export function clearUserSettings(): void {
  store.clear();
}

/** The stored text itself, without defaults or decoding (the response cache reads this way). */
export function getStoredText(key: string): string | null {
  return store.get(key);
}

/** Every stored key, in no particular order. */
export function storedKeys(): string[] {
  return store.keys();
}

export function getUserToken(): unknown {
  return getUserSettings(SETTING.token);
}

export function getUserID(): unknown {
  return getUserSettings(SETTING.user) ?? '';
}

/** Logged in exactly while a token is stored, whatever text it holds (the empty text included). */
export function isLoggedIn(): boolean {
  return store.get(SETTING.token) !== null;
}

/**
 * Starts the version queries when the platform can answer them; each answer is kept as it
 * arrives. Until then, and for good without an answer, the values stay 0, 0 and "".
 */
export function initSettingsUnit(app: AppPlugin = App): void {
  if (!app.isInfoAvailable()) return;
  app.getInfo().then(
    (info) => {
      versionValues.appVersionNo = info.version;
      versionValues.appVersionCode = info.build;
      versionValues.appName = info.name;
    },
    () => undefined,
  );
}
