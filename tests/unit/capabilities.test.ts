/*
 * Tests how the client learns which optional features the server has: reading the answer, asking
 * for it and keeping it in the settings. Each test starts with a new store holding a signed-in
 * session and with `fetch` replaced by a stub. Whatever goes wrong with the question has to end as
 * an answer with no features, without disturbing the session. An answer is kept only while the
 * session that asked for it still stands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../../src/framework/config';
import { useSettingsStore } from '../../src/framework/settings';
import { CAPABILITIES_SETTING, has, onCapabilities } from '../../src/service/capabilities';
import {
  ASK_TIMEOUT_MS,
  askCapabilities,
  readCapabilities,
} from '../../src/service/capabilitiesQuestion';
import { onRequestSettled } from '../../src/service/requests';
import { memoryStore } from './support/memoryStore';

const BASE = 'https://warranty.test/services/';
let store: ReturnType<typeof memoryStore>;

// The settings and the app configuration feed the URL and the headers of the question, so both are
// set before each test. A new store also means that no answer is left from the test before.
beforeEach(() => {
  store = memoryStore({ DATASRC: BASE, 'USERKEY-TOKEN': 'tok-1', 'USERKEY-USER': 'dealer7' });
  useSettingsStore(store);
  setAppConfig({ APPKEY: 'dealer', REFSITE: 'wms' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

/**
 * The answer is a function and not a ready response, because the body of a `Response` can be read
 * only once and a test may ask twice.
 */
function answering(answer: () => Response | Promise<Response>) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => answer());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('what the server offers', () => {
  // Anything but a plain `Data` object with a version and a list gives no features. Unknown names
  // and entries that are not text are dropped one by one, so a newer server still works with this
  // client. An error beside valid data outweighs the data.
  it.each<[string, unknown, string[]]>([
    [
      'both extensions',
      { Data: { version: 1, features: ['listSearch', 'serialHistory'] } },
      ['listSearch', 'serialHistory'],
    ],
    [
      'a later version, with names this client does not know',
      { Data: { version: 2, features: ['serialHistory', 'teleport', 7] } },
      ['serialHistory'],
    ],
    ['no features', { Data: { version: 1, features: [] } }, []],
    ['an error envelope', { error: { code: 400, msg: 'Unknown action capabilities' } }, []],
    [
      'an envelope error beside Data',
      { Data: { version: 1, features: ['listSearch'] }, error: { code: 1 } },
      [],
    ],
    ['the empty-list text', { Data: 'NO DATA FOUND' }, []],
    ['no version', { Data: { features: ['listSearch'] } }, []],
    ['features that are no list', { Data: { version: 1, features: 'listSearch' } }, []],
    ['a list for Data', { Data: [{ version: 1, features: ['listSearch'] }] }, []],
    ['a text', 'listSearch', []],
    ['nothing', null, []],
  ])('reads %s', (_what, answer, features) => {
    expect(readCapabilities(answer).features).toEqual(features);
  });

  it('asks once with the session headers, keeps the answer and tells who listens', async () => {
    const fetch = answering(() => json({ Data: { version: 1, features: ['listSearch'] } }));
    const told = vi.fn();
    const ended = new AbortController();
    onCapabilities(told, ended.signal);
    await askCapabilities();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    // Compared as one string, so the order of the parameters counts, as does `format=json`
    // standing both among the common ones and after the action.
    expect(url).toBe(
      `${BASE}wms?APPKEY=dealer&site=wms&format=json&currentUser=dealer7&action=capabilities&format=json`,
    );
    // The token travels in the headers and does not appear in the URL.
    expect(init?.headers).toEqual({ appkey: 'dealer', token: 'tok-1' });
    expect(has('listSearch')).toBe(true);
    expect(has('serialHistory')).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
    // The signal ends the listening and nothing else: the second question is still asked, and only
    // the count of one shows that nobody was told.
    ended.abort();
    await askCapabilities();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['an HTTP 404', () => new Response('Not found', { status: 404 })],
    [
      'HTML',
      () => new Response('<!doctype html><p>Sign in', { headers: { 'Content-Type': 'text/html' } }),
    ],
    [
      'JSON cut short',
      () =>
        new Response('{"Data": {"version"', { headers: { 'Content-Type': 'application/json' } }),
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 401', () => new Response(JSON.stringify({ error: { code: 401 } }), { status: 401 })],
  ])('takes %s for no extensions, quietly', async (_what, answer) => {
    // The stub is called inside an async function, so an answer that rejects reaches the client as
    // a failed `fetch`.
    answering(answer);
    const settled = vi.fn();
    const stop = onRequestSettled(settled);
    await askCapabilities();
    stop();
    expect(has('listSearch')).toBe(false);
    // A failure is stored like an answer, as version 0 with no features, so it can be told from a
    // question not yet answered.
    expect(store.data.get(CAPABILITIES_SETTING)).toBe('{"version":0,"features":[]}');
    // The session stands, and the request layer (the connection indicator) never saw it.
    expect(store.data.get('USERKEY-TOKEN')).toBe('tok-1');
    // The listener is attached before the question and would be called if it went through the
    // common request layer.
    expect(settled).not.toHaveBeenCalled();
  });

  it('goes on without extensions when no answer comes in time', async () => {
    vi.useFakeTimers();
    // A server that never answers: only the time-out ends the request.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      ),
    );
    const asked = askCapabilities();
    // One millisecond short of the limit nothing may be stored; the next one fires the abort, the
    // stub rejects, and the empty answer is written.
    await vi.advanceTimersByTimeAsync(ASK_TIMEOUT_MS - 1);
    expect(store.data.has(CAPABILITIES_SETTING)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(store.data.get(CAPABILITIES_SETTING)).toBe('{"version":0,"features":[]}');
  });

  it('drops an answer that comes after the session ended', async () => {
    // Filled in when the stubbed `fetch` runs. It is called below with nothing awaited in between,
    // so `askCapabilities` has to reach `fetch` before it first waits.
    let answer!: (response: Response) => void;
    answering(() => new Promise<Response>((resolve) => (answer = resolve)));
    const asked = askCapabilities();
    // Another user's session now stands in the same store. The late answer belongs to `tok-1`, so
    // not even an empty result may be written.
    store.clear();
    store.set('USERKEY-TOKEN', 'someone-else');
    answer(json({ Data: { version: 1, features: ['listSearch'] } }));
    await asked;
    expect(store.data.has(CAPABILITIES_SETTING)).toBe(false);
    expect(has('listSearch')).toBe(false);
  });
});
