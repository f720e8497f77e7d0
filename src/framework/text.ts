/** Text operations that the router rests on: list test, title rule, language lookup. */

/** true when an element of the list equals the value in type and value. */
export function inArray(list: readonly unknown[] | null | undefined, value: unknown): boolean {
  return Array.isArray(list) && list.includes(value);
}

/** In every run of word characters the first is upper-cased and the rest lower-cased. */
export function capitalize(text: string): string {
  return text.replace(/\w+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

/** Only the first "_" becomes a blank, then capitalize: a_b_c gives "A B_c". */
export function toTitle(text: string): string {
  return capitalize(text.replace('_', ' '));
}

/** A language table entry: a translation, or translations by language code. */
export type LingEntry = string | Record<string, string>;

/**
 * The table in use. English texts are their own keys, so in English it stays empty; another
 * language's table goes in under its code (`useLingTable`).
 */
export const lingData: Record<string, LingEntry> = {};
const emptied = (): void => {
  for (const key of Object.keys(lingData)) Reflect.deleteProperty(lingData, key);
};

/** The language of the texts on screen. */
export let appLang = 'en-GB';

/** The language the app's texts are written in, and the table's keys. */
export const SOURCE_LANG = 'en-GB';

/** Puts `table` (text → translation) in use for `lang`; English needs none. */
export function useLingTable(lang: string, table: Readonly<Record<string, string>> | null): void {
  emptied();
  if (table) lingData[lang] = { ...table };
  appLang = lang;
}

/** The translation held for exactly this text, if the table has one. */
function entryFor(text: string): string | undefined {
  if (Object.hasOwn(lingData, text)) {
    const entry = lingData[text];
    if (typeof entry === 'string') return entry;
    return entry && Object.hasOwn(entry, appLang) ? (entry[appLang] ?? '') : undefined;
  }
  const byLanguage = lingData[appLang];
  if (typeof byLanguage === 'object' && byLanguage !== null && Object.hasOwn(byLanguage, text)) {
    return byLanguage[text] ?? '';
  }
  return undefined;
}

/**
 * The translation of a text; without one, the text with its underscores as blanks. A
 * placeholder's text has underscores for blanks, so where no entry holds it as written, the
 * entry of the text with blanks counts: layouts and code share one key.
 */
export function _ling(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const spaced = text.replace(/_/g, ' ');
  return entryFor(text) ?? entryFor(spaced) ?? spaced;
}

/**
 * A text the app shows, in the language on screen: `text` is the English text and the key of
 * the language table. `{name}` in it stands for `values[name]` (a serial, a count), filled in
 * after the translation, so the key stays one whatever the value. A text the table lacks (an
 * answer of the server's own wording) is shown as it came.
 */
export function t(text: string, values?: Readonly<Record<string, string | number>>): string {
  const translated = entryFor(text) ?? text;
  return values ? withValues(translated, values) : translated;
}

/** `{name}` in `text` filled in from `values`, nothing translated. */
export function withValues(text: string, values: Readonly<Record<string, string | number>>) {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** The key templates of the table in use (`{name}` in them), as patterns; made on first use. */
let templates: { lang: string; patterns: Array<[RegExp, string, string[]]> } | null = null;

function templatesInUse(): Array<[RegExp, string, string[]]> {
  if (templates?.lang === appLang) return templates.patterns;
  const table = lingData[appLang];
  const keys = typeof table === 'object' ? Object.keys(table).filter((k) => k.includes('{')) : [];
  const patterns = keys.map((key): [RegExp, string, string[]] => {
    const names: string[] = [];
    const source = key
      .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      .replace(/\\\{(\w+)\\\}/g, (_, name: string) => {
        names.push(name);
        return '(.+?)';
      });
    return [new RegExp(`^${source}$`, 's'), key, names];
  });
  templates = { lang: appLang, patterns };
  return patterns;
}

/**
 * A text kept in English (stored with an entry, to be shown later, whatever the language then)
 * in the language on screen: a key as `t` says it, a key's template with its values filled in
 * ("Stock not found for Serial No. SN-1"), anything else as it is.
 */
export function tSaid(text: string): string {
  if (entryFor(text) !== undefined || appLang === SOURCE_LANG) return t(text);
  for (const [pattern, key, names] of templatesInUse()) {
    const match = pattern.exec(text);
    if (match)
      return t(key, Object.fromEntries(names.map((name, i) => [name, match[i + 1] ?? ''])));
  }
  return text;
}

/**
 * Marks a text as a key of the language table without translating it here: a text chosen at
 * run time (a status the server sends, a title made from a page name) is put through `t` where
 * it is shown. Nothing but the check of the tables reads the mark.
 */
export function lingKey<T extends string>(text: T): T {
  return text;
}

const PLACEHOLDER = /#[a-zA-Z0-9_,.-]+#/g;

/** The replacement of one placeholder, "#" text "#". */
export function htmlContentReplacer(match: string): string {
  return _ling(match.slice(1, -1));
}

/** Replaces every placeholder, scanning on after each closing "#": "#a#b#" gives "ab#". */
export function replacePlaceholders(html: string): string {
  return html.replace(PLACEHOLDER, htmlContentReplacer);
}
