/**
 * The pages of a record list as the screen holds them: those near the viewport drawn, the ones
 * far above or below it replaced by a spacer of their height, one spacer above and one below
 * the drawn stretch. A page comes back, drawn anew from its records, when the user scrolls near
 * it; so the screen holds about the same number of rows whether a hundred pages or a thousand
 * have been loaded, and a tap's layout and hit test cost what they cost at page two.
 *
 * Heights are read from pages as they stand when they are set aside (the layout is settled by
 * then: this runs in a frame of its own after a scroll or a new page), never while a page is
 * being drawn. A page holding the focus stays drawn. The spacers are hidden from assistive
 * technology: they stand for rows that are not there.
 *
 * A list's first pages are drawn plainly (`ListPages` of pagedList.ts); this code comes once the
 * list is long enough to need it, and takes those pages over as they stand (`adopt`).
 */

/** A page as drawn, before this code had it. */
export interface DrawnPage {
  records: readonly unknown[];
  element: HTMLElement;
}

interface Page {
  records: readonly unknown[];
  /** The drawn page, or null while a spacer stands for it. */
  element: HTMLElement | null;
  /** Its height when it was last set aside; an estimate for a page never drawn. */
  height: number;
}

/** How far beyond the viewport pages stay drawn, in viewport heights, above and below. */
const KEPT_SCREENS = 1;

function spacer(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'record-spacer';
  element.setAttribute('aria-hidden', 'true');
  return element;
}

export class PageWindow {
  private pages: Page[] = [];
  /** The drawn stretch: pages first to last; none while last < first. */
  private first = 0;
  private last = -1;
  private readonly above = spacer();
  private readonly below = spacer();
  private aboveHeight = 0;
  private belowHeight = 0;
  private scheduled = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly draw: (records: readonly unknown[]) => HTMLElement,
    signal: AbortSignal,
  ) {
    const soon = () => this.schedule();
    window.addEventListener('scroll', soon, { passive: true, signal });
    window.addEventListener('resize', soon, { passive: true, signal });
  }

  /** Takes over the pages drawn so far in `container`, in order. */
  static adopt(
    container: HTMLElement,
    draw: (records: readonly unknown[]) => HTMLElement,
    signal: AbortSignal,
    drawn: readonly DrawnPage[],
  ): PageWindow {
    const window = new PageWindow(container, draw, signal);
    window.pages = drawn.map(({ records, element }) => ({ records, element, height: 0 }));
    window.last = window.pages.length - 1;
    window.schedule();
    return window;
  }

  /** How many pages the list holds, drawn or not. */
  get size(): number {
    return this.pages.length;
  }

  /** How many rows the list holds, drawn or not. */
  get rowCount(): number {
    return this.pages.reduce((sum, page) => sum + page.records.length, 0);
  }

  /** The list from its first page again: these records alone, drawn. */
  reset(records: readonly unknown[] | null): void {
    this.pages = [];
    this.first = 0;
    this.last = -1;
    this.aboveHeight = this.belowHeight = 0;
    this.container.replaceChildren();
    if (records) this.append(records);
  }

  /** A page more at the end: drawn, unless the end of the list is set aside (then it joins it). */
  append(records: readonly unknown[]): void {
    const atEnd = this.last === this.pages.length - 1;
    if (atEnd) {
      const element = this.draw(records);
      this.pages.push({ records, element, height: 0 });
      this.last += 1;
      this.container.insertBefore(element, this.below.isConnected ? this.below : null);
    } else {
      const height = this.averageHeight();
      this.pages.push({ records, element: null, height });
      this.setBelow(this.belowHeight + height);
    }
    this.schedule();
  }

  private averageHeight(): number {
    const known = this.pages.filter((p) => p.height > 0);
    return known.length ? known.reduce((sum, p) => sum + p.height, 0) / known.length : 0;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      if (this.container.isConnected) this.settle();
    });
  }

  private setAbove(height: number): void {
    this.aboveHeight = Math.max(0, height);
    this.above.style.height = `${this.aboveHeight}px`;
    if (this.aboveHeight > 0 && !this.above.isConnected) this.container.prepend(this.above);
    else if (this.aboveHeight === 0) this.above.remove();
  }

  private setBelow(height: number): void {
    this.belowHeight = Math.max(0, height);
    this.below.style.height = `${this.belowHeight}px`;
    if (this.belowHeight > 0 && !this.below.isConnected) this.container.append(this.below);
    else if (this.belowHeight === 0) this.below.remove();
  }

  /** Sets aside what is far from the viewport and draws what has come near it. */
  private settle(): void {
    const reach = window.innerHeight * KEPT_SCREENS;
    const top = -reach;
    const bottom = window.innerHeight + reach;
    const holdsFocus = (element: HTMLElement) => element.contains(document.activeElement);
    const drawn = (i: number) => this.pages[i]?.element as HTMLElement;

    while (this.first < this.last) {
      const element = drawn(this.first);
      const box = element.getBoundingClientRect();
      if (box.bottom >= top || holdsFocus(element)) break;
      this.setAside(this.first, box.height);
      this.setAbove(this.aboveHeight + box.height);
      this.first += 1;
    }
    while (this.last > this.first) {
      const element = drawn(this.last);
      const box = element.getBoundingClientRect();
      if (box.top <= bottom || holdsFocus(element)) break;
      this.setAside(this.last, box.height);
      this.setBelow(this.belowHeight + box.height);
      this.last -= 1;
    }
    while (this.first > 0 && this.above.getBoundingClientRect().bottom > top) {
      this.first -= 1;
      const page = this.pages[this.first] as Page;
      page.element = this.draw(page.records);
      this.above.after(page.element);
      this.setAbove(this.aboveHeight - page.height);
    }
    while (this.last < this.pages.length - 1 && this.below.getBoundingClientRect().top < bottom) {
      this.last += 1;
      const page = this.pages[this.last] as Page;
      page.element = this.draw(page.records);
      this.below.before(page.element);
      this.setBelow(this.belowHeight - page.height);
    }
  }

  private setAside(index: number, height: number): void {
    const page = this.pages[index] as Page;
    page.element?.remove();
    page.element = null;
    page.height = height;
  }
}
