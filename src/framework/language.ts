/**
 * The language of the app's texts: which one is in use, how it is chosen and how a change is
 * put on screen. English is the source: its texts are the keys of the other languages' tables
 * (`src/lang/<code>.json`), each fetched only once its language is in use, so an English start
 * fetches none. Nothing chosen, the phone's language counts where a table exists.
 *
 * The choice is the setting "APP-LANG", which a logout keeps; the language control is the only
 * other writer of it. A start with nothing stored stores nothing.
 */
import { SETTING } from './settingsKeys';
import { getUserSettings, setUserSettings } from './settings';
import { appLang, SOURCE_LANG, useLingTable } from './text';
import { LANGUAGES, languageOf, type Language } from './languages';

export { LANGUAGES, languageOf, type Language };

export type LingTable = Readonly<Record<string, string>>;

const tableFiles = import.meta.glob<LingTable>(['../lang/*.json', '!../lang/en-GB.json'], {
  import: 'default',
});

const baseOf = (tag: string): string => tag.split(/[-_]/)[0]?.toLowerCase() ?? '';

/** The language the user chose ("APP-LANG"), or null when none is stored (or one unknown). */
export function chosenLanguage(): string | null {
  return languageOf(getUserSettings(SETTING.language))?.code ?? null;
}

/** The phone's most preferred language that the app has, else English. */
export function phoneLanguage(
  preferred: readonly string[] = typeof navigator === 'undefined'
    ? []
    : navigator.languages?.length
      ? navigator.languages
      : [navigator.language],
): string {
  for (const tag of preferred) {
    const found = LANGUAGES.find((language) => baseOf(language.code) === baseOf(tag));
    if (found) return found.code;
  }
  return SOURCE_LANG;
}

/** The language a start shows: the one chosen, else the phone's. */
export const startLanguage = (): string => chosenLanguage() ?? phoneLanguage();

const tables = new Map<string, LingTable>();

/** The table of `code` (null for English), fetched once; rejects when it cannot be had. */
export async function lingTable(code: string): Promise<LingTable | null> {
  if (code === SOURCE_LANG) return null;
  const held = tables.get(code);
  if (held) return held;
  const load = tableFiles[`../lang/${code}.json`];
  if (!load) throw new Error(`no table for ${code}`);
  const table = await load();
  tables.set(code, table);
  return table;
}

/**
 * Told after each change of language, with `carry`: a text of the old language (one held in
 * memory to be shown again) in the new one; a text that is none of the old language's as it is.
 */
export type LanguageListener = (code: string, carry: (text: string) => string) => void;
type Listener = LanguageListener;
const listeners = new Set<Listener>();

/** Calls `listener` after each change of language, until `signal` aborts. */
export function onLanguageChange(listener: Listener, signal?: AbortSignal): void {
  if (signal?.aborted) return;
  listeners.add(listener);
  signal?.addEventListener('abort', () => listeners.delete(listener), { once: true });
}

function markDocument(language: Language): void {
  const root = document.documentElement;
  root.lang = language.tag;
  root.dir = language.dir;
}

/** Puts the start's language in use before anything is shown; English does nothing at all. */
export async function startInLanguage(code: string = startLanguage()): Promise<void> {
  const language = languageOf(code);
  if (!language || code === appLang) return;
  try {
    useLingTable(code, await lingTable(code));
    markDocument(language);
  } catch (error) {
    // Offline before the table was ever fetched: the app starts in English, as it was written.
    console.warn('Language table not loaded:', code, error);
  }
}

let latest = 0;

/**
 * How a switch ended: "switched" (also when it was in use already), "unavailable" (its table
 * could not be had: offline before that language was ever used), "overtaken" (a later switch
 * came first).
 */
export type SwitchOutcome = 'switched' | 'unavailable' | 'overtaken';

/**
 * Switches the texts on screen to `code` where they stand, keeping everything typed, and keeps
 * the choice in "APP-LANG". Where the table cannot be had, the language stays as it was.
 */
export async function switchLanguage(code: string): Promise<SwitchOutcome> {
  const language = languageOf(code);
  if (!language) return 'unavailable';
  const turn = ++latest;
  let table: LingTable | null;
  let walker: typeof import('./retranslate');
  try {
    [table, walker] = await Promise.all([lingTable(code), import('./retranslate')]);
  } catch (error) {
    console.warn('Language table not loaded:', code, error);
    return turn === latest ? 'unavailable' : 'overtaken';
  }
  if (turn !== latest) return 'overtaken';
  setUserSettings(SETTING.language, code);
  if (code === appLang) return 'switched';
  const from = appLang === SOURCE_LANG ? null : (tables.get(appLang) ?? null);
  useLingTable(code, table);
  markDocument(language);
  walker.retranslate(document.body, from, table);
  const reverse = walker.reverseOf(Object.keys(from ?? table ?? {}), from);
  const carry = (text: string): string => walker.translateText(text, reverse, table) ?? text;
  for (const listener of [...listeners]) listener(code, carry);
  return 'switched';
}

/** Puts markup written in English (the start document's) into the language in use. */
export async function translateWritten(root: Element): Promise<void> {
  if (appLang === SOURCE_LANG) return;
  const walker = await import('./retranslate');
  walker.retranslate(root, null, tables.get(appLang) ?? null);
}
