/*
 * Checks the notice that replaces a loading area when a request gives no answer to show. One suite
 * turns failure results into the sentence a user reads; the other mounts the notice in a fresh DOM
 * and drives it by clicks, by the window's online event and by aborting the page's signal. Both
 * read the connection state through a spied navigator.onLine that the tests steer by a shared
 * variable. The cases about Retry centre on it running once per notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf, refusalOf, type RequestResult } from '../../src/service/requests';
import { failureCause, showFailedInPlace } from '../../src/app/outcomes/failedInPlace';

type Failure = Exclude<RequestResult, { kind: 'answer' }>;

const failed = (status: number): Failure => failureOf({ status, statusText: '', responseText: '' });

/**
 * The spied getter reads this variable at each call, so a test changes the connection state midway
 * by assigning to it.
 */
let online = true;
beforeEach(() => {
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  document.body.innerHTML = '<div id="area"><div class="list-spinner"></div></div>';
});
afterEach(() => vi.restoreAllMocks());

const area = () => document.querySelector<HTMLElement>('#area')!;
const retryButton = () => area().querySelector<HTMLButtonElement>('.failed-in-place-retry');

describe('failureCause', () => {
  it.each<[string, Failure, boolean, string]>([
    [
      'no answer, offline',
      failed(0),
      false,
      'You are offline; this loads again once you are back online.',
    ],
    ['no answer, online', failed(0), true, 'The server cannot be reached.'],
    ['an unreadable answer', failed(200), true, "The server's answer could not be read."],
    ['an HTTP error', failed(503), true, 'The server could not handle the request (error 503).'],
    [
      'a refusal',
      refusalOf({ error: { code: 500, msg: '<b>Broken</b>' } }),
      true,
      'The server refused the request: <b>Broken</b>',
    ],
  ])('%s', (_, result, isOnline, text) => {
    online = isOnline;
    expect(failureCause(result)).toBe(text);
  });
});

describe('showFailedInPlace', () => {
  it('takes the place of the spinner with what failed, as text, and Retry runs once', () => {
    const retry = vi.fn();
    const signal = new AbortController().signal;
    const refusal: Failure = refusalOf({ error: { msg: '<i>x</i>' } });
    showFailedInPlace(area(), 'The list could not be loaded.', refusal, retry, signal);
    expect(area().querySelector('.list-spinner')).toBeNull();
    expect(area().querySelector('[role="alert"]')?.textContent).toContain(
      'The list could not be loaded. The server refused the request: <i>x</i>',
    );
    // An i element here would mean the server's message had been parsed as markup instead of being
    // set as text.
    expect(area().querySelector('i')).toBeNull();
    const button = retryButton()!;
    // The reference is held because the first click takes the button out of the area; the second
    // click lands on the detached element and must not run retry again.
    button.click();
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(retryButton()).toBeNull();
  });

  it('asks again by itself once when the device comes back online, not on later events', () => {
    const retry = vi.fn();
    online = false;
    showFailedInPlace(area(), 'x', failed(0), retry, new AbortController().signal);
    online = true;
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (page: AbortController) => void]>([
    ['the page was left', (page) => page.abort()],
    ['Retry was tapped first', () => retryButton()?.click()],
  ])('does not ask again online after %s', (_, before) => {
    const retry = vi.fn();
    const page = new AbortController();
    showFailedInPlace(area(), 'x', failed(0), retry, page.signal);
    before(page);
    // Tapping Retry has already called the mock once, so the count is cleared to leave only a call
    // caused by the online event.
    retry.mockClear();
    window.dispatchEvent(new Event('online'));
    expect(retry).not.toHaveBeenCalled();
  });

  it('shows nothing for a request whose 401 ended the session', () => {
    const ended: Failure = { ...failed(401), endedSession: true };
    expect(showFailedInPlace(area(), 'x', ended, vi.fn(), new AbortController().signal)).toBeNull();
    expect(retryButton()).toBeNull();
  });

  it('keeps the keyboard on Retry through a retry that fails again', () => {
    const signal = new AbortController().signal;
    // Passing itself as the retry makes a click draw a second notice with a new button, so focus
    // has to move to that one rather than stay on the replaced element.
    const fail = () => showFailedInPlace(area(), 'x', failed(500), fail, signal);
    fail();
    retryButton()!.focus();
    retryButton()!.click();
    expect(document.activeElement).toBe(retryButton());
  });
});
