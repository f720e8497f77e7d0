/**
 * One paged record list, the pattern behind the claim, sales and stock lists: the first page on
 * show, "Load More" for the next, "No Data Found", the "+" gate and the back-to-top button; and,
 * where the server offers it, a search of the list (its controls load with it, listSearch.ts).
 */
import { afterPaint } from '../../framework/frames';
import type { PageContext, PageUnit } from '../../framework/page';
import { wmsURL } from '../../service/addressing';
import { has, onCapabilities } from '../../service/capabilities';
import { get, getFile, type RequestResult } from '../../service/requests';
import { hideLoader, showLoader } from '../ui/loader';
import { showFailedInPlaceLazily } from '../outcomes/notice';
import { onTap, reportOutcome, runBusy } from '../outcomes/taps';
import { answerData } from '../outcomes/answers';
import { endsList, firstPageView, recordsOf, type FirstPageView } from './display';
import { SEARCH_MAX_LENGTH, type ListKind, type ListSearchKind } from './kinds';
import type { DrawnPage, PageWindow } from './pageWindow';
import { recordRows } from './rows';
import { t } from '../../framework/text';
import { Download, Search, X } from 'lucide';
import { addIcons, fillIcons } from '../ui/icons';

/**
 * The search above the list as it first shows, where the server offers it, drawn with the list so
 * that the rows never move when it comes to life: its code (listSearch.ts) comes once the first
 * rows are on the screen. Until then what is typed waits in the field (the code then searches
 * for it) and the chips take no tap.
 */
function searchForm(search: ListSearchKind): HTMLFormElement {
  const form = document.createElement('form');
  form.className = 'list-search';
  form.setAttribute('role', 'search');
  form.setAttribute('aria-label', t(search.label));
  form.innerHTML = `<div class="list-search-field">
      <i data-icon="search" class="list-search-icon"></i>
      <input id="listSearch" name="q" type="search" class="input" maxlength="${SEARCH_MAX_LENGTH}"
        autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="search" />
      <button type="button" class="list-search-clear" hidden><i data-icon="x"></i></button>
    </div>
    <p class="visually-hidden list-search-status" role="status"></p>`;
  const input = form.querySelector('input') as HTMLInputElement;
  input.placeholder = t(search.placeholder);
  input.setAttribute('aria-label', t(search.label));
  form.querySelector('.list-search-clear')?.setAttribute('aria-label', t('Clear search'));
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
      chip.setAttribute('aria-pressed', 'false');
      chip.inert = true;
      chips.append(chip);
    }
    form.append(chips);
  }
  fillIcons(form);
  return form;
}

/** The list page's markup: ours, built only from the kind's fixed names; texts as placeholders. */
export function listLayout(kind: ListKind): string {
  return `<section class="record-list-page">
  <div id="loader" class="list-loader"></div>
  <div id="${kind.listId}" class="record-list"></div>
  <p id="nodata" class="list-nodata" hidden>#No_Data_Found#</p>
  <button id="btn_more" type="button" class="btn btn-primary btn-block list-more" hidden>#Load_More#</button>
  <div id="moreFailure" class="list-more-failure" hidden></div>
  <div class="list-fabs">
    <button id="back-to-top" type="button" class="fab fab-secondary" title="#Back_to_top#" aria-label="#Back_to_top#" hidden>
      <i data-icon="arrow-up"></i>
    </button>
    <button id="${kind.addId}" type="button" class="actionCmd fab" cmd="${kind.addGate}" aria-label="#${kind.addLabel.replaceAll(' ', '_')}#">
      <i data-icon="plus"></i>
    </button>
  </div>
</section>`;
}

function element(root: HTMLElement, id: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`#${id}`);
  if (!found) throw new Error(`#${id} missing from the list page`);
  return found;
}

/** From how many pages on a list sets far pages aside (pageWindow.ts). */
const WINDOW_FROM = 3;

/** A list's pages while it is short: each drawn under the one before, none set aside. */
class ListPages {
  readonly drawn: DrawnPage[] = [];
  /** Whether the window's code has been asked for. */
  asked = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly draw: (records: readonly unknown[]) => HTMLElement,
  ) {}

  get size(): number {
    return this.drawn.length;
  }

  get rowCount(): number {
    return this.drawn.reduce((sum, page) => sum + page.records.length, 0);
  }

  reset(records: readonly unknown[] | null): void {
    this.drawn.length = 0;
    this.container.replaceChildren();
    if (records) this.append(records);
  }

  append(records: readonly unknown[]): void {
    const element = this.draw(records);
    this.drawn.push({ records, element });
    this.container.append(element);
  }
}

/**
 * One showing of a list page; dropped with the page.
 *
 * The first page fills the loader area above the list while it is on its way. A further page
 * shows its progress in the "Load More" button itself, which stays where it is: the rows above
 * it never move.
 *
 * A page that gets no usable answer ends its spinner: what failed and a Retry button show in
 * its place (the first page's in the loader area, a further page's in place of "Load More"),
 * the rows already shown stay and the counter stays, so Retry asks for the same page. When the
 * device comes back online, the page asks again by itself, once.
 *
 * A search starts the list again at its first page, with `q` and `status` on every page it
 * asks for; an answer to an earlier search (or to the list before it) that arrives after a new
 * one was sent is dropped, whichever comes back first, and so is its failure.
 */
export class PagedList {
  /** The page that "Load More" asks for next; it advances only when an answer arrives. */
  private counter = 1;
  /** The search's parameters (`q`, `status`), sent with every page; none for the plain list. */
  private params: Readonly<Record<string, string>> = {};
  /** The search the list shows, as it sends it with every page. */
  get searchParams(): Readonly<Record<string, string>> {
    return this.params;
  }
  /** Counts first pages asked for; an answer of any but the latest is dropped. */
  private generation = 0;
  private readonly list: HTMLElement;
  private pages: ListPages | PageWindow;
  private readonly loader: HTMLElement;
  private readonly more: HTMLElement;
  private readonly noData: HTMLElement;
  private readonly moreFailure: HTMLElement;
  /** What "No Data Found" says: the search's controls name what was searched. */
  describeEmpty: () => string = () => t('No Data Found');
  /** Told what each first page showed (the search's status line reads it). */
  onFirstPage: ((view: FirstPageView & { rows: number }) => void) | null = null;
  /** Told, after each further page, how many rows show in all (the search's status line). */
  onMore: ((view: { rows: number; more: boolean }) => void) | null = null;
  /**
   * Given each page's rows with their records, as they go in and each time a page set aside is
   * drawn again (a page's next steps).
   */
  onRows: ((rows: HTMLElement, records: readonly unknown[]) => void) | null = null;
  /** What the latest first page showed, once one has. */
  firstPageShown: (FirstPageView & { rows: number }) | null = null;

  constructor(
    private readonly kind: ListKind,
    private readonly page: PageContext,
  ) {
    this.list = element(page.root, kind.listId);
    this.pages = new ListPages(this.list, (records) => this.rows(records));
    this.loader = element(page.root, 'loader');
    this.more = element(page.root, 'btn_more');
    this.noData = element(page.root, 'nodata');
    this.moreFailure = element(page.root, 'moreFailure');
    this.more.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        this.tapMore();
      },
      { signal: page.signal },
    );
  }

  /** One request per tap: a second tap while a page is on its way fetches nothing. */
  private tapMore(): void {
    void runBusy(this.more, () => this.loadMore());
  }

  /**
   * The rows of one page of records, as one list of their own: each page is rendered apart and
   * appended, so rows already shown are never rendered again, the browser can set aside a whole
   * page while it is off the screen, and the list replaces one far from it by its height
   * (pageWindow.ts).
   */
  private rows(records: readonly unknown[]): HTMLElement {
    const block = document.createElement('ul');
    block.className = 'record-page';
    block.append(recordRows(this.kind, records));
    fillIcons(block);
    this.onRows?.(block, records);
    return block;
  }

  private rowCount(): number {
    return this.pages.rowCount;
  }

  /** Whether a search since has made this answer (or failure) one nobody waits for. */
  private stale(generation: number): boolean {
    return this.page.signal.aborted || generation !== this.generation;
  }

  /** Runs `arrived` with the answer's Data, unless the page was left or a newer first page asked. */
  private async request(
    query: Record<string, number>,
    arrived: (data: unknown) => void,
  ): Promise<RequestResult> {
    const generation = this.generation;
    const result = await get(wmsURL(this.kind.action, { ...this.params, ...query }));
    // A page that was left has nothing left to show into; a search since has its own answer.
    if (result.kind === 'answer' && !this.stale(generation)) arrived(answerData(result.value));
    return result;
  }

  /** Asks for the first page; resolves once it is drawn or its failure shown (or dropped). */
  loadFirst(): Promise<void> {
    this.generation += 1;
    this.counter = 1;
    const generation = this.generation;
    this.moreFailure.hidden = true;
    showLoader(this.loader);
    return this.request({}, (data) => {
      const records = recordsOf(data);
      // A page without records adds nothing.
      this.pages.reset(records.length ? records : null);
      const view = firstPageView(data);
      this.more.hidden = !view.more;
      this.noData.hidden = !view.noData;
      this.noData.textContent = this.describeEmpty();
      hideLoader(this.loader);
      this.firstPageShown = { ...view, rows: recordsOf(data).length };
      this.onFirstPage?.(this.firstPageShown);
    }).then(async (result) => {
      if (this.stale(generation)) return;
      if (result.kind === 'answer') return reportOutcome(result);
      hideLoader(this.loader);
      await showFailedInPlaceLazily(
        this.loader,
        t('The list could not be loaded.'),
        result,
        () => void this.loadFirst(),
        this.page.signal,
      );
    });
  }

  /**
   * Once the list holds WINDOW_FROM pages, the code that sets far pages aside (pageWindow.ts)
   * is fetched and takes over the pages as they stand then.
   */
  private windowWhenLong(): void {
    const plain = this.pages;
    if (!(plain instanceof ListPages) || plain.size < WINDOW_FROM || plain.asked) return;
    plain.asked = true;
    import('./pageWindow').then(
      ({ PageWindow }) => {
        if (this.pages !== plain || this.page.signal.aborted) return;
        const draw = (records: readonly unknown[]) => this.rows(records);
        this.pages = PageWindow.adopt(this.list, draw, this.page.signal, plain.drawn);
      },
      // Without it the list stays as it is: every page drawn.
      (error: unknown) => console.error('List window not loaded:', error),
    );
  }

  /** Shows the list from its first page with the search's parameters (none: the plain list). */
  search(params: Readonly<Record<string, string>>): void {
    this.params = params;
    void this.loadFirst();
  }

  /** Sets the search that the first page on show will carry (one kept for a return). */
  startWith(params: Readonly<Record<string, string>>): void {
    this.params = params;
  }

  /** The next page; resolves to the answer, or to nothing once a failure shows in place. */
  private loadMore(): Promise<RequestResult | undefined> {
    const generation = this.generation;
    return this.request({ i: this.counter }, (data) => {
      const records = recordsOf(data);
      if (records.length) this.pages.append(records);
      this.windowWhenLong();
      this.counter += 1;
      if (endsList(data)) this.more.hidden = true;
      this.onMore?.({ rows: this.rowCount(), more: !this.more.hidden });
    }).then(async (result) => {
      if (result.kind === 'answer' || this.stale(generation)) return result;
      const shown = await showFailedInPlaceLazily(
        this.moreFailure,
        t('The next page could not be loaded.'),
        result,
        () => {
          const focused = this.moreFailure.contains(document.activeElement);
          this.moreFailure.hidden = true;
          this.more.hidden = false;
          if (focused) this.more.focus({ preventScroll: true });
          this.tapMore();
        },
        this.page.signal,
        document.activeElement === this.more,
      );
      // Retry stands where "Load More" stood, and does what it did.
      if (shown) this.more.hidden = true;
      return undefined;
    });
  }
}

/** The search's code, once fetched: only then can a search have been kept for a return. */
let searchCode: typeof import('./listSearch') | null = null;

/**
 * Shows the search above the list (its markup: `searchForm`) and brings it to life once
 * `rowsShown` has settled and been painted, so that its code is fetched after the first rows are
 * on the screen rather than before them. On show, a search kept for the way back from a record
 * (which needs that code to have been here before) goes into the form and into the list's first
 * page, before that page is asked for.
 */
function attachSearch(
  kind: ListKind,
  page: PageContext,
  list: PagedList,
  onShow: boolean,
): ((rowsShown: Promise<void>) => void) | undefined {
  const section = page.root.querySelector('.record-list-page');
  if (!section || section.querySelector('.list-search')) return undefined;
  const form = searchForm(kind.search);
  section.prepend(form);
  // Enter before the code has come sends the page nowhere.
  form.addEventListener('submit', (event) => event.preventDefault(), { signal: page.signal });
  const kept = onShow ? (searchCode?.takeKeptSearch(kind, form, list) ?? null) : null;
  return (rowsShown) =>
    void rowsShown
      .then(afterPaint)
      .then(() => import('./listSearch'))
      .then(
        (code) => {
          searchCode = code;
          if (!page.signal.aborted) code.wireListSearch(kind, page, list, form, kept);
        },
        (error: unknown) => {
          // Without its code the search would take nothing: the plain list stays as it is.
          console.error('List search not loaded:', error);
          form.remove();
        },
      );
}

addIcons({ download: Download, search: Search, x: X });

/**
 * "Export" above the list where the server makes files of its lists, now or once it says so;
 * the code that makes and hands over the file is fetched on the first tap (listExport.ts).
 */
function attachExport(kind: ListKind, page: PageContext, list: PagedList): void {
  const mount = () => {
    const section = page.root.querySelector('.record-list-page');
    if (!section || !has('export') || section.querySelector('.list-export')) return;
    const tools = document.createElement('div');
    tools.className = 'list-tools';
    tools.innerHTML = `<button type="button" class="btn list-export">
    <i data-icon="download"></i><span>${t('Export')}</span>
  </button>`;
    fillIcons(tools);
    section.insertBefore(tools, section.querySelector('#loader'));
    onTap(
      tools.querySelector('button') as HTMLButtonElement,
      async () => {
        // The file is asked for at the tap; the code that hands it over comes meanwhile.
        const url = wmsURL('exportList', { list: kind.exportList, ...list.searchParams });
        const asked = getFile(url, /^text\/csv/i);
        return (await import('./listExport')).exportList(kind, asked);
      },
      page.signal,
    );
  };
  if (has('export')) mount();
  else onCapabilities(mount, page.signal);
}

interface Shown {
  list: PagedList;
  /** Where the server offers the search: brings its controls to life once the rows show. */
  wakeSearch?: (rowsShown: Promise<void>) => void;
}

const shown = new WeakMap<PageContext, Shown>();

/**
 * The page unit of one list kind; `rows` is given each page's rows with their records as they
 * go in (the list's next steps).
 */
export function pagedListPage(
  kind: ListKind,
  rows?: (page: PageContext) => (block: HTMLElement, records: readonly unknown[]) => void,
): PageUnit {
  return {
    layout: listLayout(kind),
    start(page) {
      // "Load More" works as soon as the page is in place.
      const list = new PagedList(kind, page);
      if (rows) list.onRows = rows(page);
      const showing: Shown = { list };
      shown.set(page, showing);
      attachExport(kind, page, list);
      if (has('listSearch')) {
        showing.wakeSearch = attachSearch(kind, page, list, true);
      } else {
        // The server's answer may come in while the list is on show.
        onCapabilities(() => {
          if (has('listSearch')) attachSearch(kind, page, list, false)?.(Promise.resolve());
        }, page.signal);
      }
    },
    ready(page) {
      const showing = shown.get(page);
      if (!showing) return;
      // The rows first; the search's controls, in their place already, come to life after.
      const rowsShown = showing.list.loadFirst();
      showing.wakeSearch?.(rowsShown);
      // Back-to-top, hidden until the list is scrolled down, comes once the rows are painted.
      void rowsShown
        .then(afterPaint)
        .then(() => import('./backToTop'))
        .then(
          ({ wireBackToTop }) => {
            if (!page.signal.aborted) wireBackToTop(element(page.root, 'back-to-top'), page.signal);
          },
          (error: unknown) => console.error('Back-to-top not loaded:', error),
        );
    },
  };
}
