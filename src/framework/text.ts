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

/** The table in use. The start-up loads none, so it is empty. */
export const lingData: Record<string, LingEntry> = {};

export const appLang = 'en-GB';

/** The translation of a text; without one, the text with its underscores as blanks. */
export function _ling(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  if (Object.hasOwn(lingData, text)) {
    const entry = lingData[text];
    if (typeof entry === 'string') return entry;
    if (entry && Object.hasOwn(entry, appLang)) return entry[appLang] ?? '';
  } else {
    const byLanguage = lingData[appLang];
    if (typeof byLanguage === 'object' && byLanguage !== null && Object.hasOwn(byLanguage, text)) {
      return byLanguage[text] ?? '';
    }
  }
  return text.replace(/_/g, ' ');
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
