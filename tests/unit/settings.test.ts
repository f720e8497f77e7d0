/*
 * Checks how settings turn into text on the way into the store and back into values on the way
 * out, along with the login short-cuts and the version values built beside them. Writing and
 * reading are not mirror images: a record survives the trip, while lists, numbers and null come
 * back as texts. A test either fills the in-memory store directly or goes through setUserSettings,
 * then reads through the settings functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig, versionValues } from '../../src/framework/config';
import {
  getUserID,
  getUserSettings,
  initSettingsUnit,
  isLoggedIn,
  setUserSettings,
  toStoredText,
  useSettingsStore,
} from '../../src/framework/settings';
import { memoryStore } from './support/memoryStore';

let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  store = memoryStore();
  useSettingsStore(store);
  setAppConfig({});
});

describe('stored text of a value', () => {
  it.each<[string, unknown, string]>([
    ['a record becomes JSON', { a: 1 }, '{"a":1}'],
    ['a list becomes JSON', [1, 'x'], '[1,"x"]'],
    ['null becomes "null"', null, 'null'],
    ['a missing value becomes "undefined"', undefined, 'undefined'],
    ['a number', 5, '5'],
    ['a truth value', true, 'true'],
    ['a text stays as it is', ' {x} ', ' {x} '],
  ])('%s', (_, value, text) => {
    expect(toStoredText(value)).toBe(text);
  });
});

describe('reading settings', () => {
  // A null in the second column means that nothing is written. Only a text whose first character
  // is a brace is parsed, so '[1,2]' and a record with a leading blank stay texts, and a failed
  // parse reads as null.
  it.each<[string, string | null, unknown]>([
    ['a key never written is absent', null, null],
    ['"undefined" counts as missing', 'undefined', null],
    ['a record comes back as a record', '{"a":[1,2]}', { a: [1, 2] }],
    ['a list comes back as its text', '[1,2]', '[1,2]'],
    ['"null" comes back as a text', 'null', 'null'],
    ['"true" and numbers stay texts', '5', '5'],
    ['text in braces that is not JSON reads as absent', '{not json}', null],
    ['a blank before the brace makes it a text', ' {"a":1}', ' {"a":1}'],
  ])('%s', (_, stored, expected) => {
    if (stored !== null) store.set('K', stored);
    expect(getUserSettings('K')).toEqual(expected);
  });

  it('leaves an unparsable text in the store', () => {
    store.set('K', '{oops}');
    getUserSettings('K');
    expect(store.data.get('K')).toBe('{oops}');
  });

  it('writes a configured default on first read, so later reads keep it', () => {
    setAppConfig({ DEFAULTS: { PUBKEY: 'abc', NONE: null } });
    // This read copies 'abc' into the store. From then on the stored value wins, which is why the
    // changed default below has no effect.
    expect(getUserSettings('PUBKEY')).toBe('abc');
    setAppConfig({ DEFAULTS: { PUBKEY: 'changed' } });
    expect(getUserSettings('PUBKEY')).toBe('abc');
    expect(getUserSettings('NONE')).toBeNull();
    expect(store.data.has('NONE')).toBe(false);
  });

  it('round-trips what was stored, as the conversion rules say', () => {
    setUserSettings('A', undefined);
    setUserSettings('B', null);
    setUserSettings('C', { x: 1 });
    // The missing value is stored as "undefined" and read as null, while null is stored as "null"
    // and stays that text, so a caller cannot test for it with a null check.
    expect([getUserSettings('A'), getUserSettings('B'), getUserSettings('C')]).toEqual([
      null,
      'null',
      { x: 1 },
    ]);
  });
});

describe('session short-cuts', () => {
  it('gives the empty text for a missing user id', () => {
    expect(getUserID()).toBe('');
    store.set('USERKEY-USER', 'u1001');
    expect(getUserID()).toBe('u1001');
  });

  it('counts any stored token as logged in, the empty text too', () => {
    expect(isLoggedIn()).toBe(false);
    // What counts is that the key is present, not what it holds; getUserID, by contrast, gives the
    // same empty text for a missing id as for an empty one.
    store.set('USERKEY-TOKEN', '');
    expect(isLoggedIn()).toBe(true);
  });
});

describe('version values', () => {
  it('keeps 0, 0 and "" when the platform cannot tell, and takes the answers when it can', async () => {
    const unavailable = { isInfoAvailable: () => false, getInfo: vi.fn() };
    // This case has to run first: versionValues is one shared object, and the second call below
    // overwrites the starting values expected here.
    initSettingsUnit(unavailable as never);
    expect(unavailable.getInfo).not.toHaveBeenCalled();
    expect(versionValues).toEqual({ appVersionNo: 0, appVersionCode: 0, appName: '' });

    initSettingsUnit({
      isInfoAvailable: () => true,
      getInfo: async () => ({ version: '1.2.3', build: '42', name: 'wms' }),
    } as never);
    // getInfo answers through a promise, so the values arrive after initSettingsUnit has returned.
    // They are taken over as texts, replacing the numeric zeros.
    await vi.waitFor(() => expect(versionValues.appVersionNo).toBe('1.2.3'));
    expect(versionValues).toEqual({ appVersionNo: '1.2.3', appVersionCode: '42', appName: 'wms' });
  });
});
