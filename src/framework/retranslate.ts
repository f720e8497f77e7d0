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

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'svg', 'SVG']);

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

/** Rewrites the texts under `root` from the language of `from` to that of `to`. */
export function retranslate(root: Element, from: LingTable | null, to: LingTable | null): void {
  const keys = Object.keys(from ?? to ?? {});
  if (keys.length === 0) return;
  const reverse = reverseOf(keys, from);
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
      const next = translateText(text.data, reverse, to);
      if (next !== null && next !== text.data) text.data = next;
      continue;
    }
    const element = node as Element;
    for (const name of TEXT_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      const next = translateText(value, reverse, to);
      if (next !== null && next !== value) element.setAttribute(name, next);
    }
    // A button made of an input says its text in its value; other inputs hold what was typed.
    if (element instanceof HTMLInputElement && /^(button|submit|reset)$/.test(element.type)) {
      const next = translateText(element.value, reverse, to);
      if (next !== null) element.value = next;
    }
  }
}
