/**
 * The work on a page's entries behind keptEntries.ts: which entries a form holds and how they
 * are described, and how kept ones are put back. Fetched when a session ends under a page or a
 * page is shown that has entries kept for it, and with the forms that keep a submission for
 * later (the outbox); the screens that load first carry none of it.
 */
import { shownPage } from '../../framework/router';
import type { KeptField, TypedForm } from './keptEntries';

/** Entries that are nobody's business to keep, or no entries at all. */
const SKIPPED_TYPES = new Set(['password', 'file', 'submit', 'button', 'reset', 'image']);

type Entry = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const keyOf = (element: Entry): string => element.id || element.name;

const isHidden = (e: Entry): boolean => e instanceof HTMLInputElement && e.type === 'hidden';

/** Hidden inputs are the page's own unless marked as the user's choice. */
const isKept = (e: Entry): boolean =>
  keyOf(e) !== '' &&
  !(e instanceof HTMLInputElement && SKIPPED_TYPES.has(e.type)) &&
  (!isHidden(e) || e.hasAttribute('data-keep'));

function entriesOf(root: ParentNode): Entry[] {
  return [...root.querySelectorAll<Entry>('input, select, textarea')].filter(isKept);
}

const isCheckable = (e: Entry): e is HTMLInputElement =>
  e instanceof HTMLInputElement && (e.type === 'checkbox' || e.type === 'radio');

/**
 * Whether the user put anything in: a text, a choice, a box ticked otherwise than at first. A
 * hidden value follows a choice made elsewhere and says nothing by itself.
 */
const holdsSomething = (e: Entry): boolean =>
  isCheckable(e) ? e.checked !== e.defaultChecked : !isHidden(e) && e.value !== '';

/** Entries of `name` in screen order: the rows of a list that the user can grow. */
const namedEntries = (root: ParentNode, name: string): Entry[] =>
  [...root.querySelectorAll<Entry>(`[name="${CSS.escape(name)}"]`)].filter(
    (e) => isKept(e) && !isCheckable(e),
  );

function describeField(root: ParentNode, e: Entry): KeptField {
  if (isCheckable(e)) return { key: keyOf(e), value: e.value, checked: e.checked };
  const field: KeptField = { key: keyOf(e), value: e.value };
  const shared = e.name ? namedEntries(root, e.name) : [];
  if (shared.length > 1) {
    field.name = e.name;
    field.nth = shared.indexOf(e);
  }
  return field;
}

/** The entries of the page under `root`, described; null when nothing was put into them. */
export function describeEntries(root: ParentNode): KeptField[] | null {
  const entries = entriesOf(root);
  if (!entries.some(holdsSomething)) return null;
  return entries.map((e) => describeField(root, e));
}

function find(root: HTMLElement, field: KeptField): Entry | null {
  if (field.name !== undefined && field.nth !== undefined) {
    return namedEntries(root, field.name)[field.nth] ?? null;
  }
  const escaped = CSS.escape(field.key);
  const candidates = root.querySelectorAll<Entry>(`#${escaped}, [name="${escaped}"]`);
  for (const element of candidates) {
    if (keyOf(element) !== field.key) continue;
    if (isCheckable(element) && element.value !== field.value) continue;
    return element;
  }
  return null;
}

/** Puts one value back; false while the field (or the choice it needs) is not there yet. */
function putBack(root: HTMLElement, field: KeptField): boolean {
  const element = find(root, field);
  if (!element) return false;
  if (isCheckable(element)) {
    element.checked = field.checked === true;
  } else {
    if (
      element instanceof HTMLSelectElement &&
      ![...element.options].some((o) => o.value === field.value)
    ) {
      return false;
    }
    element.value = field.value;
  }
  // The page sees the value as if typed, so whatever follows an entry follows this one too.
  element.dispatchEvent(new Event('input', { bubbles: true }));
  element.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}

/**
 * Presses each `data-adds` button until its name has as many entries as were kept: the rows the
 * user had added, made the way the user made them. The focus stays where the load put it.
 */
function addRows(root: HTMLElement, fields: KeptField[]): void {
  const wanted = new Map<string, number>();
  for (const { name, nth } of fields) {
    if (name !== undefined && nth !== undefined) {
      wanted.set(name, Math.max(wanted.get(name) ?? 0, nth + 1));
    }
  }
  const focused = document.activeElement;
  for (const [name, count] of wanted) {
    const adder = root.querySelector<HTMLElement>(`[data-adds="${CSS.escape(name)}"]`);
    if (!adder) continue;
    let missing = count - namedEntries(root, name).length;
    // Bounded by what was kept, whatever the button does.
    while (missing-- > 0) adder.click();
  }
  if (focused instanceof HTMLElement && focused !== document.activeElement) {
    focused.focus({ preventScroll: true });
  }
}

/**
 * Puts the kept `fields` back into the page under `root`, once; fields that arrive later (a
 * choice list built from an answer) are filled as they appear, until the page is left.
 */
export function fillEntries(root: HTMLElement, fields: KeptField[], signal: AbortSignal): void {
  let pending = fields.filter((f) => f.value !== '' || f.checked !== undefined);
  const fill = (): void => {
    pending = pending.filter((field) => !putBack(root, field));
    if (pending.length === 0) observer.disconnect();
  };
  const observer = new MutationObserver(fill);
  addRows(root, pending);
  fill();
  if (pending.length === 0) return;
  observer.observe(root, { childList: true, subtree: true });
  signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}

/** The entries of the page on show as typed (passwords never), or null on none. */
export function typedForm(): TypedForm | null {
  const page = shownPage();
  if (!page || !page.context.root.isConnected) return null;
  const entries = entriesOf(page.context.root);
  return { ref: page.context.ref, fields: entries.map((e) => describeField(page.context.root, e)) };
}

/** The same form with one entry's value changed (`key` is its id or name). */
export function withValue(form: TypedForm, key: string, value: string): TypedForm {
  return { ...form, fields: form.fields.map((f) => (f.key === key ? { ...f, value } : f)) };
}
