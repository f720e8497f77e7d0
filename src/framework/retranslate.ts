/**
 * A change of language put on screen where the texts stand, so that nothing typed, opened or
 * scrolled is lost: every text node and every text attribute whose text is one of the old
 * language's translations becomes the new language's translation of the same key. A text with
 * values (`{serial}`) is matched as a pattern and keeps its values. Punctuation written after a
 * placeholder ("Serial No:") stays as it is. Subtrees marked translate="no" are data and are
 * left alone, as are entries: what the user typed is never touched.
 *
 * What draws itself (a chart, a date formatted for the language) listens for the change
 * (`onLanguageChange`) and draws again.
 */
import type { LingTable } from './language';

/** Attributes that hold text for the eye or the ear. */
const TEXT_ATTRIBUTES = ['aria-label', 'placeholder', 'title', 'alt', 'aria-description', 'label'];

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'svg', 'SVG']);

/** What a placeholder's text may be followed by, outside it. */
const TRAILING = /[\s:*!?.…]+$/u;

interface Pattern {
  regex: RegExp;
  key: string;
  /** The names of the values, in the order the translation holds them. */
  names: string[];
}

export interface Reverse {
  exact: Map<string, string>;
  patterns: Pattern[];
}

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const render = (key: string, table: LingTable | null): string =>
  table && Object.hasOwn(table, key) ? (table[key] ?? key) : key;

/** Keys by their text in the language of `table` (null: English, whose texts are the keys). */
export function reverseOf(keys: Iterable<string>, table: LingTable | null): Reverse {
  const exact = new Map<string, string>();
  const patterns: Pattern[] = [];
  for (const key of keys) {
    const shown = render(key, table);
    if (/\{\w+\}/.test(shown)) {
      const names: string[] = [];
      const source = escapeRegex(shown).replace(/\\\{(\w+)\\\}/g, (_, name: string) => {
        names.push(name);
        return '(.+?)';
      });
      patterns.push({ regex: new RegExp(`^${source}$`, 'su'), key, names });
    } else if (!exact.has(shown)) {
      exact.set(shown, key);
    }
  }
  return { exact, patterns };
}

/** One whole text (trimmed) in the new language, or null when it is none of the old's. */
function translateWhole(
  text: string,
  reverse: Reverse,
  to: LingTable | null,
  depth: number,
): string | null {
  const key = reverse.exact.get(text);
  if (key !== undefined) return render(key, to);
  for (const { regex, key: template, names } of reverse.patterns) {
    const match = regex.exec(text);
    if (!match) continue;
    // A value may be a text of the old language itself (a status in "Claim {status}").
    const value = (i: number): string => {
      const found = match[i + 1] ?? '';
      return (depth < 2 && translateWhole(found, reverse, to, depth + 1)) || found;
    };
    const values = new Map(names.map((name, i) => [name, value(i)]));
    return render(template, to).replace(
      /\{(\w+)\}/g,
      (whole, name: string) => values.get(name) ?? whole,
    );
  }
  return null;
}

/** Where a layout writes punctuation between placeholders: "#Description# (#Email#, #Mobile#):". */
const SEPARATORS = /([()/,:*!?]+)/u;

/**
 * The text in the new language, or null when it is none of the old language's texts: whole, or
 * without the punctuation written after it, or piece by piece between punctuation.
 */
export function translateText(text: string, reverse: Reverse, to: LingTable | null) {
  const core = text.trim();
  if (core === '') return null;
  const lead = text.slice(0, text.indexOf(core));
  const tail = text.slice(lead.length + core.length);
  const whole = translateWhole(core, reverse, to, 0);
  if (whole !== null) return lead + whole + tail;
  const body = core.replace(TRAILING, '');
  const bodyOnly = body && body !== core ? translateWhole(body, reverse, to, 0) : null;
  if (bodyOnly !== null) return lead + bodyOnly + core.slice(body.length) + tail;
  let changed = false;
  const pieces = core.split(SEPARATORS).map((piece) => {
    const trimmed = piece.trim();
    const next =
      trimmed && !SEPARATORS.test(trimmed) ? translateWhole(trimmed, reverse, to, 0) : null;
    if (next === null) return piece;
    changed = true;
    return piece.replace(trimmed, next);
  });
  return changed ? lead + pieces.join('') + tail : null;
}

function skipped(element: Element): boolean {
  return SKIPPED.has(element.tagName) || element.getAttribute('translate') === 'no';
}

/**
 * What each text on screen says in English, as a switch found it: switched back and forth, a
 * text comes back as it was even where two English texts share one translation ("Sale" and
 * "Sales" in Hindi). A text the app has written anew since is read again.
 */
const englishOfText = new WeakMap<Text, string>();
const englishOfAttribute = new WeakMap<Element, Map<string, string>>();

interface Switch {
  /** Texts of the old language → keys; and of English → keys. */
  from: Reverse;
  english: Reverse;
  fromTable: LingTable | null;
  toTable: LingTable | null;
}

/** A text in the new language, by way of its English; null when it is none of the app's. */
function switched(current: string, remembered: string | undefined, s: Switch) {
  const stillSays =
    remembered !== undefined &&
    (s.fromTable === null
      ? remembered === current
      : translateText(remembered, s.english, s.fromTable) === current);
  const english = stillSays ? remembered : translateText(current, s.from, null);
  if (english === null) return null;
  const next =
    s.toTable === null ? english : (translateText(english, s.english, s.toTable) ?? english);
  return { english, next };
}

/** Rewrites the texts under `root` from the language of `from` to that of `to`. */
export function retranslate(root: Element, from: LingTable | null, to: LingTable | null): void {
  const keys = Object.keys(from ?? to ?? {});
  if (keys.length === 0) return;
  const s: Switch = {
    from: reverseOf(keys, from),
    english: reverseOf(keys, null),
    fromTable: from,
    toTable: to,
  };
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node instanceof Element && skipped(node)
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node as Text;
      // What is typed into a text area is the user's.
      if (text.parentElement?.tagName === 'TEXTAREA') continue;
      const done = switched(text.data, englishOfText.get(text), s);
      if (!done) continue;
      englishOfText.set(text, done.english);
      if (done.next !== text.data) text.data = done.next;
      continue;
    }
    const element = node as Element;
    let remembered = englishOfAttribute.get(element);
    for (const name of TEXT_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      const done = switched(value, remembered?.get(name), s);
      if (!done) continue;
      if (!remembered) englishOfAttribute.set(element, (remembered = new Map()));
      remembered.set(name, done.english);
      if (done.next !== value) element.setAttribute(name, done.next);
    }
    // A button made of an input says its text in its value; other inputs hold what was typed.
    if (element instanceof HTMLInputElement && /^(button|submit|reset)$/.test(element.type)) {
      const next = translateText(element.value, s.from, to);
      if (next !== null) element.value = next;
    }
  }
}
