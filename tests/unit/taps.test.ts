/*
 * Follows a tapped button from the click to the notice the user reads: `runBusy` and `onTap` keep
 * the button busy until the work settles, and the result then shows a notice, clears one or leaves
 * it alone. Whether an answer may clear an earlier failure depends on the order in which requests
 * were sent, which the tests follow through `requestsSent`. The last tables check the failure
 * texts and `mayHaveStored`, which decides between saying that nothing changed and saying that the
 * outcome is open. The notice is shared by all tests, so it is cleared before and after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runBusy, onTap, isBusy, reportOutcome } from '../../src/app/outcomes/taps';
import { setAppConfig } from '../../src/framework/config';
import { useSettingsStore } from '../../src/framework/settings';
import {
  clearNotice,
  currentNotice,
  describeFailure,
  mayHaveStored,
} from '../../src/app/outcomes/notice';
import {
  failureOf,
  get,
  refusalOf,
  requestsSent,
  type RequestInfo,
  type RequestResult,
  type TransportFailure,
} from '../../src/service/requests';
import { memoryStore } from './support/memoryStore';

/**
 * A promise whose end the test controls. The executor runs at once inside the constructor, so
 * `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Status 0 is used throughout for a request that got no answer at all; other numbers are HTTP
 * statuses.
 */
const failure = (status: number): TransportFailure => ({
  status,
  statusText: '',
  responseText: '',
});

const SERVICE = 'https://a.example/services/';
/** A request sent now: after anything told before it. */
const sent = (method: string, path: string): RequestInfo => ({
  method,
  url: `${SERVICE}${path}`,
  network: true,
  sequence: requestsSent() + 1,
});
/**
 * Both are built once, when the module loads, and carry the same sequence, because `sent` only
 * adds one to the count and sends nothing.
 */
const read = sent('GET', 'wms?action=listClaims');
const sale = sent('POST', 'wms?action=addSale');

let button: HTMLButtonElement;

beforeEach(() => {
  document.body.innerHTML = `<div id="noticeStrip" hidden><span class="notice-text"></span></div>
    <button id="b" type="button">Submit</button>`;
  button = document.querySelector('#b')!;
  clearNotice();
});

afterEach(() => clearNotice());

describe('a tapped request', () => {
  it('keeps the button busy until the request ends, and a second tap starts nothing', async () => {
    const request = deferred<RequestResult>();
    const work = vi.fn(() => request.promise);
    onTap(button, work);
    button.click();
    // The promise is still open at the second and third click, so they must be ignored rather than
    // queued: the count below is 1, and stays so until a click made after the end.
    button.click();
    button.click();
    expect(work).toHaveBeenCalledTimes(1);
    expect(isBusy(button)).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('.btn-spinner')).not.toBeNull();
    expect(button.textContent).toContain('Submit');

    request.resolve({ kind: 'answer', value: { Data: 'OK' } });
    await vi.waitFor(() => expect(isBusy(button)).toBe(false));
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(button.querySelector('.btn-spinner')).toBeNull();
    button.click();
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('a tap that sends nothing (a check on the screen stopped it) leaves the button ready', async () => {
    // Returns undefined instead of a promise, the case of a check that stops before any request.
    // The second run must reach the work again, which shows that no busy state was left behind.
    const work = vi.fn(() => undefined);
    await runBusy(button, work);
    await runBusy(button, work);
    expect(work).toHaveBeenCalledTimes(2);
    expect(isBusy(button)).toBe(false);
  });

  it('work that throws or rejects gives the button back', async () => {
    // Keeps the two errors raised on purpose out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This error is thrown before any promise exists, the next one arrives as a rejection. Both
    // awaits must still resolve: an error passed on by `runBusy` would fail the test here.
    await runBusy(button, () => {
      throw new Error('x');
    });
    expect(isBusy(button)).toBe(false);
    await runBusy(button, () => Promise.reject(new Error('y')));
    expect(isBusy(button)).toBe(false);
    quiet.mockRestore();
  });

  const open = { mayHaveStored: true };
  // Most expected texts are built with `describeFailure`, so these rows check which wording is
  // picked, not the wording itself. A failed GET gets the plain text. A failed POST gets the open
  // one for status 0 or 502, but the plain one for 403 or when marked 'unsent', since then nothing
  // can have been stored. A result with `endedSession` gives no notice. The envelope rows spell
  // out their text: the message is trimmed, and the code is used where the message is null.
  it.each<[string, RequestResult, string | null]>([
    [
      'a read without connection',
      { ...failureOf(failure(0)), request: read },
      describeFailure(failure(0)),
    ],
    [
      'a read meeting a server error',
      { ...failureOf(failure(503)), request: read },
      describeFailure(failure(503)),
    ],
    [
      'a submission whose answer never came: its outcome is open',
      { ...failureOf(failure(0)), request: sale },
      describeFailure(failure(0), open),
    ],
    [
      'a submission meeting a server error: its outcome is open',
      { ...failureOf(failure(502)), request: sale },
      describeFailure(failure(502), open),
    ],
    [
      'a submission the server turned down by status: nothing changed',
      { ...failureOf(failure(403)), request: sale },
      describeFailure(failure(403)),
    ],
    [
      'a submission that never left the device',
      { ...failureOf(failure(0), 'unsent'), request: sale },
      describeFailure(failure(0)),
    ],
    [
      'a 401 that ended the session, whose login page says enough',
      { ...failureOf(failure(401)), endedSession: true },
      null,
    ],
    [
      'a 401 with no session to end (a login refused so)',
      failureOf(failure(401)),
      describeFailure(failure(401)),
    ],
    [
      'an error envelope: its message, as the server wrote it',
      refusalOf({ error: { code: 500, msg: ' Site is <b>closed</b> ' } }),
      'The server refused the request: Site is <b>closed</b>',
    ],
    [
      'an error envelope with no message: its code',
      refusalOf({ error: { code: '409', msg: null } }),
      'The server refused the request (error 409).',
    ],
    [
      'an error envelope that ended the session',
      { ...refusalOf({ error: { code: 401, msg: 'x' } }), endedSession: true },
      null,
    ],
    ['an answer', { kind: 'answer', value: {} }, null],
  ])('%s: notice %s', async (_what, result, notice) => {
    await runBusy(button, () => Promise.resolve(result));
    expect(currentNotice()?.text ?? null).toBe(notice);
    const strip = document.querySelector<HTMLElement>('#noticeStrip')!;
    expect(strip.hidden).toBe(notice === null);
    // `textContent` would lack the tags if the message had been parsed as markup, so the row with
    // `<b>closed</b>` also shows that the server's text is displayed literally.
    if (notice) expect(strip.textContent).toContain(notice);
  });

  it('an answer after a failure takes the failure notice away', async () => {
    await runBusy(button, () => Promise.resolve(failureOf(failure(0))));
    expect(currentNotice()).not.toBeNull();
    await runBusy(button, () => Promise.resolve({ kind: 'answer', value: {} }));
    expect(currentNotice()).toBeNull();
  });
});

describe('a failed tap stays told', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('through the answer to a request asked for before it, until one sent after it is answered', async () => {
    // Only `fetch` is replaced in this test; `get` is the real one and runs with this token and
    // app key.
    useSettingsStore(memoryStore({ 'USERKEY-TOKEN': 'tok' }));
    setAppConfig({ APPKEY: 'dealer', DEBUG: false });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chartAnswer = deferred<Response>();
    // A function, not one shared object, because the body of a Response can be read only once and
    // several requests need an answer.
    const answer = () =>
      new Response(JSON.stringify({ Data: [] }), {
        headers: { 'Content-Type': 'application/json' },
      });
    // Routes by the `action` parameter: the chart waits for the test, the warranty check fails as
    // a lost connection does, and anything else is answered at once.
    const fetchMock = vi.fn<typeof fetch>((url) => {
      const action = new URL(String(url)).searchParams.get('action');
      if (action === 'loadChartData') return chartAnswer.promise;
      if (action === 'checkWarrantyCenter') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(answer());
    });
    vi.stubGlobal('fetch', fetchMock);
    const url = (action: string) => `${SERVICE}wms?APPKEY=dealer&action=${action}`;

    // The page asks for its chart on show; before the answer comes, a tap on a gate fails.
    const shownAt = requestsSent();
    // Not awaited, so that it is sent before the tap but answered after it. Counting from 0, the
    // chart is request 1, the failed tap 2, the bar chart 3 and the claim list 4.
    const chart = get(url('loadChartData'));
    await runBusy(button, () => get(url('checkWarrantyCenter')));
    const told = describeFailure(failure(0));
    expect(currentNotice()?.text).toBe(told);

    chartAnswer.resolve(answer());
    reportOutcome(await chart);
    expect((await chart).kind).toBe('answer');
    // Request 1 was sent before the failed request 2, so its answer says nothing about whether the
    // connection is back.
    expect(currentNotice()?.text).toBe(told);

    // Nor does a request the showing asked for that left only after the tap (its chart waited
    // for the renderer).
    reportOutcome(await get(url('loadBarChartData')), shownAt);
    // As request 3 this answer would count as newer than the failure; `shownAt`, taken before the
    // chart was sent, makes it count as older.
    expect(currentNotice()?.text).toBe(told);

    // A page opened since, or another tap, that gets its answer: the failure is old news.
    reportOutcome(await get(url('listClaims')));
    // Request 4 was sent after the failure and is reported without an earlier mark, so it clears
    // the notice.
    expect(currentNotice()).toBeNull();
    quiet.mockRestore();
  });
});

describe('failure texts say what happened and, only where it is known, that nothing changed', () => {
  it.each([
    [0, 'No connection to the server.'],
    [200, "The server's answer could not be read."],
    [500, 'The server could not handle the request (error 500).'],
  ])('a request that changes nothing, status %i', (status, start) => {
    // Without options the request counts as one that stores nothing, so even an error 500 may say
    // that nothing was changed.
    const text = describeFailure(failure(status));
    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain('Nothing was changed');
  });

  it.each<[string, number, boolean, boolean]>([
    ['no answer after it left', 0, false, false],
    ['an answer that cannot be read', 200, false, false],
    ['a server error', 503, false, false],
    ['a refusal by status', 409, false, true],
    ['never sent, the device offline', 0, true, true],
  ])('a submission: %s', (_what, status, unsent, nothingChanged) => {
    // A submission may claim that nothing changed in two cases only: it was never sent, or the
    // server refused it by a status such as 409. An unreadable 200 stays open, because the server
    // may have stored the data before its answer was spoiled.
    const text = describeFailure(failure(status), { mayHaveStored: true, unsent });
    expect(text.includes('Nothing was changed')).toBe(nothingChanged);
    // Exactly one of the two statements must appear: both would contradict each other, and neither
    // would leave the user without a verdict.
    expect(text.includes('not known whether it was saved')).toBe(!nothingChanged);
    if (!nothingChanged) expect(text).toContain('Sending it again is safe');
  });
});

describe('which requests may have stored something', () => {
  it.each<[string, RequestInfo | undefined, boolean]>([
    ['a list page', read, false],
    ['a serial number check sent by POST', sent('POST', 'wms?action=claimForm'), false],
    ['a stock check', sent('POST', 'wms?action=checkstock'), false],
    ['a login', sent('POST', 'auth?APPKEY=k'), false],
    ['a sale', sale, true],
    ['a claim', sent('POST', 'wms?action=addClaim'), true],
    ['a battery replacement', sent('POST', 'wms?action=checkClaimStock'), true],
    ['a logout', sent('POST', 'logout?APPKEY=k'), true],
    ['an action nobody listed', sent('POST', 'wms?action=somethingNew'), true],
    ['a request nobody named', undefined, true],
  ])('%s: %s', (_what, request, stores) => {
    // POST alone does not decide, as the checks and the login show. An unlisted action or a
    // missing request counts as storing: a wrong true only makes the text more cautious, while a
    // wrong false would tell the user that nothing changed when something had.
    expect(mayHaveStored(request)).toBe(stores);
  });
});
