/**
 * What a page unit is. A unit lives in its own folder under app/pages, named by its page name,
 * and is loaded only when first shown, so each page is its own chunk.
 *
 * Order of events for one page load (the router's steps once the unit has arrived):
 *   1. placeholders in `layout` replaced      6. hook pageLoaded(name, "success")
 *   2. header title updated                   7. triggers of "onPageLoad"
 *   3. layout put in place, then `start`      8. top-bar title set, focus on the page's heading
 *   4. registerPageEvents                     9. the caller's completion handler
 *   5. hook initAjaxListUI                    then `ready` (the page's deferred logic)
 */
import type { RowTemplate } from './templates';

export interface PageContext {
  /** The page name, such as "claim_details". */
  readonly name: string;
  /** The full reference without "#", parameters included, such as "claim_details/12". */
  readonly ref: string;
  /** The element holding the page's layout inside the page area. */
  readonly root: HTMLElement;
  /** Aborted when another page replaces this one: pass it to listeners on window or document. */
  readonly signal: AbortSignal;
}

export interface PageUnit {
  /** The page's markup as HTML text: written by us, never built from server data. */
  readonly layout: string;
  /** Immediate start-up logic: runs as soon as the layout is in place. */
  start?(page: PageContext): void;
  /** Deferred start-up logic: runs after the router has finished the load. */
  ready?(page: PageContext): void;
  /** Row templates by identifier, for the lists the layout declares (`template="..."`). */
  readonly templates?: Readonly<Record<string, RowTemplate>>;
  /** Chart hook of chart pages, run once per showing when the chart renderer is ready. */
  loadChart?(page: PageContext): void;
}

/** Resolves to the unit of that page name, or to undefined when there is no such page. */
export type PageSource = (name: string) => Promise<PageUnit | undefined>;
