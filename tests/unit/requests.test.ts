/*
 * Drives the request functions against a stubbed fetch and checks which handler an answer reaches,
 * whether it ends the session, what is logged, what is sent and what the returned promise carries.
 * Each test starts with its own settings store, configuration, fetch mock and logout spy, and a
 * test that needs another store swaps it in before sending. Operations that take handlers are
 * awaited through a promise their handlers resolve or through an observer, the others through
 * their own result. The count of requests sent runs on from test to test, so it is compared with a
 * value read beforehand.
 */
import { createHash } from 'node:crypto';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
  type MockInstance,
} from 'vitest';
import { setAppConfig } from '../../src/framework/config';
import { registerOperation, unregisterOperation } from '../../src/framework/registry';
import { useSettingsStore } from '../../src/framework/settings';
import { cacheKey as keyOrNull, getRemoteCache, loadCacheDigest } from '../../src/service/cache';
import { md5Hex } from '../../src/service/digest';
import {
  fetchAssets,
  get,
  onRequestSettled,
  post,
  processAJAXOtherQuery,
  processAJAXPostQuery,
  processAJAXQuery,
  processAJAXSubmitQuery,
  requestsSent,
  submit,
  type RequestResult,
} from '../../src/service/requests';
import { memoryStore } from './support/memoryStore';

// Returning the promise makes the runner wait for the load. The key function itself is synchronous
// and gives null while the digest is not there.
beforeAll(() => loadCacheDigest());

/** The entry key, the digest's code being here (loaded before the tests run). */
function cacheKey(url: string, query?: Parameters<typeof keyOrNull>[1]): string {
  // Throwing here stops a test from storing its entry under the name "null", which would only show
  // later as a puzzling cache miss.
  const key = keyOrNull(url, query);
  if (key === null) throw new Error('the digest is not loaded');
  return key;
}

/**
 * An address of the business service, where an answer that is not an envelope or other JSON data
 * counts as failed.
 */
const URL_ = 'https://h/services/wms?APPKEY=dealer';
/**
 * The content type matters: the same envelope sent as plain text is not read as one. Each call
 * builds a new Response, because a body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: Mock<typeof fetch>;
let logout: Mock<() => void>;
let errors: MockInstance<typeof console.error>;

beforeEach(() => {
  // The stored token is what makes a session open in these tests, and it is also the token header
  // expected on what is sent.
  useSettingsStore(memoryStore({ 'USERKEY-TOKEN': 'tok' }));
  setAppConfig({ APPKEY: 'dealer', DEBUG: false });
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  logout = vi.fn<() => void>();
  // The session is ended through this registered operation, so the spy counts how often a request
  // does it.
  registerOperation('logoutDirect', logout);
  // Keeps the expected error lines out of the test output while recording them for comparison.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Unstubbing the globals puts back fetch only; the registered operation and the console spy each
// have to be undone by themselves.
afterEach(() => {
  vi.unstubAllGlobals();
  unregisterOperation('logoutDirect');
  errors.mockRestore();
});

type Kind = 'GET' | 'POST' | 'OTHER' | 'SUBMIT' | 'ASSETS';

/**
 * The login service. Here a plain text is a success, and a 401 means the login was refused, not
 * that the open session is over.
 */
const AUTH_URL = 'https://h/services/auth?APPKEY=dealer';

/**
 * The promise resolves on whichever handler runs first, so a test can await it without knowing the
 * outcome. If neither handler ran, the test would hang until its time limit.
 */
function request(kind: Kind, url = URL_) {
  const success = vi.fn();
  const failure = vi.fn();
  const done = new Promise<void>((resolve) => {
    success.mockImplementation(() => resolve());
    failure.mockImplementation(() => resolve());
  });
  // Both handlers must be tied to the promise before this point, since a cached answer calls its
  // handler before the operation returns.
  if (kind === 'GET') processAJAXQuery(url, success, failure);
  if (kind === 'POST') processAJAXPostQuery(url, 'a=1', success, failure);
  if (kind === 'OTHER') processAJAXOtherQuery('PUT', url, 'a=1', success, failure);
  if (kind === 'SUBMIT') processAJAXSubmitQuery(url, 'a=1', success, failure);
  if (kind === 'ASSETS') fetchAssets(url, success, failure);
  return { success, failure, done };
}

/** The next request's result, as observers hear of it (after the handlers of an operation). */
function nextSettled(heard?: () => void): Promise<RequestResult> {
  // Listens for one result only and then unsubscribes. It must be called before the request is
  // made, and after any earlier request has ended, or it would report the wrong one.
  return new Promise((resolve) => {
    const stop = onRequestSettled((result) => {
      stop();
      heard?.();
      resolve(result);
    });
  });
}

const envelope401 = { error: { code: 401, msg: 'Session expired' } };

describe('error routing', () => {
  // GET and POST end the session on a 401, whether it comes as the HTTP status or inside an
  // envelope; SUBMIT does not, nor does OTHER on an envelope. Envelope errors are logged as "code,
  // message", except a 401 by GET. ASSETS takes an envelope as plain content and calls success.
  it.each<[string, Kind, () => Response, 'success' | 'failure', boolean, string | null, string?]>([
    // kind, answer, handler reached, logout, error-log line, URL when not the business service
    ['GET envelope 401', 'GET', () => json(envelope401), 'failure', true, null],
    [
      'GET envelope "401" text',
      'GET',
      () => json({ error: { code: '401', msg: 'x' } }),
      'failure',
      true,
      null,
    ],
    ['POST envelope 401', 'POST', () => json(envelope401), 'failure', true, '401, Session expired'],
    [
      'OTHER envelope 401',
      'OTHER',
      () => json(envelope401),
      'failure',
      false,
      '401, Session expired',
    ],
    [
      'SUBMIT envelope 401',
      'SUBMIT',
      () => json(envelope401),
      'failure',
      false,
      '401, Session expired',
    ],
    ['ASSETS envelope 401', 'ASSETS', () => json(envelope401), 'success', false, null],
    [
      'GET envelope 403',
      'GET',
      () => json({ error: { code: 403, msg: 'No' } }),
      'failure',
      false,
      '403, No',
    ],
    [
      'POST envelope 500',
      'POST',
      () => json({ error: { code: 500, msg: 'Oops' } }),
      'failure',
      false,
      '500, Oops',
    ],
    [
      'GET error null is success',
      'GET',
      () => json({ error: null, Data: 'OK' }),
      'success',
      false,
      null,
    ],
    ['GET transport 401', 'GET', () => json(envelope401, 401), 'failure', true, null],
    ['POST transport 401', 'POST', () => json(envelope401, 401), 'failure', true, null],
    ['SUBMIT transport 401', 'SUBMIT', () => json({}, 401), 'failure', false, null],
    [
      'GET transport 500',
      'GET',
      () => new Response('boom', { status: 500 }),
      'failure',
      false,
      null,
    ],
    [
      'GET JSON that does not decode',
      'GET',
      () => new Response('{', { headers: { 'Content-Type': 'application/json' } }),
      'failure',
      false,
      null,
    ],
    [
      'GET text that looks like an envelope, where no envelope is due',
      'GET',
      () => new Response(JSON.stringify(envelope401)),
      'success',
      false,
      null,
      AUTH_URL,
    ],
    // The business service answers only in envelopes: anything else is a failed request.
    [
      'GET text from the business service',
      'GET',
      () => new Response(JSON.stringify(envelope401)),
      'failure',
      false,
      null,
    ],
    [
      'POST HTML page from the profile path',
      'POST',
      () =>
        new Response('<html>Sign in to the hotel Wi-Fi</html>', {
          headers: { 'Content-Type': 'text/html' },
        }),
      'failure',
      false,
      null,
      'https://h/services/mapps/me?APPKEY=dealer',
    ],
    [
      'GET empty body from the business service',
      'GET',
      () => new Response(''),
      'failure',
      false,
      null,
    ],
    [
      'GET a bare JSON null from the business service',
      'GET',
      () => json(null),
      'failure',
      false,
      null,
    ],
    ['GET a list from the business service', 'GET', () => json([1]), 'success', false, null],
  ])('%s', async (_, kind, answer, reached, endsSession, logLine, url) => {
    fetchMock.mockImplementation(() => Promise.resolve(answer()));
    // Rows without an address pass undefined here, which selects the default parameter, the
    // business service.
    const r = request(kind, url);
    await r.done;
    expect(r[reached]).toHaveBeenCalledOnce();
    expect(r[reached === 'success' ? 'failure' : 'success']).not.toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(endsSession ? 1 : 0);
    const lines = errors.mock.calls.map((c) => c[0]);
    // The whole list is compared, so an extra log line fails a row just as a missing one does.
    expect(lines).toEqual(logLine ? [logLine] : []);
  });

  it('a POST 401 with no session stored (the login request itself) has no session to end', async () => {
    // Replaces the store set up before the test with one that holds no token.
    useSettingsStore(memoryStore());
    fetchMock.mockResolvedValue(json({}, 401));
    const r = request('POST', AUTH_URL);
    await r.done;
    expect(r.failure).toHaveBeenCalledOnce();
    expect(logout).not.toHaveBeenCalled();
  });

  it.each<[string, Kind, () => Response]>([
    ['envelope 401 by POST', 'POST', () => json(envelope401)],
    ['transport 401 by POST', 'POST', () => json({}, 401)],
    ['envelope 401 by GET', 'GET', () => json(envelope401)],
  ])(
    'a login refused with %s ends no session, even while one is open here',
    async (_, kind, answer) => {
      // The token from the common setup is still stored, so it is the address that keeps the
      // session open here.
      fetchMock.mockImplementation(() => Promise.resolve(answer()));
      const r = request(kind, AUTH_URL);
      await r.done;
      expect(r.failure).toHaveBeenCalledOnce();
      expect(logout).not.toHaveBeenCalled();
    },
  );

  it.each<[string, () => Response, boolean]>([
    ['a transport 401', () => json({}, 401), true],
    ['a 401 envelope', () => json(envelope401), true],
    ['a 500', () => new Response('x', { status: 500 }), false],
  ])('says whether it ended the session: %s', async (_, answer, ended) => {
    fetchMock.mockResolvedValue(answer());
    const result = await post(URL_, 'a=1');
    // The flag is either true or absent, not false, so the expected false is turned into undefined
    // before comparing.
    expect(result.kind === 'answer' ? undefined : result.endedSession).toBe(ended || undefined);
  });

  it('ends the session before the error handler runs', async () => {
    // Both callbacks write to one list, which shows their order. An error handler therefore runs
    // when the logout has already been called and cannot count on the session still being there.
    const order: string[] = [];
    logout.mockImplementation(() => order.push('logout'));
    fetchMock.mockResolvedValue(json(envelope401));
    await new Promise<void>((resolve) =>
      processAJAXQuery(URL_, undefined, () => {
        order.push('handler');
        resolve();
      }),
    );
    expect(order).toEqual(['logout', 'handler']);
  });

  it('hands a transport failure its status, text and body; no answer at all is status 0', async () => {
    fetchMock.mockResolvedValueOnce(new Response('nope', { status: 404, statusText: 'Not Found' }));
    const r = request('GET');
    await r.done;
    expect(r.failure).toHaveBeenCalledWith({
      status: 404,
      statusText: 'Not Found',
      responseText: 'nope',
    });

    // A rejected fetch has no response to read, so the failure carries status 0 and empty texts;
    // the error's own message, "network", is not passed on.
    fetchMock.mockRejectedValueOnce(new TypeError('network'));
    const r2 = request('POST');
    await r2.done;
    expect(r2.failure).toHaveBeenCalledWith({ status: 0, statusText: '', responseText: '' });
  });

  it('logs the failure of an asset fetch', async () => {
    fetchMock.mockResolvedValue(new Response('x', { status: 503 }));
    const r = request('ASSETS');
    await r.done;
    // Here the failure object itself is logged, not a "code, message" line as for an envelope.
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ status: 503 }));
  });
});

describe('what is sent', () => {
  it('a header set given by the caller goes instead of the one built from the store', async () => {
    fetchMock.mockResolvedValue(json({}));
    await submit(URL_, undefined, { headers: { appkey: 'dealer', token: 'kept-token' } });
    await post(URL_, 'a=1', { reCache: true, headers: { appkey: 'dealer', device: 'd-1' } });
    const sentHeaders = fetchMock.mock.calls.map(([, init]) => init?.headers);
    // The stored token "tok" appears in neither set: the second has no token at all, because its
    // caller gave none. The content type is still added to the post with a body, and not to the
    // submission without one.
    expect(sentHeaders).toEqual([
      { appkey: 'dealer', token: 'kept-token' },
      { appkey: 'dealer', device: 'd-1', 'Content-Type': 'application/x-www-form-urlencoded' },
    ]);
  });

  it('a submission with a key sends it as the header, a structured-field string', async () => {
    fetchMock.mockResolvedValue(json({ Data: 'SALES ADDED' }));
    await post(URL_, 'a=1', { idempotencyKey: 'k-1' });
    await post(URL_, 'a=1', { idempotencyKey: 'odd"key\\' });
    await post(URL_, 'a=1');
    const sentKeys = fetchMock.mock.calls.map(
      ([, init]) => (init?.headers as Record<string, string>)['Idempotency-Key'],
    );
    // The key is put in double quotes, with each quote and backslash inside it escaped by a
    // backslash: odd"key\ is sent as "odd\"key\\". Without a key the header is absent, not empty.
    expect(sentKeys).toEqual(['"k-1"', String.raw`"odd\"key\\"`, undefined]);
  });

  it.each([
    ['an HTTP 401', () => json({ error: { code: 401, msg: 'x' } }, 401)],
    ['a 401 envelope', () => json({ error: { code: 401, msg: 'x' } })],
  ])('a request made ahead of need ends no session on %s', async (_what, answer) => {
    // Two requests follow, and each needs a Response whose body is still unread.
    fetchMock.mockImplementation(() => Promise.resolve(answer()));
    const { get } = await import('../../src/service/requests');
    const result = await get(URL_, { quiet: true });
    expect(result.kind === 'answer' ? null : result.endedSession).toBeUndefined();
    expect(logout).not.toHaveBeenCalled();
    // The same address asked without the quiet option does end the session. The total of one call
    // shows that the quiet request added none.
    await get(URL_, { reCache: true });
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('gives up on an answer after its time: a failure with no answer, the request aborted', async () => {
    // The clock is moved by hand, so the 15 seconds pass at once and the limit can be checked to
    // the millisecond.
    vi.useFakeTimers();
    try {
      // Like a real fetch to a silent server, this settles only when its signal is aborted. The
      // request can therefore end only if the time limit reaches that signal.
      fetchMock.mockImplementation(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      );
      const pending = post(URL_, 'a=1', { timeoutMs: 15_000 });
      await vi.advanceTimersByTimeAsync(14_999);
      let ended = false;
      void pending.then(() => (ended = true));
      // Advancing by nothing still lets waiting promise callbacks run, so a request that had
      // already ended at 14 999 ms would have set the flag by now.
      await vi.advanceTimersByTimeAsync(0);
      expect(ended).toBe(false);
      // This is the 15 000th millisecond, where the request has to end.
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ kind: 'failed', reason: 'no answer' });
    } finally {
      // Restored even when an expectation fails, or later tests that wait on real time would hang.
      vi.useRealTimers();
    }
  });

  it('sends the header set and a form body; assets and the same URL twice go out unchanged', async () => {
    fetchMock.mockImplementation(async () => json({ Data: 'OK' }));
    const r = request('POST');
    await r.done;
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(URL_);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('a=1');
    // The appkey comes from the configuration and the token from the settings store. toEqual also
    // rules out any further header.
    expect(init.headers).toEqual({
      appkey: 'dealer',
      token: 'tok',
      'Content-Type': 'application/x-www-form-urlencoded',
    });

    await request('GET').done;
    await request('GET').done;
    await request('ASSETS').done;
    // One POST, two equal GETs and one asset fetch make four, so the second GET is neither merged
    // with the first nor answered from it.
    expect(fetchMock).toHaveBeenCalledTimes(4);
    // The fourth call is the asset fetch, which goes out with no headers, so neither the token nor
    // the appkey travels with it.
    expect((fetchMock.mock.calls[3] as [string, RequestInit])[1].headers).toEqual({});
  });

  it('writes the debug line only while DEBUG is on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fetchMock.mockImplementation(async () => json({ Data: 'OK' }));
    await request('GET').done;
    expect(debug).not.toHaveBeenCalled();
    // Changing the configuration between two requests is enough, since the setting is looked at
    // for each request. The common setup turns it off again for the next test.
    setAppConfig({ APPKEY: 'dealer', DEBUG: true });
    await request('SUBMIT').done;
    expect(debug).toHaveBeenCalledWith(`SUBMIT:${URL_}`);
    // The common teardown restores only the error spy, so this one is undone here.
    debug.mockRestore();
  });
});

describe('response cache', () => {
  it('keys entries by the MD5 of URL and query', () => {
    // md5("abc") is the well-known 900150983cd24fb0d6963f7d28e17f72
    expect(cacheKey('ab', 'c')).toBe('REMOTE-900150983cd24fb0d6963f7d28e17f72');
    // Address and query are joined with no separator, an object query as its JSON text: "a" and
    // {"b":1} become a{"b":1}. Any two splits of the same joined text thus share one key.
    expect(cacheKey('a', { b: 1 })).toBe(cacheKey('a{"b":1}'));
  });

  // Lengths about the padding's edges (55, 56 and 64 bytes), and characters of 2 to 4 bytes.
  it.each([55, 56, 63, 64, 65, 119, 120, 1000])('digests %i characters as Node does', (n) => {
    // The mixed text has four code units and nine bytes per round, so its byte length differs from
    // n. At 55 units, 13 rounds make 52 and the 3 left end in half of a pair, so an unpaired
    // surrogate must also be digested as Node does it.
    for (const text of ['x'.repeat(n), 'é漢😀'.repeat(n).slice(0, n)]) {
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
  });

  it('answers from a stored entry without sending, and never stores one itself', async () => {
    const store = memoryStore({ [cacheKey(URL_)]: 'cached text' });
    useSettingsStore(store);
    const success = vi.fn();
    processAJAXQuery(URL_, success);
    // Checked without an await: a stored entry reaches the handler before the operation returns,
    // as the text that was stored.
    expect(success).toHaveBeenCalledWith('cached text');
    expect(fetchMock).not.toHaveBeenCalled();

    fetchMock.mockResolvedValue(json({ Data: 'fresh' }));
    const r = request('GET');
    await r.done;
    // The network would now give a fresh answer, yet the stored entry still wins.
    expect(r.success).toHaveBeenCalledWith('cached text');

    store.clear();
    await request('GET').done;
    // With the entry gone the request went to the network and succeeded, and false is how the
    // cache says it holds nothing. The empty key list then shows that nothing was written under
    // another name either.
    expect(getRemoteCache(URL_)).toBe(false);
    expect(store.keys()).toEqual([]);
  });
});

describe('what a request resolves to, once its handler has run', () => {
  it.each<[string, boolean, boolean]>([
    ['online: it may have reached the server', true, false],
    ['offline when sent: it never left the device', false, true],
  ])('no connection, %s', async (_what, online, unsent) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const result = await post(URL_, 'a=1');
    onLine.mockRestore();
    expect(result).toMatchObject({ kind: 'failed', failure: { status: 0 } });
    // Both rows fail with status 0, and only the reason tells them apart. The text "no failure"
    // equals neither true nor false, so a result that did not fail breaks either row.
    expect(result.kind === 'failed' ? result.reason === 'unsent' : 'no failure').toBe(unsent);
  });

  it('names the request it ends, numbered in the order sent, cached answers included', async () => {
    const cachedUrl = `${URL_}&action=listClaims`;
    useSettingsStore(memoryStore({ 'USERKEY-TOKEN': 'tok', [cacheKey(cachedUrl)]: 'kept' }));
    fetchMock.mockImplementation(async () => json({ Data: 'OK' }));
    const before = requestsSent();
    // The array is evaluated from left to right, so the POST takes the next number and the GET the
    // one after. The cached GET uses up a number too, though its network mark is false.
    const results = await Promise.all([post(URL_, 'a=1'), get(cachedUrl)]);
    expect(results.map((r) => r.request)).toEqual([
      { method: 'POST', url: URL_, network: true, sequence: before + 1 },
      { method: 'GET', url: cachedUrl, network: false, sequence: before + 2 },
    ]);
    expect(requestsSent()).toBe(before + 2);
  });

  it.each<[string, () => Response | Promise<never>, Partial<RequestResult>]>([
    ['an answer', () => json({ Data: 'OK' }), { kind: 'answer', value: { Data: 'OK' } }],
    [
      'an error envelope: its code as text and its words',
      () => json({ error: { code: 500, msg: 'Site closed' } }),
      { kind: 'refused', code: '500', message: 'Site closed' },
    ],
    [
      'an error envelope without words',
      () => json({ error: { code: 409 } }),
      { kind: 'refused', code: '409', message: '' },
    ],
    [
      'an HTTP error status',
      () => new Response('boom', { status: 503 }),
      {
        kind: 'failed',
        reason: 'status',
        failure: { status: 503, statusText: '', responseText: 'boom' },
      },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('offline')),
      {
        kind: 'failed',
        reason: 'no answer',
        failure: { status: 0, statusText: '', responseText: '' },
      },
    ],
    [
      'JSON that does not decode',
      () => new Response('{', { headers: { 'Content-Type': 'application/json' } }),
      {
        kind: 'failed',
        reason: 'unreadable',
        failure: { status: 200, statusText: '', responseText: '{' },
      },
    ],
    [
      'a page of HTML where an envelope is due',
      () => new Response('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
      { kind: 'failed', reason: 'unreadable' },
    ],
  ])('%s', async (_what, answer, expected) => {
    // The answer is made inside then, once per call: a rejecting row becomes a failed fetch, and
    // the second request below gets an unread body.
    fetchMock.mockImplementation(() => Promise.resolve().then(answer));
    const result = await post(URL_, 'a=1', { reCache: true });
    expect(result).toMatchObject(expected);
    // The framework's operation over the same core: the handler the outcome calls for gets
    // what the result carries, before observers hear of the request.
    const order: string[] = [];
    const handed: unknown[] = [];
    // Subscribed only after the first request has resolved, so what it hears is the second one.
    const heard = nextSettled(() => order.push('heard'));
    // In each handler push returns the new length, which is above zero, so the value after && is
    // recorded as well.
    processAJAXPostQuery(
      URL_,
      'a=1',
      (value: unknown) => order.push('success') && handed.push(value),
      (value: unknown) => order.push('failure') && handed.push(value),
      true,
    );
    await heard;
    expect(order).toEqual([result.kind === 'answer' ? 'success' : 'failure', 'heard']);
    // A refused request hands its handler the whole envelope, while the promise result also offers
    // the code and message taken out of it.
    const carried =
      result.kind === 'answer'
        ? result.value
        : result.kind === 'refused'
          ? result.envelope
          : result.failure;
    expect(handed).toEqual([carried]);
  });

  it('a handler that throws is logged, and the request still resolves', async () => {
    fetchMock.mockResolvedValue(json({ Data: 'OK' }));
    const heard = nextSettled();
    processAJAXQuery(
      URL_,
      () => {
        throw new Error('screen fault');
      },
      undefined,
      true,
    );
    // The result is still an answer: a fault in the handler does not turn the request into a
    // failed one, and observers still hear of it.
    expect((await heard).kind).toBe('answer');
    expect(errors).toHaveBeenCalled();
  });

  it('observers hear of every request after its handler, until they stop listening', async () => {
    const { onRequestSettled } = await import('../../src/service/requests');
    const heard: string[] = [];
    const stop = onRequestSettled((result, info) => heard.push(`${info.method} ${result.kind}`));
    fetchMock.mockResolvedValueOnce(json({ Data: 'OK' }));
    // This second listener is added after the recording one and before the request goes out, so
    // awaiting it cannot miss the result.
    const first = nextSettled();
    processAJAXQuery(URL_, () => heard.push('handler'));
    await first;
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await post(URL_, 'a=1');
    stop();
    fetchMock.mockResolvedValueOnce(json({ Data: 'OK' }));
    await get(URL_);
    // The POST was made without handlers, so it leaves only the observer's line. The last GET came
    // after stop and leaves none.
    expect(heard).toEqual(['handler', 'GET answer', 'POST failed']);
  });

  it('counts what is on its way over the network until it has ended, failures too, cached answers not', async () => {
    const { requestsOnTheirWay, requestsSettled } = await import('../../src/service/requests');
    // Collects the resolver of each fetch in the order sent, so the test decides when each request
    // ends.
    const answers: Array<(r: Response) => void> = [];
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const first = get(URL_, { reCache: true });
    const second = post(URL_, 'a=1');
    // The stored entry is put in only after the first two requests were made; the third is
    // answered from it and leaves the count at 2.
    useSettingsStore(memoryStore({ 'USERKEY-TOKEN': 'tok', [cacheKey(URL_)]: 'cached' }));
    await get(URL_);
    expect(requestsOnTheirWay()).toBe(2);
    let settled = false;
    void requestsSettled().then(() => (settled = true));
    answers[0]!(json({ Data: 'OK' }));
    await first;
    // One of two has ended, so the promise for all of them must still be waiting.
    expect([requestsOnTheirWay(), settled]).toEqual([1, false]);
    answers[1]!(new Response('boom', { status: 503 }));
    await second;
    // Gives the callback that sets the flag a turn of its own, as it may run just after the second
    // request resolves.
    await Promise.resolve();
    expect([requestsOnTheirWay(), settled]).toEqual([0, true]);
  });
});
