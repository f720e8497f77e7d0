/*
 * Drives the login and password pages in a real DOM, with `fetch` scripted, settings in memory,
 * and feedback and page loading mocked. A typed server URL is probed, read for its site and
 * stored; the credentials step then logs in with what was stored, and the profile is fetched after
 * it. The tests compare requests, stored keys, messages and page loads. Set-up and clean-up run
 * around each test because the store, the app settings and the mocks are shared by the whole
 * suite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig, setAppConfig } from '../../src/framework/config';
import type { PageContext, PageUnit } from '../../src/framework/page';
import { useSettingsStore } from '../../src/framework/settings';
import { readServerUrl, urlExists, type ServerUrl } from '../../src/app/pages/login/serverUrl';
import { isWarrantyServer, ownServerAddress } from '../../src/app/pages/login/ownServer';
import forgotPwd from '../../src/app/pages/forgotPwd/index';
import login from '../../src/app/pages/login/index';
import { memoryStore } from './support/memoryStore';

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be created by
 * `vi.hoisted`, or they would not exist yet.
 */
const feedback = vi.hoisted(() => ({
  tvxToast: vi.fn(),
  tvxAlert: vi.fn(),
  plainAlert: vi.fn(async () => undefined),
}));
vi.mock('../../src/framework/feedback', () => feedback);
const router = vi.hoisted(() => ({ loadPage: vi.fn() }));
// Only `loadPage` is replaced; the other exports stay real for the modules that import them.
vi.mock('../../src/framework/router', async (original) => ({
  ...(await original<object>()),
  loadPage: router.loadPage,
}));

const BASE = 'https://h.test/services/';

interface Sent {
  method: string;
  url: string;
  body: string;
  /** The session token it carried, if any. */
  token: string | null;
}

/**
 * The typed host answers the probe with `probe` (or not at all); below it, "auth" and "mapps/me"
 * answer as scripted, and "logout" confirms. Every request is kept.
 */
function serve(answers: {
  probe?: number | 'down';
  auth?: () => Response;
  me?: () => Response;
  /** What the page's own host answers on its service path. */
  own?: () => Response;
}) {
  const sent: Sent[] = [];
  const fetchMock = vi.fn(async (input: string, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    const token = new Headers(init?.headers).get('token');
    // Recorded before any answer is chosen, so a request that then fails still counts as sent.
    sent.push({ method, url, body: String(init?.body ?? ''), token });
    // HEAD is settled before the address is looked at, so a probe of the page's own origin gets
    // `probe` and not `own`.
    if (method === 'HEAD') {
      // `fetch` reports a network failure by rejecting with a TypeError, whereas an HTTP error
      // status still resolves.
      if (answers.probe === 'down') throw new TypeError('Failed to fetch');
      return new Response(null, { status: answers.probe ?? 200 });
    }
    // A logout left unconfirmed goes once more two seconds later, into whatever test runs then.
    if (url.includes('/services/logout?')) return new Response('', { status: 200 });
    // The login and profile addresses are matched with their "?", on any host. The own-host
    // question must match exactly, on this page's origin and without a query.
    const answer = url.includes('/services/auth?')
      ? answers.auth
      : url.includes('/services/mapps/me?')
        ? answers.me
        : url === `${window.location.origin}/services/wms`
          ? answers.own
          : undefined;
    // Anything unscripted gets a plain 404. Answers are functions because a Response body can be
    // read only once, so each request needs a new one.
    return answer ? answer() : new Response('missing', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { sent, fetchMock };
}

/**
 * Lets the scripted answers, which are already there, reach the page: they come at once and
 * nothing on these roads waits on a timer, so a turn of the event loop is enough.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let store: ReturnType<typeof memoryStore>;

/**
 * Mounts a page's layout and starts it as the router would, returning helpers bound to that page's
 * root. Earlier pages are removed from the document, so repeated ids do not clash. `leave` aborts
 * the page's signal, which is how a page learns that it has been replaced.
 */
function show(unit: PageUnit, name: string) {
  const root = document.createElement('div');
  root.innerHTML = unit.layout;
  document.body.replaceChildren(root);
  const controller = new AbortController();
  const page: PageContext = { name, ref: name, root, signal: controller.signal };
  unit.start?.(page);
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) =>
    root.querySelector<T>(`#${id}`)!;
  const type = (id: string, text: string) => ($(id).value = text);
  // `requestSubmit` fires the submit event that the page listens for; `submit()` would skip it.
  const submit = (formId: string) => $<HTMLFormElement>(formId).requestSubmit();
  return { root, $, type, submit, leave: () => controller.abort() };
}

/**
 * Gives 1 or 2 for the step on show. 'none' and 'both' are separate results, so a wrong pair of
 * hidden flags fails a test instead of passing as one of the steps.
 */
const step = (ui: ReturnType<typeof show>) =>
  ui.$('form1').hidden ? (ui.$('form2').hidden ? 'none' : 2) : ui.$('form2').hidden ? 1 : 'both';

beforeEach(() => {
  // Nothing reaches the network: the login page asks its own host on show.
  serve({});
  // A new store for each test, put in force before any page is shown, since the login page picks
  // its first step from the remembered URL.
  store = memoryStore();
  useSettingsStore(store);
  // An accepted URL changes `REFSITE`, so the settings are put back to site 'wms' before each
  // test.
  setAppConfig({ APPTITLE: 'WMS', APPKEY: 'dealer', REFSITE: 'wms', DEBUG: false });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The hoisted mocks live as long as the module, so their recorded calls are cleared here; tests
  // that compare `mock.calls` as a whole rely on it.
  vi.clearAllMocks();
});

// A URL reads as one of three kinds. 'plain' names no site and leaves the choice to the site in
// force; 'site' carries a site name, or null when "site" occurs but names none; 'refused' cannot
// be used at all.
describe('reading a server URL', () => {
  const plain = (base: string): ServerUrl => ({ kind: 'plain', base });
  const site = (name: string | null, base = BASE): ServerUrl => ({
    kind: 'site',
    base,
    site: name,
  });
  const refused: ServerUrl = { kind: 'refused' };

  it.each<[string, string, ServerUrl]>([
    ['scheme and host only', 'https://h.test', plain(BASE)],
    [
      'a port stays in the base address',
      'http://h.test:8080',
      plain('http://h.test:8080/services/'),
    ],
    ['"/" with no site', 'https://h.test/', refused],
    ['a site parameter, decoded', 'https://h.test/?site=north%20east', site('north east')],
    ['the first site parameter', 'https://h.test/?site=a&site=b', site('a')],
    [
      'a port and other parameters',
      'https://h.test:8443/?x=1&site=s1',
      site('s1', 'https://h.test:8443/services/'),
    ],
    ['a page name before the query', 'https://h.test/index.php?site=s2', site('s2')],
    ['"site" inside a path word, no parameter', 'https://h.test/website', site(null)],
    ['an empty site parameter', 'https://h.test/?site=', site(null)],
    ['"site" only in the fragment', 'https://h.test/#site=x', site(null)],
    ['a path word, even with a site later', 'https://h.test/api/?site=s3', refused],
    ['another parameter', 'https://h.test/?shop=1', refused],
    ['"SITE" in capitals is not "site"', 'https://h.test/?SITE=x', refused],
  ])('%s: %s', (_, url, expected) => {
    expect(readServerUrl(url)).toEqual(expected);
  });
});

describe('probing the URL', () => {
  // Success is 200 to 299, plus 304. Another status, such as 301, or a network failure gives false
  // and does not throw.
  it.each<[number | 'down', boolean]>([
    [200, true],
    [204, true],
    [299, true],
    [304, true],
    [301, false],
    [404, false],
    [500, false],
    ['down', false],
  ])('an answer of %s: exists %s', async (probe, exists) => {
    const { fetchMock } = serve({ probe });
    expect(await urlExists('https://h.test/?site=x')).toBe(exists);
    // The URL itself, as typed, with nothing added.
    expect(fetchMock).toHaveBeenCalledWith('https://h.test/?site=x', { method: 'HEAD' });
  });

  // The scheme has to be checked before the request: an empty `sent` shows that these never
  // reached `fetch`, where a false result alone could also come from a failed probe.
  it.each([
    ['no absolute URL', 'h.test/services'],
    ['a script', 'javascript:fetch("//evil.test")//'],
    ['inline data', 'data:text/html,<b>x</b>'],
    ['a local file', 'file:///etc/passwd'],
    ['an FTP server', 'ftp://h.test/'],
    ['a blob', 'blob:https://h.test/1'],
  ])('%s is refused without being sent anywhere', async (_, url) => {
    const { sent } = serve({});
    expect(await urlExists(url)).toBe(false);
    expect(sent).toEqual([]);
  });

  // The scheme is compared without regard to case, so 'HTTPS:' counts as https.
  it.each(['http://h.test', 'HTTPS://h.test/?site=x'])('%s is probed', async (url) => {
    const { sent } = serve({ probe: 200 });
    expect(await urlExists(url)).toBe(true);
    expect(sent).toHaveLength(1);
  });
});

describe("the page's own server as a suggestion", () => {
  const at = (protocol: string, search = '') => ({
    protocol,
    origin: `${protocol}//h.test:8080`,
    search,
  });
  // A suggestion is made for an http or https page with no server configured, as a string or as a
  // record. Without a site it is the bare origin with no slash at the end, the form
  // `readServerUrl` accepts as plain; with one, the query follows a slash.
  it.each<[string, ReturnType<typeof at>, unknown, string | null]>([
    ['a page served over http', at('http:'), '', 'http://h.test:8080'],
    [
      'over https, opened for a site',
      at('https:', '?site=north%20east'),
      undefined,
      'https://h.test:8080/?site=north%20east',
    ],
    ['a configured server URL', at('https:'), 'https://other.test/services/', null],
    ['a configured URL record', at('https:'), { DATASRC: 'https://other.test/services/' }, null],
    ['a phone app from its own files', at('capacitor:'), '', null],
    ['a page opened from a file', at('file:'), '', null],
  ])('%s', (_, page, configured, expected) => {
    expect(ownServerAddress(page, configured)).toBe(expected);
  });

  // What counts is the error envelope in the body, not the status: a 400 with the envelope is a
  // yes, while valid JSON of another shape is a no. A failed request also ends as false.
  it.each<[string, () => Response, boolean]>([
    [
      'its refusal envelope',
      () => json({ error: { code: 400, msg: 'Unknown action' } }, 400),
      true,
    ],
    [
      'a page of a plain web host',
      () => new Response('<h1>Not found</h1>', { status: 404 }),
      false,
    ],
    ['JSON of another kind', () => json([1, 2]), false],
    [
      'nothing at all',
      () => {
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
  ])('a warranty server is known by %s', async (_, own, found) => {
    // Asked about this page's origin because `serve` gives the `own` answer for that address
    // alone.
    serve({ own });
    expect(await isWarrantyServer(window.location.origin)).toBe(found);
  });
});

describe('login page: the URL step', () => {
  it('offers the own server in one tap, which probes and stores it as a typed URL', async () => {
    // `own` makes the page offer its host; `probe` then lets the same host pass as a typed URL.
    const { sent } = serve({ own: () => json({ error: { code: 400 } }, 400), probe: 200 });
    const ui = show(login, 'login');
    await settle();
    const offer = ui.$<HTMLButtonElement>('ownServer');
    expect(ui.$('ownServerRow').hidden).toBe(false);
    expect(offer.textContent).toBe(window.location.origin);
    // The field starts as it always does.
    expect(ui.$('urlvalue').value).toBe('');
    offer.click();
    await settle();
    expect(ui.$('urlvalue').value).toBe(window.location.origin);
    // Filtered to HEAD because the page's question to its own host is among the requests too.
    expect(sent.filter((r) => r.method === 'HEAD').map((r) => r.url)).toEqual([
      window.location.origin,
    ]);
    expect(store.get('URLSRCS')).toBe(window.location.origin);
    expect(step(ui)).toBe(2);
  });

  it('offers nothing where the own host is no warranty server', async () => {
    serve({});
    const ui = show(login, 'login');
    await settle();
    expect(ui.$('ownServerRow').hidden).toBe(true);
  });

  // `serve({})` from the set-up answers 404 to the own-host question, so nothing but the missing
  // URL decides the step.
  it('opens on the URL step with the heading, when no URL is remembered', () => {
    const ui = show(login, 'login');
    expect(ui.$('loginTitle').textContent).toBe('Welcome to WMS');
    expect(step(ui)).toBe(1);
  });

  it('opens on the credentials step with the remembered URL', () => {
    // Must be stored before the page is shown, because the step is chosen at the start.
    store.set('URLSRCS', 'https://h.test/?site=north');
    const ui = show(login, 'login');
    expect(step(ui)).toBe(2);
    expect(ui.$('urlvalue').value).toBe('https://h.test/?site=north');
  });

  it('an empty URL is refused before any request', () => {
    const { sent } = serve({});
    const ui = show(login, 'login');
    // The page's own question, whether a server of ours sent it, aside.
    sent.length = 0;
    ui.submit('form1');
    expect(feedback.tvxAlert).toHaveBeenCalledWith('Enter Url Value');
    expect(sent).toEqual([]);
  });

  it('a URL that does not answer is refused with an alert, storing nothing', async () => {
    serve({ probe: 404 });
    const ui = show(login, 'login');
    ui.type('urlvalue', 'https://h.test');
    ui.submit('form1');
    await vi.waitFor(() =>
      expect(feedback.tvxAlert).toHaveBeenCalledWith('Url which you have entered is incorrect'),
    );
    // Nothing may be written before the probe succeeds, so a mistyped address cannot replace a
    // remembered one.
    expect(store.data.size).toBe(0);
    expect(step(ui)).toBe(1);
  });

  it.each<[string, string, Array<[string, string]>, 1 | 2, string]>([
    [
      'no site: the site in force is kept',
      'https://h.test',
      [
        ['DATASRC', BASE],
        ['URLSRCS', 'https://h.test'],
        ['SITE', 'wms'],
      ],
      2,
      'wms',
    ],
    [
      'a site parameter',
      'https://h.test/?site=north',
      [
        ['DATASRC', BASE],
        ['URLSRCS', 'https://h.test/?site=north'],
        ['SITE', 'north'],
      ],
      2,
      'north',
    ],
    [
      'a site mentioned but not named: refused after the address is stored',
      'https://h.test/website',
      [
        ['DATASRC', BASE],
        ['URLSRCS', 'https://h.test/website'],
      ],
      1,
      'wms',
    ],
    ['a path word: refused, nothing stored', 'https://h.test/api/?site=x', [], 1, 'wms'],
  ])('%s', async (_, url, stored, shown, siteInForce) => {
    serve({ probe: 200 });
    const ui = show(login, 'login');
    ui.type('urlvalue', url);
    ui.submit('form1');
    await settle();
    // Spreading the map keeps insertion order, so this checks the order of the writes as well as
    // their values.
    expect([...store.data]).toEqual(stored);
    expect(step(ui)).toBe(shown);
    expect(appConfig.REFSITE).toBe(siteInForce);
    if (shown === 1) {
      // A URL that answers but reads wrongly is refused by a toast; one that fails the probe gets
      // an alert with the same words.
      expect(feedback.tvxToast).toHaveBeenCalledWith('Url which you have entered is incorrect');
    }
  });

  it('a site stays in force when "Change Url" leads to a URL without one', async () => {
    serve({ probe: 200 });
    const ui = show(login, 'login');
    ui.type('urlvalue', 'https://h.test/?site=north');
    ui.submit('form1');
    await vi.waitFor(() => expect(step(ui)).toBe(2));
    ui.$('prevBtn').click();
    expect(step(ui)).toBe(1);
    expect(ui.$('urlvalue').value).toBe('https://h.test/?site=north');
    ui.type('urlvalue', 'https://other.test');
    ui.submit('form1');
    // The wait is on the stored URL, which changes only once the second probe has been answered.
    // 'north' then remains from the first URL, although the second names no site.
    await vi.waitFor(() => expect(store.data.get('URLSRCS')).toBe('https://other.test'));
    expect(store.data.get('SITE')).toBe('north');
    expect(store.data.get('DATASRC')).toBe('https://other.test/services/');
  });
});

describe('login page: the credentials step', () => {
  // Starts where an accepted URL leaves off: with the address stored, the page opens on step 2 and
  // does not ask its own host, so `sent` holds only what the login itself causes.
  function credentials(urlsrcs = 'https://h.test/?site=north') {
    store.set('DATASRC', BASE);
    store.set('URLSRCS', urlsrcs);
    return show(login, 'login');
  }

  // The user id is checked first, so with both fields empty only its message appears.
  it.each<[string, string, string]>([
    ['', '', 'Userid should not be blank!'],
    ['', 'secret', 'Userid should not be blank!'],
    ['dealer7', '', 'Password should not be blank!'],
  ])('user "%s", password "%s": %s', (userid, password, alert) => {
    const { sent } = serve({});
    const ui = credentials();
    ui.type('userid', userid);
    ui.type('pwd', password);
    ui.submit('form2');
    expect(feedback.tvxAlert).toHaveBeenCalledWith(alert);
    expect(sent).toEqual([]);
  });

  it('takes the site from the remembered URL, not from the field, and sends the login', async () => {
    const { sent } = serve({ auth: () => json({ status: 'failed', msg: 'x' }) });
    const ui = credentials();
    // Text in the field that was never submitted must not affect the login; the site 'north' comes
    // from `URLSRCS` and the address from `DATASRC`.
    ui.type('urlvalue', 'https://typed-but-not-accepted.test');
    ui.type('userid', 'dealer7');
    ui.type('pwd', 'p&ss=1 ü');
    ui.submit('form2');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(store.data.get('SITE')).toBe('north');
    // The password is form-encoded: in 'p&ss=1 ü' the '&' becomes %26, '=' %3D, the space '+', and
    // 'ü' its UTF-8 bytes %C3%BC. Nobody is logged in yet, so `currentUser` is empty and no token
    // is sent.
    expect(sent[0]).toEqual({
      method: 'POST',
      url: `${BASE}auth?APPKEY=dealer&site=north&format=json&currentUser=`,
      body: 'userid=dealer7&password=p%26ss%3D1+%C3%BC&mauth=jwt',
      token: null,
    });
  });

  it('a remembered URL that names no site is refused before any request', () => {
    const { sent } = serve({});
    const ui = credentials('https://h.test/website');
    ui.type('userid', 'dealer7');
    ui.type('pwd', 'secret');
    ui.submit('form2');
    expect(feedback.tvxToast).toHaveBeenCalledWith('Url which you have entered is incorrect');
    expect(sent).toEqual([]);
  });

  // Waits for the first request, then one more turn for the page to act on the answer, so the
  // caller can also check that something did not happen.
  async function loginWith(auth: () => Response) {
    const server = serve({ auth, me: () => json({ Data: { SESS_USER_NAME: 'Dee' } }) });
    const ui = credentials();
    ui.type('userid', 'dealer7');
    ui.type('pwd', 'secret');
    ui.submit('form2');
    await vi.waitFor(() => expect(server.sent.length).toBeGreaterThan(0));
    await settle();
    return server;
  }

  it('an accepted login stores the session, shows home and fetches the profile', async () => {
    const { sent } = await loginWith(() =>
      json({ token: 'jwt-1', userid: 'D7', name: 'Dee', email: 'd@x.test' }),
    );
    expect(store.data.get('USERKEY-TOKEN')).toBe('jwt-1');
    expect(store.data.get('USERKEY-USER')).toBe('D7');
    // The whole call list is compared, so loading home twice would fail.
    expect(router.loadPage.mock.calls).toEqual([['#home']]);
    // Then, once, the question of what the server offers beyond the base protocol.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // Queries are cut off because only the order of addresses matters here: login, profile, then
    // what the server offers.
    expect(sent.map((s) => s.url.split('?')[0])).toEqual([
      `${BASE}auth`,
      `${BASE}mapps/me`,
      `${BASE}wms`,
    ]);
    expect(store.data.get('USERKEY-NAME')).toBe('Dee');
  });

  // Here the profile is part of logging in: without it the token is dropped and the user is asked
  // to log in again, although the login itself was accepted.
  it('a failed profile fetch after the login ends the session again', async () => {
    const { sent } = serve({
      auth: () => json({ token: 'jwt-1', userid: 'D7' }),
      me: () => new Response('', { status: 500 }),
    });
    const ui = credentials();
    ui.type('userid', 'dealer7');
    ui.type('pwd', 'secret');
    ui.submit('form2');
    await vi.waitFor(() =>
      expect(feedback.tvxToast).toHaveBeenCalledWith('Please login to continue'),
    );
    // Ended on the server too, with the session's own token.
    const logout = sent.filter((s) => s.url.startsWith(`${BASE}logout?`));
    // The logout request has to take its token before the store lets go of it. The list of one
    // also shows that it was sent once.
    expect(logout.map((s) => s.token)).toEqual(['jwt-1']);
    expect(store.data.has('USERKEY-TOKEN')).toBe(false);
    expect(store.data.get('URLSRCS')).toBe('https://h.test/?site=north');
  });

  const LOGIN_ERROR = 'Login Error Please check your Credential and Url';
  // Each row gives the answer, then the expected alerts, toasts and page loads. The two known
  // refusals get their own wording only together with status 'failed'; other refusals, a null
  // token and an unreadable answer share the general alert and reload the login page. A transport
  // 400, 401, 403, 404 or 405 blames the URL, while 500 is silent. In an error envelope the outer
  // `status` decides, not `error.code`.
  it.each<[string, () => Response, string[], string[], string[]]>([
    [
      'wrong password',
      () => json({ status: 'failed', msg: 'UserID/Password Wrong/Mismatch' }),
      ['Incorrect user name or password'],
      [],
      [],
    ],
    [
      'unknown or expired user',
      () =>
        json({
          status: 'failed',
          msg: 'Sorry, you have not yet joined us or your userid has expired.',
        }),
      [],
      ['User ID is incorrect '],
      [],
    ],
    [
      'another refusal',
      () => json({ status: 'failed', msg: 'Account locked' }),
      [LOGIN_ERROR],
      [],
      ['#login'],
    ],
    [
      'the known text without "failed"',
      () => json({ status: 'error', msg: 'UserID/Password Wrong/Mismatch' }),
      [LOGIN_ERROR],
      [],
      ['#login'],
    ],
    ['a null token', () => json({ token: null, userid: 'D7' }), [LOGIN_ERROR], [], ['#login']],
    ['an answer that is not JSON', () => new Response('<html>'), [LOGIN_ERROR], [], ['#login']],
    ['transport 400', () => new Response('', { status: 400 }), [], ['Please check your Url'], []],
    ['transport 401', () => new Response('', { status: 401 }), [], ['Please check your Url'], []],
    ['transport 403', () => new Response('', { status: 403 }), [], ['Please check your Url'], []],
    ['transport 404', () => new Response('', { status: 404 }), [], ['Please check your Url'], []],
    ['transport 405', () => new Response('', { status: 405 }), [], ['Please check your Url'], []],
    ['transport 500: nothing', () => new Response('', { status: 500 }), [], [], []],
    [
      'an envelope error carrying status 404',
      () => json({ error: { code: 404, msg: 'x' }, status: 404 }),
      [],
      ['Please check your Url'],
      [],
    ],
    [
      'an envelope error alone: nothing',
      () => json({ error: { code: 404, msg: 'x' } }),
      [],
      [],
      [],
    ],
  ])('%s', async (_, auth, alerts, toasts, pages) => {
    await loginWith(auth);
    // Complete lists of first arguments are compared, so an empty one states that nothing was
    // shown.
    expect(feedback.tvxAlert.mock.calls.map(([m]) => m)).toEqual(alerts);
    expect(feedback.tvxToast.mock.calls.map(([m]) => m)).toEqual(toasts);
    expect(router.loadPage.mock.calls.map(([p]) => p)).toEqual(pages);
    expect(store.data.has('USERKEY-TOKEN')).toBe(false);
  });

  it('a network failure shows nothing and leaves the form as it was', async () => {
    serve({
      auth: () => {
        // Thrown inside the async `fetch` mock, this becomes a rejected promise, as a lost
        // connection would.
        throw new TypeError('Failed to fetch');
      },
    });
    const ui = credentials();
    ui.type('userid', 'dealer7');
    ui.type('pwd', 'secret');
    ui.submit('form2');
    // With no message to wait for, the test has to let the failure pass through before it checks
    // for silence.
    await settle();
    expect(feedback.tvxToast).not.toHaveBeenCalled();
    expect(feedback.tvxAlert).not.toHaveBeenCalled();
    expect(ui.$('userid').value).toBe('dealer7');
  });
});

describe('password page', () => {
  // Runs after the outer `beforeEach`, which creates the store it writes to.
  beforeEach(() => {
    store.set('DATASRC', BASE);
  });

  it.each<[string, string, string]>([
    ['', 'secret', 'Userid should not be blank !!!'],
    ['dealer7', '', 'Password should not be blank !!!'],
  ])('user "%s", password "%s": a plain alert %s', (userid, password, alert) => {
    const { sent } = serve({});
    const ui = show(forgotPwd, 'forgotPwd');
    ui.type('userid', userid);
    ui.type('pwd', password);
    ui.submit('forgotForm');
    // This page uses the plain alert and its own wording with three exclamation marks, so the
    // texts of the login page cannot be shared with it.
    expect(feedback.plainAlert.mock.calls).toEqual([[alert]]);
    expect(feedback.tvxAlert).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  // Unlike on the login page, a profile answer of 500 leaves the session standing: the token stays
  // stored and home is still loaded.
  it('"Submit" logs in; a failed profile fetch is then ignored', async () => {
    const { sent } = serve({
      auth: () => json({ token: 'jwt-2', userid: 'D7' }),
      me: () => new Response('', { status: 500 }),
    });
    const ui = show(forgotPwd, 'forgotPwd');
    ui.type('userid', 'dealer7');
    ui.type('pwd', 'p w');
    ui.submit('forgotForm');
    // The second request is the profile fetch; the turn after it gives its failure time to do harm
    // before the checks.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await settle();
    expect(sent[0]?.body).toBe('userid=dealer7&password=p+w&mauth=jwt');
    expect(store.data.get('USERKEY-TOKEN')).toBe('jwt-2');
    expect(feedback.tvxToast.mock.calls).toEqual([['Login Successfull']]);
    expect(router.loadPage.mock.calls).toEqual([['#home']]);
  });

  it('an answer without a token shows "Login Error"', async () => {
    // The same answer that the login page explains as a wrong name or password gets only the
    // general toast here.
    serve({ auth: () => json({ status: 'failed', msg: 'UserID/Password Wrong/Mismatch' }) });
    const ui = show(forgotPwd, 'forgotPwd');
    ui.type('userid', 'dealer7');
    ui.type('pwd', 'secret');
    ui.submit('forgotForm');
    await vi.waitFor(() => expect(feedback.tvxToast).toHaveBeenCalledWith('Login Error'));
    expect(store.data.has('USERKEY-TOKEN')).toBe(false);
  });

  it('"Previous" shows the login page', () => {
    show(forgotPwd, 'forgotPwd').$('prevBtn').click();
    expect(router.loadPage).toHaveBeenCalledWith('#login');
  });
});

describe('keyboard layout', () => {
  const resizeTo = (height: number) => {
    // `configurable` lets the next call define the height again. Setting it sends no event, so the
    // resize is dispatched by hand.
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    window.dispatchEvent(new Event('resize'));
  };
  const keyboard = (ui: ReturnType<typeof show>) =>
    ui.root.querySelector('.login-page')!.classList.contains('is-keyboard');

  it.each<[string, PageUnit]>([
    ['login', login],
    ['forgotPwd', forgotPwd],
  ])('%s: below 570 px the block moves up, from 570 px it is centred again', (name, unit) => {
    // Already below the limit before the page opens, so a page that measured itself at the start
    // would be caught.
    Object.defineProperty(window, 'innerHeight', { value: 400, configurable: true });
    const ui = show(unit, name);
    // Opening the page decides nothing, however small the window.
    expect(keyboard(ui)).toBe(false);
    // 569 and 570 sit on either side of the limit, which pins the comparison as strictly below
    // 570.
    resizeTo(569);
    expect(keyboard(ui)).toBe(true);
    resizeTo(570);
    expect(keyboard(ui)).toBe(false);
    // Puts the class on just before leaving. A page still listening would take it off again at
    // 800.
    resizeTo(300);
    ui.leave();
    resizeTo(800);
    // A page that was replaced no longer follows the window.
    expect(keyboard(ui)).toBe(true);
  });
});
