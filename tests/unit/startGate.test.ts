/*
 * Checks when the start gate puts the class `first-form` on the document root, which the tests
 * read as the first screen being shown. Each table row goes through `runGate`, which sets the
 * phone's languages, the stored settings and the address hash, evaluates the script afresh and
 * reads the class back. The first table varies store and address, the second the chosen and the
 * phone's languages; a last test compares the gate's own language list with the app's. Store, hash
 * and class outlive a case, so `runGate` resets them before it imports the gate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { SETTING } from '../../src/framework/settingsKeys';

/** Runs the gate as the start document would, on a store and an address of the case. */
async function runGate(
  stored: Record<string, string>,
  hash = '',
  phone: readonly string[] = ['en-US'],
): Promise<boolean> {
  // `navigator.languages` is read-only, so its getter is mocked, with a copy because the parameter
  // is a readonly array.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue([...phone]);
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  window.location.hash = hash;
  // A class left by an earlier case would make this one read true even if the gate added nothing.
  document.documentElement.classList.remove('first-form');
  // A module is evaluated once and then cached: without this reset the second case would import
  // the cached module and the gate would not run.
  vi.resetModules();
  // The gate is a plain script, no module: importing it runs it.
  await vi.importActual('../../src/startGate');
  return document.documentElement.classList.contains('first-form');
}

afterEach(() => {
  localStorage.clear();
  window.location.hash = '';
  vi.restoreAllMocks();
});

describe('start gate', () => {
  it.each<{ what: string; stored: Record<string, string>; hash: string; shown: boolean }>([
    { what: 'a new user', stored: {}, hash: '', shown: true },
    {
      what: 'a remembered server that holds nothing',
      stored: { [SETTING.serverUrl]: '' },
      hash: '',
      shown: true,
    },
    {
      what: 'a remembered server stored as "undefined"',
      stored: { [SETTING.serverUrl]: 'undefined' },
      hash: '',
      shown: true,
    },
    {
      what: 'a session, even with an empty token',
      stored: { [SETTING.token]: '' },
      hash: '',
      shown: false,
    },
    {
      what: 'a remembered server',
      stored: { [SETTING.serverUrl]: 'https://wms.example.com/' },
      hash: '',
      shown: false,
    },
    { what: 'an address to open', stored: {}, hash: '#claim_list', shown: false },
  ])('with $what, the first screen shows: $shown', async ({ stored, hash, shown }) => {
    // The phone keeps its default en-US here, so only the store and the address decide.
    expect(await runGate(stored, hash)).toBe(shown);
  });
});

describe('the start gate and the language', () => {
  // The first screen is written in English: a start in another language waits for its page.
  it.each<{ what: string; stored: Record<string, string>; phone: string[]; shown: boolean }>([
    {
      what: 'an English phone, nothing chosen',
      stored: {},
      phone: ['en-IN', 'hi-IN'],
      shown: true,
    },
    { what: 'a Hindi phone, nothing chosen', stored: {}, phone: ['hi-IN'], shown: false },
    {
      what: 'a Marathi phone that reads Tamil next',
      stored: {},
      phone: ['mr', 'ta-IN'],
      shown: false,
    },
    { what: 'a phone of no language the app has', stored: {}, phone: ['mr', 'bn'], shown: true },
    {
      what: 'English chosen on a Hindi phone',
      stored: { [SETTING.language]: 'en-GB' },
      phone: ['hi-IN'],
      shown: true,
    },
    {
      what: 'Tamil chosen on an English phone',
      stored: { [SETTING.language]: 'ta-IN' },
      phone: ['en-US'],
      shown: false,
    },
    {
      what: 'a language written back by a logout that was never chosen',
      stored: { [SETTING.language]: 'null' },
      phone: ['en-US'],
      shown: true,
    },
  ])('with $what, the first screen shows: $shown', async ({ stored, phone, shown }) => {
    expect(await runGate(stored, '', phone)).toBe(shown);
  });

  it('knows the same languages as the app', async () => {
    const { LANGUAGES } = await import('../../src/framework/languages');
    const gate = readFileSync(
      resolve(dirname(import.meta.filename), '../../src/startGate.ts'),
      'utf8',
    );
    // Takes the text between the brackets, then each run of word characters and hyphens, so a list
    // of 'hi-IN', 'ta-IN' gives those two codes. If the declaration no longer matches, the result
    // is an empty list.
    const listed = /const TRANSLATED = \[([^\]]*)\]/.exec(gate)?.[1]?.match(/[\w-]+/g) ?? [];
    expect(listed).toEqual(LANGUAGES.map((l) => l.code).filter((code) => code !== 'en-GB'));
  });
});
