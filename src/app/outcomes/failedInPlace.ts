/**
 * A request that a screen sends by itself (a list, a record, a chart) and that got no usable
 * answer: its spinner or placeholder gives way to a line saying what failed and a "Retry"
 * button, in the place where the content would have been. A user who does nothing is not left
 * behind either: when the device comes back online, each failure on show tries once more by
 * itself.
 */
import type { RequestResult } from '../../service/requests';
import { describeRefusal } from './notice';
import { t } from '../../framework/text';

/** Why nothing came, in a few words that fit after what failed. */
export function failureCause(result: Exclude<RequestResult, { kind: 'answer' }>): string {
  if (result.kind === 'refused') return describeRefusal(result.envelope);
  const { status } = result.failure;
  if (status === 0) {
    return navigator.onLine
      ? t('The server cannot be reached.')
      : t('You are offline; this loads again once you are back online.');
  }
  if (status >= 200 && status < 300) return t("The server's answer could not be read.");
  return t('The server could not handle the request (error {status}).', { status });
}

export interface FailedInPlace {
  /** The line and its Retry button, as placed. */
  box: HTMLElement;
}

/**
 * Puts into `area` (in place of what it holds) what failed and a Retry button, and returns the
 * box; `retry` runs on a tap or, once, when the device comes back online. The box goes before
 * `retry` runs, so that a retry shows its own spinner there. Nothing is shown for a request
 * whose 401 ended the session: the login page says enough.
 */
export function showFailedInPlace(
  area: HTMLElement,
  what: string,
  result: Exclude<RequestResult, { kind: 'answer' }>,
  retry: () => void,
  signal: AbortSignal,
  /** Whether Retry takes the focus; by default when the focus was in the area. */
  takeFocus?: boolean,
): FailedInPlace | null {
  if (result.endedSession || signal.aborted) return null;
  // A retry from the keyboard removed the button that had the focus: the next one takes it.
  const refocus =
    takeFocus ?? (area.contains(document.activeElement) || document.activeElement === area);

  const box = document.createElement('div');
  box.className = 'failed-in-place';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.className = 'failed-in-place-text';
  // Apart, so that a change of language finds each of the two texts whole.
  text.append(what, ' ', failureCause(result));
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-primary failed-in-place-retry';
  button.textContent = t('Retry');
  box.append(text, button);

  const done = new AbortController();
  const stop = (): void => done.abort();
  signal.addEventListener('abort', stop, { once: true });
  const again = (): void => {
    if (done.signal.aborted) return;
    const hadFocus = box.contains(document.activeElement);
    stop();
    signal.removeEventListener('abort', stop);
    if (hadFocus) {
      // Kept in the area while the retry runs, so that the keyboard does not fall to the top.
      area.tabIndex = -1;
      area.focus({ preventScroll: true });
    }
    box.remove();
    retry();
  };
  button.addEventListener('click', again, { signal: done.signal });
  window.addEventListener('online', again, { signal: done.signal });

  area.replaceChildren(box);
  area.hidden = false;
  if (refocus) button.focus({ preventScroll: true });
  return { box };
}

/** Removes a failure shown in `area`, if any (a later answer came by another way). */
export function clearFailedInPlace(area: HTMLElement): void {
  area.querySelector(':scope > .failed-in-place')?.remove();
}
