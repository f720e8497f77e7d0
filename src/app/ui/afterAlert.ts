/**
 * Where the keyboard goes once a success alert is dismissed: to the next useful control of the
 * screen then on show, rather than nowhere (the button that was tapped has usually gone with its
 * page). The control is looked for when the alert closes, and waited for a while when it is not
 * there yet, such as the rows of a list still on their way. A user who has meanwhile put the
 * focus somewhere keeps it there.
 */
import { tvxAlert } from '../../framework/feedback';

/**
 * Marks the heading that a page's arrival focused (the router does so for every page it shows).
 * That focus is no choice of the user's: a control still awaited takes it over.
 */
export const ARRIVAL_FOCUS = 'data-arrival-focus';

/** How long a control that is still to come is waited for. */
const WAIT_MS = 10_000;

export type NextControl = (page: HTMLElement) => HTMLElement | null | undefined;

function visible(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** Puts the focus on `next` of the page area as soon as it is there. */
export function focusNext(next: NextControl): void {
  const area = document.getElementById('mainContainer');
  if (!area) return;
  const start = document.activeElement;
  // The page that follows an alert may arrive after it was dismissed: the focus its arrival
  // gives its heading is no move of the user's.
  const free = (): boolean => {
    const now = document.activeElement;
    return (
      now === start || now === null || now === document.body || now.hasAttribute(ARRIVAL_FOCUS)
    );
  };
  const attempt = (): boolean => {
    if (!free()) return true;
    const target = next(area);
    if (!target || !visible(target)) return false;
    if (!target.matches('a[href], button, input, select, textarea, [tabindex]')) {
      target.tabIndex = -1;
    }
    target.focus();
    return true;
  };
  if (attempt()) return;
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => stop(), WAIT_MS);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(area, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
}

/** A success alert; once dismissed, the focus goes to `next`. */
export function successAlert(message: string, next: NextControl): void {
  tvxAlert(message, undefined, () => focusNext(next));
}
