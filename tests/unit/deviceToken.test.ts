/*
 * Checks that a device token handed out at login is stored per account, server and site, and goes
 * back as a header only when that same account logs in there again. The tests store tokens from
 * login answers, move the client to another place or login, and look at the lookup, the headers or
 * the raw store. The last two run the real logout and login of the session over a stubbed fetch.
 * Store and app config are shared module state, so both are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../../src/framework/config';
import { useSettingsStore } from '../../src/framework/settings';
import { getServiceHeader } from '../../src/service/addressing';
import { deviceTokenFor, loginHeaders, rememberDeviceToken } from '../../src/service/deviceTokens';
import { SETTING } from '../../src/framework/settingsKeys';
import { _AUTH } from '../../src/service/session';
import { memoryStore } from './support/memoryStore';

/**
 * vi.mock is moved above the imports, so the mock function it uses has to be created in vi.hoisted
 * to exist by then. The other router exports stay real.
 */
const router = vi.hoisted(() => ({ loadPage: vi.fn() }));
vi.mock('../../src/framework/router', async (original) => ({
  ...(await original<object>()),
  loadPage: router.loadPage,
}));

const NORTH = 'https://warranty.test/services/';
const SOUTH = 'https://other.test/services/';

let store: ReturnType<typeof memoryStore>;

/** Puts the client at a server and site, as the login screen does before it sends. */
function at(base: string, site = 'wms'): void {
  // The server address goes into the settings store and the site into the app config. The store
  // must therefore exist first, which is why the setup before each test creates it before calling
  // this.
  store.data.set('DATASRC', base);
  setAppConfig({ APPKEY: 'dealer', REFSITE: site });
}

beforeEach(() => {
  store = memoryStore();
  useSettingsStore(store);
  at(NORTH);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('device tokens', () => {
  it('go back only with a login of the account they were given for, at that server and site', () => {
    rememberDeviceToken({ userid: 'dealer7', device: 'dev-dealer7' }, ' Dee@X.test ');
    rememberDeviceToken({ userid: 'viewer', device: 'dev-viewer' }, 'viewer');
    const cases: Array<[string, () => void, string, string | null]> = [
      ['the user id as the server spells it', () => at(NORTH), 'dealer7', 'dev-dealer7'],
      ['in another case, with blanks', () => at(NORTH), '  DEALER7 ', 'dev-dealer7'],
      ['the e-mail typed at that login', () => at(NORTH), 'dee@x.test', 'dev-dealer7'],
      ['another account of the device', () => at(NORTH), 'viewer', 'dev-viewer'],
      ['an account never logged in here', () => at(NORTH), 'pending', null],
      ['an e-mail never typed here', () => at(NORTH), 'dealer7@x.test', null],
      ['the same user id at another site', () => at(NORTH, 'north'), 'dealer7', null],
      ['the same user id at another server', () => at(SOUTH), 'dealer7', null],
    ];
    for (const [what, place, login, token] of cases) {
      // The lookup takes only the login and gets server and site from the current settings, so the
      // client has to be moved before asking.
      place();
      expect(deviceTokenFor(login), what).toBe(token);
      const headers = loginHeaders(login);
      expect(headers.device, what).toBe(token ?? undefined);
      // Setting device to undefined on both sides takes it out of the comparison, as toEqual
      // ignores undefined properties. The remaining headers must match the usual service headers.
      expect({ ...headers, device: undefined }, what).toEqual({
        ...getServiceHeader(),
        device: undefined,
      });
    }
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a login answer without one keeps the one held', { userid: 'dealer7' }, 'dev-1'],
    ['an empty one, the same', { userid: 'dealer7', device: '' }, 'dev-1'],
    ['one that is no text, the same', { userid: 'dealer7', device: { t: 1 } }, 'dev-1'],
    ['a new one replaces it', { userid: 'dealer7', device: 'dev-2' }, 'dev-2'],
  ])('%s', (_, answer, held) => {
    rememberDeviceToken({ userid: 'dealer7', device: 'dev-1' }, 'dealer7');
    // The second answer comes for an account that already holds dev-1, so an unusable token must
    // not wipe the one in hand.
    rememberDeviceToken(answer, 'dealer7');
    expect(deviceTokenFor('dealer7')).toBe(held);
  });

  it('a server that hands out none leaves nothing stored and sends nothing new', () => {
    rememberDeviceToken({ userid: 'dealer7' }, 'dealer7');
    expect(store.data.has(SETTING.deviceTokens)).toBe(false);
    expect(loginHeaders('dealer7')).toEqual(getServiceHeader());
  });

  it.each([
    ['a text', 'garbled'],
    ['a record of the wrong form', '{"x":[{"userid":1}],"y":3}'],
  ])('a stored value that is %s counts as none and is replaced', (_, stored) => {
    store.data.set(SETTING.deviceTokens, stored);
    expect(deviceTokenFor('dealer7')).toBeNull();
    rememberDeviceToken({ userid: 'dealer7', device: 'dev-1' }, 'dealer7');
    expect(deviceTokenFor('dealer7')).toBe('dev-1');
  });

  it('a shared phone keeps the most recent accounts, a bounded number of them', () => {
    // Twenty accounts log in, u0 first. u12 to u19 are the last eight, so the bound must be at
    // least eight, and below twenty since u0 has to be dropped.
    for (let i = 0; i < 20; i += 1)
      rememberDeviceToken({ userid: `u${i}`, device: `d${i}` }, `u${i}`);
    expect(deviceTokenFor('u19')).toBe('d19');
    expect(deviceTokenFor('u12')).toBe('d12');
    expect(deviceTokenFor('u0')).toBeNull();
  });

  it('outlive a logout, with the server address', () => {
    store.data.set('USERKEY-TOKEN', 'jwt');
    store.data.set('URLSRCS', 'https://warranty.test');
    rememberDeviceToken({ userid: 'dealer7', device: 'dev-1' }, 'dealer7');
    // A fetch that never settles keeps any request made by the logout pending, so no answer can
    // change the store before it is checked.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => undefined)),
    );
    _AUTH.doLogout('#login');
    // The whole set of keys is compared: the session token must be gone, and any further key that
    // survived a logout would fail here.
    expect([...store.data.keys()].sort()).toEqual(
      ['APP-LANG', 'DATASRC', SETTING.deviceTokens, 'URLSRCS'].sort(),
    );
    expect(deviceTokenFor('dealer7')).toBe('dev-1');
  });

  it('the framework login sends the token back and keeps the next one', async () => {
    rememberDeviceToken({ userid: 'dealer7', device: 'dev-1' }, 'dealer7');
    const fetchMock = vi.fn(
      async () =>
        new Response(JSON.stringify({ token: 'jwt', userid: 'dealer7', device: 'dev-2' }), {
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    // doLogin is not awaited; the login counts as finished when it loads the next page. The mock
    // must be in place before the call, or that moment could be missed.
    const shown = new Promise((resolve) => router.loadPage.mockImplementation(resolve));
    _AUTH.doLogin('Dealer7', 'pw');
    await shown;
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    // The login is typed as 'Dealer7' while the token was stored for 'dealer7', so the match
    // ignores case here too. The header carries the old token; dev-2 from the answer replaces it
    // afterwards.
    expect((init.headers as Record<string, string>).device).toBe('dev-1');
    expect(deviceTokenFor('dealer7')).toBe('dev-2');
  });
});
