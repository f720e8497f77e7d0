/**
 * One request per tap. While the request that a button started is on its way, the button is
 * busy: it shows a spinner, says so to assistive technology, and a second tap (or Enter on its
 * form) starts nothing. When the request ends the button comes back; when it got no usable
 * answer, or the server refused it, the notice strip says so, and the screen itself stays as it was, entries and all.
 */
import type { RequestResult } from '../../service/requests';
import { iconElement } from '../ui/icons';
import {
  clearFailureOvertakenBy,
  describeFailure,
  describeRefusal,
  mayHaveStored,
  showNotice,
} from './notice';

/**
 * What a tap does. Return the request's promise so that the button stays busy until it ends;
 * return nothing when the tap sent no request (a check on the screen stopped it).
 */
export type TapWork = () => Promise<unknown> | undefined;

const busyButtons = new WeakSet<HTMLElement>();

export function isBusy(button: HTMLElement): boolean {
  return busyButtons.has(button);
}

function isRequestResult(value: unknown): value is RequestResult {
  return (
    typeof value === 'object' &&
    value !== null &&
    ['answer', 'refused', 'failed'].includes((value as { kind?: unknown }).kind as string)
  );
}

function setBusy(button: HTMLElement, busy: boolean): void {
  if (busy) {
    busyButtons.add(button);
    button.setAttribute('aria-busy', 'true');
    button.setAttribute('aria-disabled', 'true');
    button.classList.add('is-busy');
    if (!button.querySelector(':scope > .btn-spinner')) {
      const spinner = iconElement('spinner');
      spinner?.classList.add('btn-spinner');
      if (spinner) button.prepend(spinner);
    }
  } else {
    busyButtons.delete(button);
    button.removeAttribute('aria-busy');
    button.removeAttribute('aria-disabled');
    button.classList.remove('is-busy');
    button.querySelector(':scope > .btn-spinner')?.remove();
  }
}

/**
 * Reports how a request ended: a failure in the strip, an answer takes back a failure told
 * before the request was sent (`clearFailureOvertakenBy`, which `askedAt` is passed to). Taps
 * report this way by themselves; a screen passes the requests it sends on show, whose failure
 * would otherwise leave it waiting in silence.
 */
export function reportOutcome(result: unknown, askedAt?: number): void {
  if (!isRequestResult(result)) return;
  if (result.kind === 'failed') {
    // A 401 that ended the session shows the login page: that says enough.
    if (result.endedSession) return;
    const stored = mayHaveStored(result.request);
    // While the device says it is offline, the connection watch's notice already says why
    // nothing got through, unless a submission left before the network went: its outcome is
    // open, and that needs saying.
    const unsent = result.reason === 'unsent';
    const offlineSaysIt = unsent || !stored;
    if (result.failure.status === 0 && !navigator.onLine && offlineSaysIt) return;
    showNotice('failure', describeFailure(result.failure, { mayHaveStored: stored, unsent }));
  } else if (result.kind === 'refused') {
    // Screens give refusals no handler of their own; without this line the tap did nothing.
    if (!result.endedSession) showNotice('failure', describeRefusal(result.envelope));
  } else {
    clearFailureOvertakenBy(result.request, askedAt);
  }
}

/**
 * Runs `work` for a tap on `button` unless the button is busy with an earlier one. Resolves
 * once the button has come back. Never rejects: a throwing `work` is logged.
 */
export async function runBusy(button: HTMLElement, work: TapWork): Promise<void> {
  if (isBusy(button)) return;
  let pending: Promise<unknown> | undefined;
  try {
    pending = work();
  } catch (error) {
    console.error(error);
    return;
  }
  if (!pending) return;
  setBusy(button, true);
  try {
    reportOutcome(await pending);
  } catch (error) {
    console.error(error);
  } finally {
    setBusy(button, false);
  }
}

/** Makes every tap on `button` run `work` through `runBusy`. */
export function onTap(button: HTMLElement, work: TapWork, signal?: AbortSignal): void {
  button.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      void runBusy(button, work);
    },
    { signal },
  );
}
