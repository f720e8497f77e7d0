/**
 * What a list search looks for, read from the text a user typed. Nothing of the text ever
 * becomes SQL or word-index syntax: prefixes are range bounds bound as parameters, and words go
 * into the word index's query only as quoted strings (repositories/search.ts), so quotes, `%`,
 * `_`, `*` and markup are plain characters.
 */
import type { SearchText } from '../../repositories/search.js';

/** Characters of a search that count; the rest of a longer text is left out. */
export const MAX_SEARCH_LENGTH = 100;
/** Words of a search that count for names. */
export const MAX_SEARCH_WORDS = 8;

/** Letters of any script, digits and marks: what the FTS tokenizer keeps as parts of words. */
const WORD_CHARACTER = /[\p{L}\p{N}\p{M}\p{Co}]/u;

/** Cuts a text to `max` characters, never through a surrogate pair. */
function clip(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

/** The search in `typed`, or null when there is nothing to look for (only blanks). */
export function readSearch(typed: string): SearchText | null {
  const prefix = clip(typed.trim().replace(/\s+/gu, ' '), MAX_SEARCH_LENGTH).trim();
  if (prefix === '') return null;
  const words = prefix.split(' ').slice(0, MAX_SEARCH_WORDS);
  // A word without a single letter or digit ("%", "-") is no part of any name, and neither is
  // one that holds a "%": a name's words are letters and digits, and "%" finds only a "%" (so
  // "100%" is no start of the word "100Ah").
  const named = words.every((word) => WORD_CHARACTER.test(word) && !word.includes('%'));
  return { prefix, words: named ? words : null };
}

/**
 * The statuses named by a `status` parameter (comma-separated, any case); null when it names
 * none. A claim matches when it is in any of them, so a name that is no status adds nothing:
 * names that are all unknown leave the list empty, and nothing matches.
 */
export function readStatuses<S extends string>(text: string, known: readonly S[]): S[] | null {
  const names = text
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  if (names.length === 0) return null;
  return known.filter((status) => names.includes(status));
}
