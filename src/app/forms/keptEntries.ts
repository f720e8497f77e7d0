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
 *
 * The work on the entries themselves (keptFields.ts) is fetched when a session ends under a page
 * or a page shows that has entries kept for it, and with the forms that keep a submission for
 * later; the screens that load first carry none of it.
 */
import { loadPage, shownPage } from '../../framework/router';
import { getUserID } from '../../framework/settings';

export interface KeptField {
  /** The field's id, or its name when it has no id. */
  key: string;
  value: string;
  checked?: boolean;
  /** For a text entry whose name several share: the name, and its place among them. */
  name?: string;
  nth?: number;
}

export interface KeptForm {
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

/** Counts the keeps, drops and logins: a keep still on its way after one of them is void. */
let turn = 0;
/** The user whose entries a keep on its way is for. */
let keeping: string | null = null;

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
 * ends again on another page. The page is taken now, while it is on show; its elements keep
 * their values after the logout has put another page in its place, and are read once the code
 * that reads them is here.
 */
export function keepOpenForm(): Promise<void> {
  const page = shownPage();
  if (!page || !page.context.root.isConnected) return Promise.resolve();
  const root = page.context.root;
  const user = String(getUserID());
  const ref = formRefs.get(page.context) ?? page.context.ref;
  const mine = ++turn;
  keeping = user;
  return import('./keptFields').then(
    ({ describeEntries }) => {
      if (mine !== turn) return;
      keeping = null;
      const fields = describeEntries(root);
      if (fields) forms.write({ user, ref, fields });
    },
    (error: unknown) => console.error('Entries not kept:', error),
  );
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
  turn += 1;
  forms.write(null);
  sheets.write(null);
}

/** A login: entries kept for someone else are not this user's to see. */
export function sessionStartedFor(user: unknown): void {
  if (keeping !== null && keeping !== String(user)) turn += 1;
  for (const kept of [forms, sheets]) {
    const owner = kept.read()?.user;
    if (owner !== undefined && owner !== String(user)) kept.write(null);
  }
}

/**
 * After a page load: when the kept entries belong to this page and this user, put them back,
 * once. Pages finish their own start-up first (the code that puts them back comes later still).
 */
export function restoreKeptEntries(): Promise<void> {
  const form = forms.read();
  const page = shownPage();
  if (!form || !page) return Promise.resolve();
  const { root, ref, signal } = page.context;
  if (form.ref !== ref || form.user !== String(getUserID())) return Promise.resolve();
  forms.write(null);
  return import('./keptFields').then(
    ({ fillEntries }) => {
      if (!signal.aborted) fillEntries(root, form.fields, signal);
    },
    (error: unknown) => console.error('Kept entries not put back:', error),
  );
}
