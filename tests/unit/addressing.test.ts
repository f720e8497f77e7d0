/*
 * Pins down the exact text of the service's URLs, headers and form bodies, which are put together
 * from two sources: the app configuration and the settings store. Before each test both are set to
 * known values and the remembered address is cleared, since they live in modules and would carry
 * over. Tests then change one source and compare the whole string, or parse the URL when the
 * question is whether a value stayed within its parameter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppConfig } from '../../src/framework/config';
import { useSettingsStore } from '../../src/framework/settings';
import {
  addressing,
  formBody,
  getDataSource,
  getIdentitySource,
  getServiceCMD,
  getServiceHeader,
  wmsURL,
} from '../../src/service/addressing';
import { memoryStore } from './support/memoryStore';

/**
 * Ends in a slash, because the path is appended directly: `BASE` and `wms` give
 * `.../services/wms`.
 */
const BASE = 'https://wms.example.com/services/';
let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  store = memoryStore({ DATASRC: BASE, 'USERKEY-USER': 'u1001' });
  useSettingsStore(store);
  setAppConfig({ APPKEY: 'dealer', REFSITE: 'wms' });
  // `addressing` is one object shared by the whole module, so a value left by an earlier test
  // would otherwise reach the next.
  addressing.dataURL = null;
});

describe('service URLs', () => {
  it('builds the first "Load More" of the claims list in the documented order', () => {
    // `format=json` stands here twice: once from the common part and once from the list action.
    // The whole text is compared, so order and repetition both count.
    expect(wmsURL('listClaims', { i: 1 })).toBe(
      `${BASE}wms?APPKEY=dealer&site=wms&format=json&currentUser=u1001&action=listClaims&format=json&i=1`,
    );
  });

  // `currentUser` stays in the URL with nothing after the equals sign, unlike the site, which is
  // dropped when it is missing.
  it('builds the login URL before any user id is stored', () => {
    store.remove('USERKEY-USER');
    expect(getServiceCMD('auth')).toBe(
      `${BASE}auth?APPKEY=dealer&site=wms&format=json&currentUser=`,
    );
  });

  // Each row gives a title, the arguments to spread into `getServiceCMD`, and what must follow
  // `BASE`. Extra parameters land between `site` and `format`. Texts go in as they are (`b=c d`
  // keeps its blank), while named values are encoded: `a b&c` becomes `a%20b%26c`.
  it.each<[string, Parameters<typeof getServiceCMD>, string]>([
    [
      'the profile path',
      ['mapps/me'],
      'mapps/me?APPKEY=dealer&site=wms&format=json&currentUser=u1001',
    ],
    [
      'a bare flag as text',
      ['errorReporter', 'newCrash'],
      'errorReporter?APPKEY=dealer&site=wms&newCrash&format=json&currentUser=u1001',
    ],
    [
      'a list of texts, unchanged',
      ['x', ['a=1', 'b=c d']],
      'x?APPKEY=dealer&site=wms&a=1&b=c d&format=json&currentUser=u1001',
    ],
    [
      'named values, percent-encoded',
      ['x', { q: 'a b&c', n: 5 }],
      'x?APPKEY=dealer&site=wms&q=a%20b%26c&n=5&format=json&currentUser=u1001',
    ],
    [
      'a format of its own',
      ['x', null, 'xml'],
      'x?APPKEY=dealer&site=wms&format=xml&currentUser=u1001',
    ],
  ])('%s', (_, args, tail) => {
    expect(getServiceCMD(...args)).toBe(BASE + tail);
  });

  it('leaves out the site when there is none', () => {
    setAppConfig({ APPKEY: 'dealer', REFSITE: '' });
    expect(getServiceCMD('wms')).toBe(`${BASE}wms?APPKEY=dealer&format=json&currentUser=u1001`);
  });

  it('keeps a site, user id or parameter holding "&", "#" or "=" from changing the parameters', () => {
    setAppConfig({ APPKEY: 'dealer', REFSITE: 'a&admin=1' });
    store.set('USERKEY-USER', 'x#y');
    // Parsed rather than compared as text: each value must come back whole from its own parameter.
    // An unencoded `&` would add a second `action`, and an unencoded `#` would cut the URL off
    // into its hash.
    const url = new URL(wmsURL('ClaimDetail', { id: '12&action=listSales' }));
    expect(url.searchParams.get('site')).toBe('a&admin=1');
    expect(url.searchParams.get('currentUser')).toBe('x#y');
    expect(url.searchParams.getAll('action')).toEqual(['ClaimDetail']);
    expect(url.searchParams.get('id')).toBe('12&action=listSales');
    expect(url.hash).toBe('');
  });

  it.each([
    ['a detail action', 'SalesDetail'],
    ['the photo, which is no JSON', 'claimPhoto'],
  ])('adds no second format to %s', (_, action) => {
    const url = wmsURL(action, { id: 3 });
    // The `$` ties the match to the end of the URL, so nothing may follow the id.
    expect(url).toMatch(new RegExp(`currentUser=u1001&action=${action}&id=3$`));
    expect(new URL(url).searchParams.getAll('format')).toEqual(['json']);
  });

  // `encodeURIComponent` throws on half of a surrogate pair. Each lone half must become U+FFFD,
  // which is `%EF%BF%BD` in UTF-8, while the complete pair at the end of the serial survives
  // unchanged.
  it('sends text with a lone surrogate (malformed, as a server may send it) rather than throw', () => {
    setAppConfig({ APPKEY: 'dealer', REFSITE: 'w\uDC00' });
    store.set('USERKEY-USER', 'u\uD800');
    const url = new URL(wmsURL('serialHistory', { serial_no: 'PS-\uD83D-1 \uD83D\uDD0B' }));
    expect(url.searchParams.get('serial_no')).toBe('PS-\uFFFD-1 \uD83D\uDD0B');
    expect(url.searchParams.get('site')).toBe('w\uFFFD');
    expect(url.searchParams.get('currentUser')).toBe('u\uFFFD');
    expect(getServiceCMD('x', { q: '\uDFFF' })).toContain('q=%EF%BF%BD');
  });
});

describe('base address', () => {
  it('falls back on the configured URL, as text or as a record, and stores it', () => {
    // The stored address has to go first, or the lookup would not reach the configuration.
    store.remove('DATASRC');
    setAppConfig({ URL: { DATASRC: 'http://h/services/' } });
    expect(getDataSource()).toBe('http://h/services/');
    expect(store.data.get('DATASRC')).toBe('http://h/services/');
  });

  it('stores nothing while no address is known at all', () => {
    store.remove('DATASRC');
    setAppConfig({ URL: '' });
    expect(getDataSource()).toBe('');
    // Asks whether the key exists, not what it holds, so storing an empty text would fail too.
    expect(store.data.has('DATASRC')).toBe(false);
  });

  it('the identity source keeps the address it resolved first', () => {
    // This first call must come before the store changes, since it fixes the address. Afterwards
    // the data source follows the store and the identity source does not.
    expect(getIdentitySource()).toBe(BASE);
    store.set('DATASRC', 'http://other/services/');
    expect(getIdentitySource()).toBe(BASE);
    expect(getDataSource()).toBe('http://other/services/');
  });
});

describe('headers and bodies', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['before login', {}, { appkey: 'dealer' }],
    ['with an empty token', { 'USERKEY-TOKEN': '' }, { appkey: 'dealer' }],
    ['with a token', { 'USERKEY-TOKEN': 't0k' }, { appkey: 'dealer', token: 't0k' }],
    ['with a public key', { PUBKEY: 'pk' }, { appkey: 'dealer', pubkey: 'pk' }],
  ])('header set %s', (_, stored, headers) => {
    // Replaces the store of `beforeEach`, so the row's entries are the only settings present. An
    // empty token must give no `token` header at all.
    useSettingsStore(memoryStore(stored));
    expect(getServiceHeader()).toEqual(headers);
  });

  // Form encoding writes a blank as `+`, where the URLs above use `%20`. Pairs and a plain record
  // are both accepted, and `null` keeps its field with nothing after the equals sign.
  it('form-encodes fields in their order, absent values as empty', () => {
    expect(
      formBody([
        ['userid', 'a b'],
        ['password', 'p&q=r'],
        ['mauth', 'jwt'],
        ['x', null],
      ]),
    ).toBe('userid=a+b&password=p%26q%3Dr&mauth=jwt&x=');
    expect(formBody({ serial: 'Ä/1', n: 2 })).toBe('serial=%C3%84%2F1&n=2');
  });
});
