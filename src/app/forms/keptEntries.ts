/**
 * What was typed survives the end of a session. When the server ends a session (a 401) while a
 * form is open, the logout rebuilds the page area and the entries would be gone; so they are
 * kept, by page reference and user, and put back once when the same user, logged in again,
 * opens the same form. Any form page gets this without code of its own.
 *
 * They are kept in memory and in the tab's session storage (so a reload keeps them too), never
 * in the settings store, and dropped at an explicit logout and when another user logs in.
 * Passwords are never kept.
 *
 * Two marks in a page's markup reach what plain entries cannot:
 * - `data-keep` on a hidden input that holds the user's choice (the id of a product picked from
 *   a list): it is kept with the entries, though it never counts as typed by itself;
 * - `data-adds="<name>"` on the button that adds one more entry of that name (the rows of a
 *   list of serial numbers): entries of a name that several share are put back by position,
 *   after the button has been pressed until there are as many as were kept.
 *
 * A sheet over the page (a receipt being signed) is kept beside them as its owner describes it
 * (`keepSheet`), and given back once to the same user logged in again (`takeKeptSheet`).
 */
import { loadPage, shownPage } from '../../framework/router';
import { getUserID } from '../../framework/settings';

interface KeptField {
  /** The field's id, or its name when it has no id. */
  key: string;
  value: string;
  checked?: boolean;
  /** For a text entry whose name several share: the name, and its place among them. */
  name?: string;
  nth?: number;
}

interface KeptForm {
  user: string;
  /** The page reference, parameters included: the product form of one serial number is not another's. */
  ref: string;
  fields: KeptField[];
}

interface KeptSheet {
  user: string;
  /** Whatever its owner needs to show it again, as plain data. */
  sheet: unknown;
}

/** Entries that are nobody's business to keep, or no entries at all. */
const SKIPPED_TYPES = new Set(['password', 'file', 'submit', 'button', 'reset', 'image']);

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** One thing kept in memory and in the tab's session storage under `key`. */
function keptUnder<T extends { user: string }>(key: string, isWhole: (value: T) => boolean) {
  let kept: T | null | undefined;
  const read = (): T | null => {
    if (kept !== undefined) return kept;
    try {
      const text = sessionStore()?.getItem(key);
      const parsed = text ? (JSON.parse(text) as T) : null;
      kept = parsed && typeof parsed.user === 'string' && isWhole(parsed) ? parsed : null;
    } catch {
      kept = null;
    }
    return kept;
  };
  const write = (next: T | null): void => {
    kept = next;
    try {
      if (next) sessionStore()?.setItem(key, JSON.stringify(next));
      else sessionStore()?.removeItem(key);
    } catch {
      // A full or refused session storage leaves the copy in memory, which lasts until a reload.
    }
  };
  return { read, write };
}

const forms = keptUnder<KeptForm>('wms-kept-entries', (form) => Array.isArray(form.fields));
const sheets = keptUnder<KeptSheet>('wms-kept-sheet', (kept) => kept.sheet != null);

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

/** Pages whose entries belong to the form they were reached from, by page context. */
const formRefs = new WeakMap<object, string>();

/**
 * The entries of this showing belong to the form of `ref`, where they were typed: a page of
 * results opened by a form's own look-up (the serial history of a serial typed) gives them back
 * to that form after a new login, where the user goes to type again.
 */
export function keepEntriesFor(page: { readonly ref: string }, ref: string): void {
  formRefs.set(page, ref);
}

/** A form's entries as typed, by page reference: what `openFilledIn` puts back. */
export interface TypedForm {
  ref: string;
  fields: KeptField[];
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

/**
 * Opens the form of `form` with its entries put back, as after a 401: the kept submission that
 * the server refused, to be fixed and sent again.
 */
export function openFilledIn(form: TypedForm): void {
  forms.write({ user: String(getUserID()), ref: form.ref, fields: form.fields });
  loadPage(`#${form.ref}`);
}

/**
 * Keeps the entries of the page on show, for the user whose session is ending. A page with
 * nothing typed in leaves what was kept before, so a form's entries outlive a session that then
 * ends again on another page.
 */
export function keepOpenForm(): void {
  const page = shownPage();
  if (!page || !page.context.root.isConnected) return;
  const entries = entriesOf(page.context.root);
  if (!entries.some(holdsSomething)) return;
  forms.write({
    user: String(getUserID()),
    ref: formRefs.get(page.context) ?? page.context.ref,
    fields: entries.map((e) => describeField(page.context.root, e)),
  });
}

/** Keeps `sheet` (plain data) for the user whose session is ending. */
export function keepSheet(sheet: unknown): void {
  sheets.write({ user: String(getUserID()), sheet });
}

/** The sheet kept for the user now logged in, once; null when there is none of theirs. */
export function takeKeptSheet(): unknown {
  const kept = sheets.read();
  if (!kept || kept.user !== String(getUserID())) return null;
  sheets.write(null);
  return kept.sheet;
}

/** An explicit logout: the user is done with what was typed. */
export function dropKeptEntries(): void {
  forms.write(null);
  sheets.write(null);
}

/** A login: entries kept for someone else are not this user's to see. */
export function sessionStartedFor(user: unknown): void {
  for (const kept of [forms, sheets]) {
    const owner = kept.read()?.user;
    if (owner !== undefined && owner !== String(user)) kept.write(null);
  }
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
 * After a page load: when the kept entries belong to this page and this user, put them back,
 * once. Pages finish their own start-up first; fields that arrive later (a choice list built
 * from an answer) are filled as they appear, until the page is left.
 */
export function restoreKeptEntries(): void {
  const form = forms.read();
  const page = shownPage();
  if (!form || !page) return;
  const { root, ref, signal } = page.context;
  if (form.ref !== ref || form.user !== String(getUserID())) return;
  forms.write(null);
  let pending = form.fields.filter((f) => f.value !== '' || f.checked !== undefined);
  const fill = (): void => {
    pending = pending.filter((field) => !putBack(root, field));
    if (pending.length === 0) observer.disconnect();
  };
  const observer = new MutationObserver(fill);
  // Start-up logic of the page runs in the same task as the load: fill after it.
  queueMicrotask(() => {
    if (signal.aborted) return;
    addRows(root, pending);
    fill();
    if (pending.length === 0) return;
    observer.observe(root, { childList: true, subtree: true });
    signal.addEventListener('abort', () => observer.disconnect(), { once: true });
  });
}
