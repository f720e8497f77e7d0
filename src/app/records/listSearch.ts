/**
 * The search above a record list, loaded only where the server offers it: a field that looks
 * up serials, invoices, customers and products as the user types (once typing has paused for
 * SEARCH_PAUSE_MS, or at once on Enter), and on the claim list status chips that combine with
 * the text. Clearing both shows the plain list again.
 */
import { Search, X } from 'lucide';
import type { PageContext } from '../../framework/page';
import { addIcons, fillIcons } from '../ui/icons';
import type { ListKind } from './kinds';
import {
  LIST_SEARCHES,
  NO_QUERY,
  noDataText,
  queryParams,
  sameQuery,
  SEARCH_MAX_LENGTH,
  type ListQuery,
  type ListSearchKind,
} from './listQuery';
import type { PagedList } from './pagedList';
import { returnState, type ReturnState } from './returnState';
import { t } from '../../framework/text';

addIcons({ search: Search, x: X });

/** The pause after the last key before a search goes out. */
export const SEARCH_PAUSE_MS = 250;

function searchForm(search: ListSearchKind, query: ListQuery): HTMLFormElement {
  const form = document.createElement('form');
  form.className = 'list-search';
  form.setAttribute('role', 'search');
  form.setAttribute('aria-label', t(search.label));
  // Our own markup; the one value from outside (what the user typed) is set as a property.
  form.innerHTML = `<div class="list-search-field">
    <i data-icon="search" class="list-search-icon"></i>
    <input id="listSearch" name="q" type="search" class="input" maxlength="${SEARCH_MAX_LENGTH}"
      autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="search" />
    <button type="button" class="list-search-clear" aria-label="${t('Clear search')}" hidden>
      <i data-icon="x"></i>
    </button>
  </div>
  <p class="visually-hidden list-search-status" role="status"></p>`;
  const input = form.querySelector('input') as HTMLInputElement;
  input.placeholder = t(search.placeholder);
  input.setAttribute('aria-label', t(search.label));
  input.value = query.text;
  const statuses = search.statuses ?? [];
  if (statuses.length) {
    const chips = document.createElement('div');
    chips.className = 'status-chips';
    chips.setAttribute('role', 'group');
    chips.setAttribute('aria-label', t('Claim status'));
    for (const { value, label } of statuses) {
      const chip = document.createElement('button');
      chip.type = 'button';
      chip.className = 'status-chip';
      chip.dataset.status = value;
      chip.textContent = t(label);
      chip.setAttribute('aria-pressed', String(query.statuses.includes(value)));
      chips.append(chip);
    }
    form.append(chips);
  }
  fillIcons(form);
  return form;
}

/** What the status line says once a first page is in. */
function statusText(search: ListSearchKind, query: ListQuery, rows: number, more: boolean): string {
  if (rows === 0) return noDataText(search, query);
  return more ? t('{rows} shown, more with Load More', { rows }) : t('{rows} shown', { rows });
}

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

/**
 * Puts the search above the list on `page` and sends each change to the list. On show (before
 * the list's first page), the search kept for a return from a record comes back, and the list
 * carries it from its first page on. Every change is kept at once, so that a record opened a
 * moment after typing still brings the user back to what was typed.
 */
export function mountListSearch(
  kind: ListKind,
  page: PageContext,
  list: PagedList,
  onShow: boolean,
): void {
  const search = LIST_SEARCHES[kind.listId];
  const section = page.root.querySelector('.record-list-page');
  if (!search || !section || section.querySelector('.list-search')) return;
  const kept = keptSearchOf(kind);
  const returning = onShow ? kept.take() : null;
  let sent = returning ?? NO_QUERY;
  if (returning) {
    list.startWith(queryParams(returning));
    kept.keep(returning);
  }
  const form = searchForm(search, sent);
  section.prepend(form);
  const input = form.querySelector('input') as HTMLInputElement;
  const clear = form.querySelector<HTMLButtonElement>('.list-search-clear');
  const status = form.querySelector<HTMLElement>('.list-search-status');
  const chips = [...form.querySelectorAll<HTMLButtonElement>('.status-chip')];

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
  list.onFirstPage = ({ rows, more }) => {
    if (status) status.textContent = statusText(search, sent, rows, more);
  };
  // Load More shows more rows: the line that screen readers hear counts them all.
  list.onMore = ({ rows, more }) => {
    if (status) status.textContent = statusText(search, sent, rows, more);
  };
  input.addEventListener(
    'input',
    () => {
      showClear();
      keep();
      stopTimer();
      timer = setTimeout(searchNow, SEARCH_PAUSE_MS);
    },
    { signal: page.signal },
  );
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
}
