/**
 * The search above a record list, loaded only where the server offers it: a field that looks
 * up serials, invoices, customers and products as the user types (once typing has paused for
 * SEARCH_PAUSE_MS, or at once on Enter), and on the claim list status chips that combine with
 * the text. Clearing both shows the plain list again.
 */
import type { PageContext } from '../../framework/page';
import type { ListKind, ListSearchKind } from './kinds';
import { NO_QUERY, noDataText, queryParams, sameQuery, type ListQuery } from './listQuery';
import type { PagedList } from './pagedList';
import { returnState, type ReturnState } from './returnState';
import { t } from '../../framework/text';

/** The pause after the last key before a search goes out. */
export const SEARCH_PAUSE_MS = 250;

/** The search of each list, kept while a record it opened is on show. */
const keptSearches = new Map<string, ReturnState<ListQuery>>();

function keptSearchOf(kind: ListKind): ReturnState<ListQuery> {
  let kept = keptSearches.get(kind.listId);
  if (!kept) {
    kept = returnState<ListQuery>([kind.detailPage]);
    keptSearches.set(kind.listId, kept);
  }
  return kept;
}

const inputOf = (form: HTMLFormElement) => form.querySelector('input') as HTMLInputElement;
const chipsOf = (form: HTMLFormElement) => [
  ...form.querySelectorAll<HTMLButtonElement>('.status-chip'),
];

/**
 * On show: the search kept for a return from a record, put into `form` (its text, its chips)
 * and into `list` for its first page; or null when this showing is no such return. The search
 * stays kept for the next return.
 */
export function takeKeptSearch(
  kind: ListKind,
  form: HTMLFormElement,
  list: PagedList,
): ListQuery | null {
  const kept = keptSearchOf(kind);
  const returning = kept.take();
  if (!returning) return null;
  kept.keep(returning);
  list.startWith(queryParams(returning));
  list.describeEmpty = () => noDataText(kind.search, returning);
  inputOf(form).value = returning.text;
  for (const chip of chipsOf(form)) {
    chip.setAttribute(
      'aria-pressed',
      String(returning.statuses.includes(chip.dataset.status ?? '')),
    );
  }
  return returning;
}

/** What the status line says once a first page is in. */
function statusText(search: ListSearchKind, query: ListQuery, rows: number, more: boolean): string {
  if (rows === 0) return noDataText(search, query);
  return more ? t('{rows} shown, more with Load More', { rows }) : t('{rows} shown', { rows });
}

/**
 * Brings the search drawn above the list on `page` (pagedList.ts) to life and sends each
 * change to the list. Every change is kept at once, so that a record opened a moment after
 * typing still brings the user back to what was typed.
 */
export function wireListSearch(
  kind: ListKind,
  page: PageContext,
  list: PagedList,
  form: HTMLFormElement,
  /** The search the list shows already (kept for this return), or null for none. */
  shown: ListQuery | null,
): void {
  const search = kind.search;
  const kept = keptSearchOf(kind);
  let sent = shown ?? NO_QUERY;
  const input = inputOf(form);
  const clear = form.querySelector<HTMLButtonElement>('.list-search-clear');
  const status = form.querySelector<HTMLElement>('.list-search-status');
  const chips = chipsOf(form);

  const current = (): ListQuery => ({
    text: input.value,
    statuses: chips
      .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
      .map((chip) => chip.dataset.status ?? ''),
  });
  const keep = () => kept.keep(current());
  const showClear = () => {
    if (clear) clear.hidden = input.value === '';
  };
  showClear();

  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopTimer = () => clearTimeout(timer);
  page.signal.addEventListener('abort', stopTimer, { once: true });
  // The same search again (a blank added, Enter twice) asks nothing.
  const searchNow = () => {
    stopTimer();
    const query = current();
    if (sameQuery(query, sent)) return;
    sent = query;
    list.search(queryParams(query));
  };

  list.describeEmpty = () => noDataText(search, sent);
  const tell = ({ rows, more }: { rows: number; more: boolean }) => {
    if (status) status.textContent = statusText(search, sent, rows, more);
  };
  list.onFirstPage = tell;
  // Load More shows more rows: the line that screen readers hear counts them all.
  list.onMore = tell;
  // A first page that came before this code did.
  if (list.firstPageShown) tell(list.firstPageShown);
  const typed = () => {
    showClear();
    keep();
    stopTimer();
    timer = setTimeout(searchNow, SEARCH_PAUSE_MS);
  };
  input.addEventListener('input', typed, { signal: page.signal });
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      searchNow();
    },
    { signal: page.signal },
  );
  clear?.addEventListener(
    'click',
    () => {
      input.value = '';
      showClear();
      keep();
      searchNow();
      input.focus();
    },
    { signal: page.signal },
  );
  for (const chip of chips) {
    chip.addEventListener(
      'click',
      () => {
        chip.setAttribute('aria-pressed', String(chip.getAttribute('aria-pressed') !== 'true'));
        keep();
        searchNow();
      },
      { signal: page.signal },
    );
  }
  // Typed before this code came: searched as if typed now.
  if (!sameQuery(current(), sent)) typed();
  chips.forEach((chip) => (chip.inert = false));
}
