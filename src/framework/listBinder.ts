/**
 * Self-loading lists that a page declares in its markup:
 *
 *   <ul class="ajaxlist" url="wms" template="claimRow" params="&action=listClaims"
 *       limit="10" showmore="true" filterfunc="claimFilter" postload="claimsShown"></ul>
 *
 * After every page is put in place the router runs `initAjaxListUI`, which fetches the first
 * page of each declared list and appends its rows; `loadAjaxListUI(container)` fetches the next
 * one. The list's counter (the next page, from 0) lives on the container as its `page` attribute.
 * Rows come from the page's row templates through the escaping template renderer, so no server
 * text ever becomes markup. `filterfunc`, `preload`, `postload` and `posterror` name registered
 * operations; names that denote none are passed over.
 *
 * A facility pages may use; no shipped screen declares a list yet.
 */
import { t } from './text';
import { log } from './log';
import { callOperation, isRegistered } from './registry';
import { renderFragment, type RowTemplate } from './templates';

export interface ListBinderDeps {
  /** The service address of a path, parameters still to be appended. */
  serviceURL(path: string): string;
  /** GET with the response cache as usual; no failure handler. */
  get(url: string, success: (answer: unknown) => void): unknown;
  /** POST of `body` with the cache lookup switched off. */
  post(
    url: string,
    body: unknown,
    success: (answer: unknown) => void,
    failure: (reason: unknown) => void,
  ): unknown;
  /** The row template of that identifier among the templates of the page on show. */
  template(id: string): RowTemplate | undefined;
  /** Where declared lists are looked for. */
  root(): ParentNode;
}

const DEFAULT_LIMIT = '20';
const BUSY = 'ajaxlist-busy';
const MORE = 'ajaxlist-more';

/** Bound when marked and carrying both the service path and the row template. */
const BOUND = '.ajaxlist[url][template]';

function busyIndicator(doc: Document): HTMLElement {
  const box = doc.createElement('div');
  box.className = BUSY;
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', t('Loading'));
  return box;
}

function moreMarker(container: Element): HTMLElement {
  const doc = container.ownerDocument;
  const inList = container.tagName === 'UL' || container.tagName === 'OL';
  const marker = doc.createElement(inList ? 'li' : 'div');
  marker.className = MORE;
  marker.textContent = t('more ...');
  return marker;
}

/** How many elements `Data` holds: records of a list, characters of a text, else none. */
function sizeOf(data: unknown): number {
  return Array.isArray(data) || typeof data === 'string' ? data.length : 0;
}

function dataOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null
    ? (answer as { Data?: unknown }).Data
    : undefined;
}

/** The counter as declared: a whole number of pages, 0 when missing or unreadable. */
function counterOf(container: Element): number {
  const n = Number.parseInt(container.getAttribute('page') ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function createListBinder(deps: ListBinderDeps) {
  function registered(container: Element, attribute: string): string | null {
    const name = container.getAttribute(attribute);
    return isRegistered(name) ? name : null;
  }

  function rowCount(container: Element): number {
    return [...container.children].filter(
      (child) => !child.classList.contains(BUSY) && !child.classList.contains(MORE),
    ).length;
  }

  /** Appends one page of rows; `byPost` decides how the "more ..." marker is earned. */
  function rendered(container: Element, answer: unknown, limit: number, byPost: boolean): void {
    try {
      const postload = registered(container, 'postload');
      const showmore = container.getAttribute('showmore') === 'true';
      const id = container.getAttribute('template') ?? '';
      const template = deps.template(id);
      if (!template) throw new Error(`No row template "${id}" on this page`);
      const rows = renderFragment(template({ Data: dataOf(answer) }));
      container.querySelectorAll(`:scope > .${BUSY}`).forEach((busy) => busy.remove());
      container.append(rows);
      container.setAttribute('page', String(counterOf(container) + 1));
      // GET lists earn the marker with any page that left rows; POST lists only with a full one.
      const full = !byPost || sizeOf(dataOf(answer)) >= limit;
      if (rowCount(container) > 0 && showmore && full) container.append(moreMarker(container));
      if (postload) callOperation(postload, container, answer);
    } catch (error) {
      log.error('List not shown:', error);
      const posterror = registered(container, 'posterror');
      if (posterror) callOperation(posterror, container, answer);
    }
  }

  function loadAjaxListUI(container: Element): void {
    const url = container.getAttribute('url') ?? '';
    const params = container.getAttribute('params') ?? '';
    const limit = container.getAttribute('limit') || DEFAULT_LIMIT;
    const filterfunc = registered(container, 'filterfunc');
    const counter = counterOf(container);
    if (counter === 0) container.setAttribute('page', '0');

    container.querySelectorAll(`:scope > .${MORE}`).forEach((marker) => marker.remove());
    if (counter === 0) container.replaceChildren(busyIndicator(container.ownerDocument));
    const preload = registered(container, 'preload');
    if (preload) callOperation(preload, container);

    const address = `${deps.serviceURL(url)}&page=${counter}&limit=${limit}${params}`;
    const pageSize = Number(limit);
    if (filterfunc) {
      deps.post(
        address,
        callOperation(filterfunc, container),
        (answer) => rendered(container, answer, pageSize, true),
        () => {
          const posterror = registered(container, 'posterror');
          if (posterror) callOperation(posterror, container);
        },
      );
    } else {
      deps.get(address, (answer) => rendered(container, answer, pageSize, false));
    }
  }

  return {
    /** Fetches the first (or declared) page of every bound list, in page order. */
    initAjaxListUI(): void {
      deps.root().querySelectorAll(BOUND).forEach(loadAjaxListUI);
    },
    loadAjaxListUI,
    /** Starts the list over from page 0. */
    reloadAjaxListUI(container: Element): void {
      container.setAttribute('page', '0');
      loadAjaxListUI(container);
    },
  };
}

export type ListBinder = ReturnType<typeof createListBinder>;
