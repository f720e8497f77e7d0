/**
 * One paged record list, the pattern behind the claim, sales and stock lists: the first page on
 * show, "Load More" for the next, "No Data Found", the "+" gate and the back-to-top button.
 */
import type { PageContext, PageUnit } from '../../framework/page';
import { renderFragment } from '../../framework/templates';
import { wmsURL } from '../../service/addressing';
import { processAJAXQuery, type RequestResult } from '../../service/requests';
import { fillIcons } from '../ui/icons';
import { hideLoader, showLoader } from '../ui/loader';
import { onTap, reportOutcome } from '../ui/taps';
import { wireBackToTop } from './backToTop';
import { answerData } from '../ui/answers';
import { endsList, firstPageView, recordsOf } from './display';
import type { ListKind } from './instances';
import { recordRows } from './rows';

/** The list page's markup: ours, built only from the kind's fixed names. */
export function listLayout(kind: ListKind): string {
  return `<section class="record-list-page">
  <div id="loader" class="list-loader"></div>
  <div id="${kind.listId}" class="record-list"></div>
  <p id="nodata" class="list-nodata" hidden>No Data Found</p>
  <button id="btn_more" type="button" class="btn btn-primary btn-block list-more" hidden>Load More</button>
  <div class="list-fabs">
    <button id="back-to-top" type="button" class="fab fab-secondary" title="Back to top" aria-label="Back to top" hidden>
      <i data-icon="arrow-up"></i>
    </button>
    <button id="${kind.addId}" type="button" class="actionCmd fab" cmd="${kind.addGate}" aria-label="${kind.addLabel}">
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

/**
 * One showing of a list page; dropped with the page.
 *
 * The first page fills the loader area above the list while it is on its way. A further page
 * shows its progress in the "Load More" button itself, which stays where it is: the rows above
 * it never move, and a failure shows in the notice strip while the button comes back.
 */
class PagedList {
  /** The page that "Load More" asks for next; it advances only when an answer arrives. */
  private counter = 1;
  private readonly list: HTMLElement;
  private readonly loader: HTMLElement;
  private readonly more: HTMLElement;
  private readonly noData: HTMLElement;

  constructor(
    private readonly kind: ListKind,
    private readonly page: PageContext,
  ) {
    this.list = element(page.root, kind.listId);
    this.loader = element(page.root, 'loader');
    this.more = element(page.root, 'btn_more');
    this.noData = element(page.root, 'nodata');
    // One request per tap: a second tap while a page is on its way fetches nothing.
    onTap(this.more, () => this.loadMore(), page.signal);
  }

  /**
   * The rows of one page of records, as one list of their own: each page is rendered apart and
   * appended, so rows already shown are never rendered again, and the browser can set aside a
   * whole page while it is off the screen. A page without records adds nothing.
   */
  private rows(data: unknown): Node[] {
    const records = recordsOf(data);
    if (records.length === 0) return [];
    const block = document.createElement('ul');
    block.className = 'record-page';
    block.append(renderFragment(recordRows(this.kind, records)));
    fillIcons(block);
    return [block];
  }

  /** Runs `arrived` with the answer's Data, unless the page was left meanwhile. */
  private request(
    query: Record<string, number>,
    arrived: (data: unknown) => void,
  ): Promise<RequestResult> {
    return processAJAXQuery(wmsURL(this.kind.action, query), (answer: unknown) => {
      // A page that was left has nothing left to show into.
      if (!this.page.signal.aborted) arrived(answerData(answer));
    });
  }

  /** A failed first page leaves the spinner up, nothing reached the list; the strip says why. */
  loadFirst(): void {
    showLoader(this.loader);
    void this.request({}, (data) => {
      this.list.replaceChildren(...this.rows(data));
      const view = firstPageView(data);
      this.more.hidden = !view.more;
      this.noData.hidden = !view.noData;
      hideLoader(this.loader);
    }).then(reportOutcome);
  }

  private loadMore(): Promise<RequestResult> {
    return this.request({ i: this.counter }, (data) => {
      this.list.append(...this.rows(data));
      this.counter += 1;
      if (endsList(data)) this.more.hidden = true;
    });
  }
}

const shown = new WeakMap<PageContext, PagedList>();

/** The page unit of one list kind. */
export function pagedListPage(kind: ListKind): PageUnit {
  return {
    layout: listLayout(kind),
    start(page) {
      // "Load More" and back-to-top work as soon as the page is in place.
      shown.set(page, new PagedList(kind, page));
      wireBackToTop(element(page.root, 'back-to-top'), page.signal);
    },
    ready(page) {
      shown.get(page)?.loadFirst();
    },
  };
}
