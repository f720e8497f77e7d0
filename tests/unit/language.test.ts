/**
 * The language mechanism: the lookup, the switch of texts where they stand, the choice of a
 * language at start, and the locale of dates and numbers that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lingKey, t, useLingTable, _ling, appLang } from '../../src/framework/text';
import { retranslate, reverseOf, translateText } from '../../src/framework/retranslate';
import {
  chosenLanguage,
  lingTable,
  onLanguageChange,
  phoneLanguage,
  switchLanguage,
} from '../../src/framework/language';
import { appLocale, dateFormat } from '../../src/framework/locale';
import { useSettingsStore } from '../../src/framework/settings';
import { SETTING } from '../../src/framework/settingsKeys';
import { memoryStore } from './support/memoryStore';

/** A small made-up language: every text in capitals between brackets. */
const XX = {
  'Serial No': '[SERIAL NO]',
  'Serial No:': '[SERIAL NO]:',
  Email: '[EMAIL]',
  'Mobile No.': '[MOBILE NO.]',
  'Claim {status}': '[CLAIM] {status}!',
  accepted: '[ACCEPTED]',
  'Scan barcode': '[SCAN BARCODE]',
  'The server refused the request: {message}': '[REFUSED]: {message}',
  'Unknown site': '[UNKNOWN SITE]',
  Description: '[DESCRIPTION]',
};

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  useSettingsStore(store);
});
// The active table is module state, so it is put back to English after each test; null stands for
// no table, since English texts are their own keys.
afterEach(() => useLingTable('en-GB', null));

describe('looking a text up', () => {
  it.each<[string, Parameters<typeof t>, string]>([
    ['a key', ['Email'], '[EMAIL]'],
    ['values filled in after the translation', ['Claim {status}', { status: 7 }], '[CLAIM] 7!'],
    ['a text the table lacks, as it came, underscores and all', ['NO_SUCH text'], 'NO_SUCH text'],
    ['a value not given stays a placeholder', ['Claim {status}', {}], '[CLAIM] {status}!'],
  ])('%s', (_, args, expected) => {
    useLingTable('xx', XX);
    expect(t(...args)).toBe(expected);
  });

  it('in English, with no table, every text is its own key', () => {
    expect([t('Email'), t('Claim {status}', { status: 'new' }), lingKey('Email')]).toEqual([
      'Email',
      'Claim new',
      'Email',
    ]);
  });

  it("a placeholder's text finds the entry of the same words with blanks", () => {
    // Serial_No has its underscore turned into a blank before the lookup. The last one has no
    // entry and still comes out with blanks, unlike t, which returns an unknown text underscores
    // and all.
    useLingTable('xx', XX);
    expect([_ling('Serial_No'), _ling('Scan_barcode'), _ling('Not_there')]).toEqual([
      '[SERIAL NO]',
      '[SCAN BARCODE]',
      'Not there',
    ]);
  });
});

describe('switching the texts where they stand', () => {
  // Each line is a case of its own: text beside a child element, an attribute, a filled-in value,
  // a text nested in another, pieces inside brackets, and text that must stay because it is typed,
  // marked as not to be translated, or not a key.
  const layout = `<form aria-label="Scan barcode">
    <label>Serial No: <span class="required">*</span></label>
    <input id="serial" placeholder="Serial No" value="" />
    <p class="status">Claim accepted</p>
    <p class="refusal">The server refused the request: Unknown site</p>
    <label>Description (Email, Mobile No.):</label>
    <textarea>Email</textarea>
    <p translate="no">Email</p>
    <p class="data">Ampere 12V</p>
    <input type="submit" value="Scan barcode" />
  </form>`;

  // The placeholder is read as an attribute but the typed text as the value property, which
  // changes when a user types while the value attribute does not.
  function shown(root: Element) {
    return {
      label: root.querySelector('label')?.firstChild?.textContent,
      form: root.querySelector('form')?.getAttribute('aria-label'),
      placeholder: root.querySelector('#serial')?.getAttribute('placeholder'),
      typed: (root.querySelector('#serial') as HTMLInputElement).value,
      status: root.querySelector('.status')?.textContent,
      refusal: root.querySelector('.refusal')?.textContent,
      pieces: root.querySelectorAll('label')[1]?.textContent,
      textarea: root.querySelector('textarea')?.value,
      data: [
        root.querySelector('[translate]')?.textContent,
        root.querySelector('.data')?.textContent,
      ],
      button: (root.querySelector('[type=submit]') as HTMLInputElement).value,
    };
  }

  it('from English and back, typed text and data untouched', () => {
    const root = document.createElement('div');
    root.innerHTML = layout;
    const english = shown(root);
    // Email is a key of the table, so a switch that took input values for labels would turn it
    // into [EMAIL].
    (root.querySelector('#serial') as HTMLInputElement).value = 'Email';
    retranslate(root, null, XX);
    // The status is matched in two steps: Claim accepted fits Claim {status} with accepted as the
    // value, the value has an entry itself, and [CLAIM] {status}! filled with [ACCEPTED] gives
    // [CLAIM] [ACCEPTED]!
    expect(shown(root)).toEqual({
      label: '[SERIAL NO]: ',
      form: '[SCAN BARCODE]',
      placeholder: '[SERIAL NO]',
      typed: 'Email',
      status: '[CLAIM] [ACCEPTED]!',
      refusal: '[REFUSED]: [UNKNOWN SITE]',
      pieces: '[DESCRIPTION] ([EMAIL], [MOBILE NO.]):',
      textarea: 'Email',
      data: ['Email', 'Ampere 12V'],
      button: '[SCAN BARCODE]',
    });
    retranslate(root, XX, null);
    expect(shown(root)).toEqual({ ...english, typed: 'Email' });
  });

  it('two texts of one translation come back each as it was; a text area says its hint', () => {
    // Both keys share [SALE], so the screen text alone cannot tell them apart on the way back.
    const table = { ...XX, Sale: '[SALE]', Sales: '[SALE]' };
    const root = document.createElement('div');
    root.innerHTML = '<h1>Sales</h1><p>Sale</p><textarea placeholder="Description">Sale</textarea>';
    const texts = () => [
      root.querySelector('h1')?.textContent,
      root.querySelector('p')?.textContent,
      root.querySelector('textarea')?.getAttribute('placeholder'),
      root.querySelector('textarea')?.value,
    ];
    retranslate(root, null, table);
    expect(texts()).toEqual(['[SALE]', '[SALE]', '[DESCRIPTION]', 'Sale']);
    // XX lacks both Sale and Sales, so the way back to English passes through a table that knows
    // neither, and each text must still return to its own key.
    retranslate(root, table, XX);
    retranslate(root, XX, null);
    expect(texts()).toEqual(['Sales', 'Sale', 'Description', 'Sale']);
    // A text the app wrote anew meanwhile is read as it now stands.
    retranslate(root, null, table);
    // Setting textContent replaces the text node. The text now counts as new, and of the two keys
    // that fit [SALE] the expected one is Sale.
    root.querySelector('p')!.textContent = '[SALE]';
    retranslate(root, table, null);
    expect(texts()[1]).toBe('Sale');
  });

  it('a text held in memory is carried over the same way, or kept when it is none', () => {
    const reverse = reverseOf(Object.keys(XX), null);
    // The blanks around the text are kept as they are, two before and one after, though the lookup
    // works on the words between.
    expect(translateText('  Claim accepted ', reverse, XX)).toBe('  [CLAIM] [ACCEPTED]! ');
    expect(translateText('Something else', reverse, XX)).toBeNull();
  });
});

describe('choosing the language', () => {
  it.each<[string, string[], string]>([
    ['an English phone', ['en-IN', 'hi-IN'], 'en-GB'],
    ['a Hindi phone', ['hi-IN', 'en-IN'], 'hi-IN'],
    ['a Tamil phone, as "ta"', ['ta'], 'ta-IN'],
    ['a Marathi phone whose next language is Hindi', ['mr-IN', 'hi-IN'], 'hi-IN'],
    ['a phone whose languages the app has none of', ['mr-IN', 'bn-IN'], 'en-GB'],
    ['no languages told', [], 'en-GB'],
  ])('with nothing chosen, %s starts in its language', (_, phone, code) => {
    // The phone's list is taken in order of preference: mr-IN has no table, so hi-IN behind it
    // wins, and en-GB is also the answer when none fits.
    expect(phoneLanguage(phone)).toBe(code);
  });

  it.each<[string, string | null, string | null]>([
    ['none stored', null, null],
    ['"null", as a logout writes back a language never chosen', 'null', null],
    ['a language the app has', 'ta-IN', 'ta-IN'],
    ['one it does not have', 'fr-FR', null],
  ])('the choice stored: %s', (_, stored, chosen) => {
    // The row with null stores nothing at all, which differs from the row with the word null
    // stored as a string.
    if (stored !== null) store.set(SETTING.language, stored);
    expect(chosenLanguage()).toBe(chosen);
  });

  it('a switch translates the screen, keeps what was typed, stores the choice and tells who listens', async () => {
    document.body.innerHTML = '<label for="s">Serial No</label><input id="s" />';
    document.querySelector('input')!.value = 'SN-1';
    // The listener calls carry while it is being told, and the mock records what it returned, so
    // the translation of Next can be compared afterwards.
    const heard = vi.fn((_code: string, carry: (text: string) => string) => carry('Next'));
    const stop = new AbortController();
    onLanguageChange(heard, stop.signal);
    expect(await switchLanguage('hi-IN')).toBe('switched');
    const hindi = await lingTable('hi-IN');
    expect(document.querySelector('label')?.textContent).toBe(hindi?.['Serial No']);
    expect(document.querySelector('input')?.value).toBe('SN-1');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['hi', 'ltr']);
    expect([store.get(SETTING.language), appLang]).toEqual(['hi-IN', 'hi-IN']);
    expect(heard.mock.results[0]?.value).toBe(hindi?.Next);

    expect(await switchLanguage('en-GB')).toBe('switched');
    expect(document.querySelector('label')?.textContent).toBe('Serial No');
    expect(document.documentElement.lang).toBe('en');
    // Ends the listening, so this listener does not hear switches made by later tests.
    stop.abort();
  });

  it('a language whose table cannot be had leaves everything as it was', async () => {
    expect(await switchLanguage('xx-XX')).toBe('unavailable');
    expect([appLang, store.get(SETTING.language)]).toEqual(['en-GB', null]);
  });
});

describe('the locale of dates and numbers', () => {
  it.each<[string, string[], string, string]>([
    ['English follows an English phone', ['en-US'], 'en-GB', 'en-US'],
    ['English in the region of a Marathi phone', ['mr-IN'], 'en-GB', 'en-IN'],
    ['Hindi, with Latin digits, whatever the phone', ['en-US'], 'hi-IN', 'hi-IN-u-nu-latn'],
    ['Tamil, with Latin digits', ['mr-IN'], 'ta-IN', 'ta-IN-u-nu-latn'],
  ])('%s', (_, phone, language, locale) => {
    // For English, the region comes from the phone: mr-IN gives en-IN. For the others, the suffix
    // -u-nu-latn asks for Latin digits.
    expect(appLocale(phone, language)).toBe(locale);
  });

  it('writes Latin digits and the language’s month names where the browser has them', () => {
    useLingTable('hi-IN', {});
    const date = dateFormat({ day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
    // Months count from zero in Date.UTC, so 7 is August; with the time zone set to UTC the day
    // stays 14 wherever the test runs.
    const text = date.format(Date.UTC(2027, 7, 14));
    expect(text).toMatch(/14/);
    expect(text).toMatch(/2027/);
    expect(text).not.toMatch(/August/);
  });

  it('falls back to a date in figures where the browser has no data of the language', () => {
    // No browser has data for this made-up code, and Intl would otherwise quietly use its default
    // locale; the short month asked for then comes out as 08.
    useLingTable('xx-XX', {});
    const date = dateFormat({ day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
    expect(date.format(Date.UTC(2027, 7, 14))).toBe('14/08/2027');
  });
});
