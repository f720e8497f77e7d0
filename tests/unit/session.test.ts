/*
 * Exercises the life of a session: login, loading the profile, and logout with its message to the
 * server. The settings store and the network are replaced by an in-memory store and a stubbed
 * `fetch`, while toasts, page changes and the restart of the app are mocks whose calls are
 * checked. Each test starts from a seeded store, names the answers for the service paths it
 * expects, runs one operation and then waits, because the operations start requests without
 * handing back a promise to the tests. Order matters in many cases: local data must be cleared at
 * once, yet the logout request must still carry the session that was cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig, setAppConfig } from '../../src/framework/config';
import { registerOperation, unregisterOperation } from '../../src/framework/registry';
import { useSettingsStore } from '../../src/framework/settings';
import {
  _AUTH,
  logoutDirect,
  logoutRetry,
  onLogoutNews,
  userInfo,
  type LogoutNews,
} from '../../src/service/session';
import SHIPPED_CONFIG from '../../public/app.json?raw';
import { memoryStore } from './support/memoryStore';

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories use must be created with
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const feedback = vi.hoisted(() => ({ tvxToast: vi.fn(), tvxAlert: vi.fn() }));
vi.mock('../../src/framework/feedback', () => feedback);
const router = vi.hoisted(() => ({ loadPage: vi.fn() }));
// Just `loadPage` is replaced; the other exports stay real for the modules that import them.
vi.mock('../../src/framework/router', async (original) => ({
  ...(await original<object>()),
  loadPage: router.loadPage,
}));
const startup = vi.hoisted(() => ({ reloadAppCore: vi.fn() }));
vi.mock('../../src/framework/startup', () => startup);

const BASE = 'https://warranty.test/services/';

interface Sent {
  path: string;
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** The server's answers by service path; every request is kept in `sent`. */
function serve(answers: Record<string, () => Response>): Sent[] {
  const sent: Sent[] = [];
  // An answer is a function called per request, because the body of a `Response` can be read once
  // only. A path with no answer gets a 404, which tests use to play a server that lacks a service.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      const url = String(input);
      // The key is the part after the base address without its query, so BASE + 'logout?x=1' is
      // looked up as 'logout'. An address outside the base, such as 'app.json', is its own key.
      const path = url.startsWith(BASE) ? url.slice(BASE.length).split('?')[0]! : url;
      const headers = (init?.headers ?? {}) as Record<string, string>;
      sent.push({ path, url, body: String(init?.body ?? ''), headers });
      const answer = answers[path];
      return answer ? answer() : new Response('missing', { status: 404 });
    }),
  );
  return sent;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const config = () => new Response(SHIPPED_CONFIG, { status: 200 });
/**
 * One turn of the timer queue lets promise callbacks that are already pending run first. Work that
 * needs further timers takes more than one call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: ReturnType<typeof memoryStore>;

/** A store as a logged-in session leaves it, with a site from the URL and leftovers of screens. */
function sessionStore(extra: Record<string, string> = {}) {
  // `extra` comes last, so it can override a seeded value or add a key at the end. The map's order
  // matters to the tests that compare entries as a list.
  return memoryStore({
    'APP-LANG': 'en-GB',
    DATASRC: BASE,
    URLSRCS: 'https://warranty.test/?site=north',
    SITE: 'north',
    'USERKEY-TOKEN': 'tok-1',
    'USERKEY-USER': 'dealer7',
    'USERKEY-NAME': 'Dee',
    'PRODUCT-VALUE': '{"serial":"B1"}',
    'PRODUCT-SERIALNO-PRESETTLED': 'B2',
    'REMOTE-0123456789abcdef': '{"Data":"x"}',
    ...extra,
  });
}

beforeEach(() => {
  store = sessionStore();
  useSettingsStore(store);
  // The site is set to 'north' while the shipped file says 'wms'. That difference is what shows
  // whether the configuration has been read again.
  setAppConfig({ ...JSON.parse(SHIPPED_CONFIG), REFSITE: 'north', DEBUG: false });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The hoisted mocks live as long as the module, so their recorded calls must be emptied, or a
  // `not.toHaveBeenCalled` would see calls of an earlier test.
  vi.clearAllMocks();
});

describe('logout', () => {
  it('keeps only the server address and the language, and puts the configured site back', async () => {
    serve({ 'app.json': config });
    _AUTH.doLogout('#login');
    // The whole store is compared, so a leftover key from a screen or from the user's profile
    // fails the test. This runs before any await, which proves that clearing is synchronous.
    expect(Object.fromEntries(store.data)).toEqual({
      'APP-LANG': 'en-GB',
      URLSRCS: 'https://warranty.test/?site=north',
      DATASRC: BASE,
    });
    // The file is read again only now: until then the run-time site is still in force.
    expect(appConfig.REFSITE).toBe('north');
    // The answer to 'app.json' arrives in this turn; the site changes and the app restarts after
    // it, not before.
    await settle();
    expect(appConfig.REFSITE).toBe('wms');
    expect(startup.reloadAppCore).toHaveBeenCalledWith('#login');
  });

  it('keeps the device tokens too, written back after the address, in that order', () => {
    const tokens = JSON.stringify({ 'https://warranty.test/services/|north|dealer7': 'd-1' });
    store = sessionStore({ 'DEVICE-TOKENS': tokens });
    useSettingsStore(store);
    serve({ 'app.json': config });
    _AUTH.doLogout('#login');
    // Entries are compared as a list because object equality ignores key order. The seeded store
    // has DATASRC before URLSRCS, so the swapped order here shows that the kept values are written
    // anew and not merely spared.
    expect([...store.data]).toEqual([
      ['APP-LANG', 'en-GB'],
      ['URLSRCS', 'https://warranty.test/?site=north'],
      ['DATASRC', BASE],
      ['DEVICE-TOKENS', tokens],
    ]);
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'a language never stored comes back as the text "null"',
      { DATASRC: BASE, URLSRCS: 'u' },
      { 'APP-LANG': 'null', URLSRCS: 'u', DATASRC: BASE },
    ],
    [
      'an address never stored stays absent, so the login screen offers no "null" URL',
      { 'APP-LANG': 'en-GB' },
      { 'APP-LANG': 'en-GB' },
    ],
  ])('%s', async (_, before, after) => {
    // The token makes this a session that can be ended, and its absence from the expected result
    // shows that the store was cleared.
    store = memoryStore({ ...before, 'USERKEY-TOKEN': 't' });
    useSettingsStore(store);
    serve({ 'app.json': config });
    _AUTH.doLogout('#login');
    expect(Object.fromEntries(store.data)).toEqual(after);
  });

  it.each([
    ['a session', true],
    ['no session (nothing to keep for anyone)', false],
  ])(
    'with %s, lets the application keep what is typed before the store is cleared',
    (_, inSession) => {
      // Removing the token alone is enough to count as no session. The user's name stays in the
      // store, so an empty `seen` means the operation was not called, not that it found nothing.
      if (!inSession) store.data.delete('USERKEY-TOKEN');
      serve({ 'app.json': config });
      const seen: unknown[] = [];
      // The operation reads the store at the moment it is called. Finding 'dealer7' there proves
      // that it runs before the clearing.
      registerOperation('sessionEnding', () => seen.push(store.data.get('USERKEY-USER')));
      _AUTH.doLogout('#login');
      // Unregistered before the check, so that a failing expectation does not leave the operation
      // behind for later tests.
      unregisterOperation('sessionEnding');
      expect(seen).toEqual(inSession ? ['dealer7'] : []);
    },
  );

  it('without a readable configuration the settings are cleared but the page stays', async () => {
    serve({ 'app.json': () => new Response('', { status: 500 }) });
    _AUTH.doLogout('#login');
    await settle();
    expect(store.data.has('USERKEY-TOKEN')).toBe(false);
    expect(startup.reloadAppCore).not.toHaveBeenCalled();
  });

  // `logoutDirect` ends on the login page whatever page it is given, here '#claim_form' or none.
  // `doLogout` follows its argument, and an empty one leads to '#home'.
  it.each<[string, string, () => void]>([
    ['logoutDirect with another page', '#login', () => logoutDirect('#claim_form')],
    ['logoutDirect with no page', '#login', () => logoutDirect()],
    ['the session end alone, with no page', '#home', () => _AUTH.doLogout('')],
  ])('%s ends on %s', async (_, page, run) => {
    serve({ 'app.json': config, logout: () => json({}) });
    run();
    await settle();
    expect(startup.reloadAppCore).toHaveBeenCalledWith(page);
  });

  it('tells the server with the session it is ending, without waiting for the answer', async () => {
    const sent = serve({ 'app.json': config, logout: () => json({}) });
    logoutDirect('#login');
    // Checked before the first await: the token has left the store although no answer can have
    // come yet. The request inspected below must therefore have taken its token, user and site
    // before the clearing.
    expect(store.data.has('USERKEY-TOKEN')).toBe(false);
    await settle();
    const [request] = sent.filter((s) => s.path === 'logout');
    expect(request?.url).toContain('&site=north&');
    expect(request?.url).toMatch(/&currentUser=dealer7$/);
    expect(request?.headers.token).toBe('tok-1');
    expect(request?.body).toBe('');
  });
});

describe('a logout the server does not confirm', () => {
  const html = (status = 200) =>
    new Response('<!doctype html><title>Sign in to the Wi-Fi</title>', {
      status,
      headers: { 'Content-Type': 'text/html' },
    });
  const jsonText = (text: string) =>
    new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } });
  // `fetch` rejects with a `TypeError` when there is no connection; it does not resolve with an
  // error status.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  type Answer = () => Response | Promise<Response>;

  /** Logs out against answers given in turn; returns the logout requests and the news told. */
  async function logOutAgainst(answers: Answer[]) {
    const queue = [...answers];
    // Once the given answers are used up, the server confirms. A test that wants the retry to fail
    // as well must pass a second failing answer.
    const next = () => (queue.shift() ?? (() => json({ Data: 'LOGGED OUT' })))();
    // The cast lets an answer be a promise too. It works because the async `fetch` stub returns
    // the answer and so takes over its result or its rejection.
    const sent = serve({ 'app.json': config, logout: next as () => Response });
    const news: LogoutNews[] = [];
    const stop = onLogoutNews((n) => news.push(n));
    logoutDirect('#login');
    // A failed logout needs several turns: the first answer, the retry's timer, the second answer
    // and the news. With a single turn the retry could be missed and the counts would be too low.
    for (let i = 0; i < 5; i += 1) await settle();
    stop();
    return { logouts: sent.filter((r) => r.path === 'logout'), news };
  }

  beforeEach(() => {
    // The delay is read from a shared object, so it can be set to zero here; otherwise the retry
    // would come after the few turns the helper waits.
    logoutRetry.delayMs = 0;
  });

  // A 401, as status or inside an envelope, counts as done: a session the server no longer knows
  // needs no second logout.
  it.each<[string, Answer]>([
    ['the envelope of the reference server', () => json({ Data: 'LOGGED OUT' })],
    ['an empty answer', () => new Response(null, { status: 204 })],
    ['a 401 status: the session was over there already', () => json({}, 401)],
    ['a 401 envelope, the same', () => json({ error: { code: 401, msg: 'Session expired' } })],
  ])('is not sent again after %s', async (_, answer) => {
    const { logouts, news } = await logOutAgainst([answer]);
    expect(logouts).toHaveLength(1);
    expect(news).toEqual([]);
  });

  // A status of 200 is not enough. A page of HTML, as a Wi-Fi sign-in may return, cut-off JSON or
  // an empty body declared as JSON leaves the logout unconfirmed.
  it.each<[string, Answer]>([
    ['403', () => new Response('Forbidden', { status: 403 })],
    ['404', () => new Response('Not Found', { status: 404 })],
    ['500', () => new Response('boom', { status: 500 })],
    ['503 with a page', () => html(503)],
    ['malformed JSON', () => jsonText('{"Data": "LOG')],
    ['a page of HTML', () => html()],
    ['an empty body declared as JSON', () => jsonText('')],
    ['another error envelope', () => json({ error: { code: 500, msg: 'x' } })],
    ['no connection', offline],
  ])('after %s, is sent once more and told', async (_, answer) => {
    // The same failure is given twice, for the first request and for the retry. The exact count of
    // two also shows that no third attempt follows within the turns waited.
    const { logouts, news } = await logOutAgainst([answer, answer]);
    expect(logouts).toHaveLength(2);
    expect(news).toEqual(['retrying', 'unconfirmed']);
  });

  it('a retry that gets through is told too, and carries the session already cleared here', async () => {
    const { logouts, news } = await logOutAgainst([offline]);
    expect(news).toEqual(['retrying', 'confirmed']);
    expect(store.data.has('USERKEY-TOKEN')).toBe(false);
    const [first, again] = logouts;
    // The store is already empty when the retry is sent, so an equal URL and the old token show
    // that the request was kept from the first attempt and not built again.
    expect(again?.url).toBe(first?.url);
    expect(again?.url).toMatch(/&currentUser=dealer7$/);
    expect(again?.headers).toEqual({ appkey: 'dealer', token: 'tok-1' });
    expect(startup.reloadAppCore).toHaveBeenCalledWith('#login');
  });
});

describe('framework login', () => {
  const tokenAnswer = { token: 'jwt-9', userid: 'dealer7', name: 'Dee Ler', email: 'd@x.test' };

  function login(answer: unknown, withHandler = false) {
    store = memoryStore({ DATASRC: BASE });
    useSettingsStore(store);
    const sent = serve({ auth: () => json(answer) });
    const handler = vi.fn();
    // Login offers no promise, so the first of its three possible reactions ends the wait: the
    // home page, a toast or the caller's handler. If none came, the test would time out.
    const done = new Promise<void>((resolve) => {
      for (const reaction of [router.loadPage, feedback.tvxToast, handler]) {
        reaction.mockImplementation(() => resolve());
      }
    });
    _AUTH.doLogin('dealer7', 'p&ss=1', withHandler ? handler : undefined);
    return { sent, done, handler };
  }

  it('stores the four values of an accepted login and shows home', async () => {
    const { sent, done } = login(tokenAnswer);
    await done;
    expect(Object.fromEntries(store.data)).toMatchObject({
      'USERKEY-TOKEN': 'jwt-9',
      'USERKEY-USER': 'dealer7',
      'USERKEY-NAME': 'Dee Ler',
      'USERKEY-EMAIL': 'd@x.test',
    });
    expect(router.loadPage).toHaveBeenCalledWith('#home');
    // The password 'p&ss=1' must arrive as 'p%26ss%3D1'. Unencoded, its '&' would end the field
    // and 'ss=1' would be read as another one.
    expect(sent[0]?.body).toBe('userid=dealer7&password=p%26ss%3D1&mauth=jwt&site=north');
  });

  it.each<[string, unknown]>([
    ['an accepted login', tokenAnswer],
    ['a refusal', { status: 'failed', msg: 'no' }],
  ])('%s goes to the caller instead of home or a toast', async (_, answer) => {
    const { done, handler } = login(answer, true);
    await done;
    expect(handler).toHaveBeenCalledWith(answer);
    expect(router.loadPage).not.toHaveBeenCalled();
    expect(feedback.tvxToast).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['a refusal', { status: 'failed', msg: 'UserID/Password Wrong/Mismatch' }],
    ['a null token', { token: null, userid: 'dealer7' }],
    ['no token at all', { userid: 'dealer7', name: 'Dee' }],
  ])('%s stores nothing and shows "Login Error"', async (_, answer) => {
    const { done } = login(answer);
    await done;
    expect(feedback.tvxToast).toHaveBeenCalledWith('Login Error');
    // The store began with the server address alone, so this list proves that not even the name or
    // user id of a refused answer was written.
    expect([...store.data.keys()]).toEqual(['DATASRC']);
  });
});

describe('profile after login', () => {
  const profile = {
    SESS_USER_NAME: 'Dee Ler',
    SESS_USER_EMAIL: 'd@x.test',
    SESS_PRIVILEGE_ID: '3',
    SESS_PRIVILEGE_NAME: 'dealer',
    SESS_USER_AVATAR: 'a.png',
    SESS_USER_CELL: '0123456789',
    SESS_USER_ID: '77',
  };

  it('stores the seven members in order, then asks what the server offers', async () => {
    store = memoryStore({ DATASRC: BASE, 'USERKEY-TOKEN': 't' });
    useSettingsStore(store);
    const sent = serve({ 'mapps/me': () => json({ Data: profile }) });
    userInfo('logout');
    // This server knows no such question: the session goes on without extensions.
    await vi.waitFor(() => expect(store.data.size).toBe(10));
    expect(sent.map((s) => s.path)).toEqual(['mapps/me', 'wms']);
    expect(store.data.get('USERKEY-CAPABILITIES')).toBe('{"version":0,"features":[]}');
    // Indexes 0 and 1 are the seeded address and token, and index 9 is the capabilities; the slice
    // keeps the seven profile entries between them.
    expect([...store.data].slice(2, 9)).toEqual([
      ['USERKEY-NAME', 'Dee Ler'],
      ['USERKEY-EMAIL', 'd@x.test'],
      ['USERKEY-PRIVILEGE-ID', '3'],
      ['USERKEY-PRIVILEGE-NAME', 'dealer'],
      ['USERKEY-AVATAR', 'a.png'],
      ['USERKEY-USER-CELL', '0123456789'],
      ['USERKEY-USER-ID', '77'],
    ]);
  });

  // A text or a list in `Data` is refused like a failed request, even when the list holds a valid
  // profile. With 'logout' as argument, all of these end the session; 'ignore' below leaves it
  // alone.
  it.each<[string, () => Response]>([
    ['an envelope error', () => json({ error: { code: 500, msg: 'down' } })],
    ['a transport failure', () => new Response('oops', { status: 502 })],
    ['a page that is not JSON', () => new Response('<html>', { status: 200 })],
    ['JSON without the envelope', () => json({ name: 'Dee' })],
    ['an envelope whose Data is a text', () => json({ Data: 'NO DATA FOUND' })],
    ['an envelope whose Data is a list', () => json({ Data: [profile] })],
  ])(
    '%s from the login screen stores nothing, asks for a new login and logs out',
    async (_, answer) => {
      const sent = serve({ 'mapps/me': answer, logout: () => json({}), 'app.json': config });
      userInfo('logout');
      await vi.waitFor(() => expect(startup.reloadAppCore).toHaveBeenCalledWith('#login'));
      expect(feedback.tvxToast).toHaveBeenCalledWith('Please login to continue');
      expect(sent.filter((s) => s.path === 'logout')).toHaveLength(1);
      expect(store.data.has('USERKEY-TOKEN')).toBe(false);
    },
  );

  it.each<[string, () => Response]>([
    ['a transport failure', () => new Response('oops', { status: 502 })],
    ['an answer without the envelope', () => json({ name: 'Dee' })],
  ])('from the password screen %s changes nothing', async (_, answer) => {
    const before = [...store.data];
    const sent = serve({ 'mapps/me': answer });
    userInfo('ignore');
    // Waiting for the request alone would check too early. The extra turn afterwards gives the
    // answer time to be handled before the store is compared.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await settle();
    expect(feedback.tvxToast).not.toHaveBeenCalled();
    expect([...store.data]).toEqual(before);
  });
});
