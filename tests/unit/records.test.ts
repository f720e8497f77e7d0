/*
 * Checks the display rules for record lists and claim details by calling them directly with plain
 * values, with no page, server or stored state behind them. Raw data goes in as the server might
 * send it, absent and oddly typed values included, and the text or decision to be shown comes out.
 * The id checks go both ways, since a reference built from a record must later give back the same
 * id. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { glidePosition } from '../../src/app/records/backToTop';
import {
  badgeLetter,
  countOf,
  datePart,
  detailRef,
  firstPageView,
  idFromRef,
  idInRef,
  problemText,
} from '../../src/app/records/display';
import { claimDetails, locationText, remarksText } from '../../src/app/records/detailKinds';
import { clipText } from '../../src/app/ui/clipText';

const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

describe('first page: count and decision, first match wins', () => {
  // Lists count by length, texts by characters, objects by members, and the rest count 0. Only the
  // exact upper-case text sets noData; otherwise a count of 1 to 9 means no more, while 0 or 10
  // and up means more. So "No Data Found" is just a text of 13 characters and leaves more true.
  it.each<[string, unknown, number, { more: boolean; noData: boolean }]>([
    ['1 record', records(1), 1, { more: false, noData: false }],
    ['7 records', records(7), 7, { more: false, noData: false }],
    ['9 records', records(9), 9, { more: false, noData: false }],
    ['10 records', records(10), 10, { more: true, noData: false }],
    ['an empty list', [], 0, { more: true, noData: false }],
    ['the no-data text (13 characters)', 'NO DATA FOUND', 13, { more: false, noData: true }],
    ['the no-data text in other case', 'No Data Found', 13, { more: true, noData: false }],
    ['a short other text', 'ERROR', 5, { more: false, noData: false }],
    ['an empty text', '', 0, { more: true, noData: false }],
    ['a text of 10 characters', 'ABCDEFGHIJ', 10, { more: true, noData: false }],
    ['an object of 3 members', { a: {}, b: {}, c: {} }, 3, { more: false, noData: false }],
    ['null', null, 0, { more: true, noData: false }],
    ['no Data at all', undefined, 0, { more: true, noData: false }],
    ['a number', 5, 0, { more: true, noData: false }],
  ])('%s: count %i', (_, data, count, view) => {
    expect(countOf(data)).toBe(count);
    expect(firstPageView(data)).toEqual(view);
  });
});

describe('row display rules', () => {
  // The badge takes a whole code point, so a battery sign is not split into half a pair. The
  // problem text replaces only the first "_" and raises only the first letter:
  // "not_holding_charge" becomes "Not holding_charge".
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['badge, case kept', badgeLetter, 'ampere 12V', 'a'],
    ['badge of a number', badgeLetter, 42, '4'],
    ['badge of a character outside the basic plane', badgeLetter, '🔋 Cell', '🔋'],
    ['badge of the empty text', badgeLetter, '', ''],
    ['date part of date and time', datePart, '2024-03-05 10:22:01', '2024-03-05'],
    ['date part without a space', datePart, '2024-03-05', '2024-03-05'],
    ['date part stops at the first space', datePart, '05 Mar 2024', '05'],
    ['problem text, one "_"', problemText, 'battery_dead', 'Battery dead'],
    ['problem text, later "_" kept', problemText, 'not_holding_charge', 'Not holding_charge'],
    ['problem text without "_"', problemText, 'swollen', 'Swollen'],
    ['problem text already upper case', problemText, 'LOW_VOLTAGE', 'LOW VOLTAGE'],
    ['problem text of the empty text', problemText, '', ''],
  ])('%s', (_, rule, value, shown) => {
    expect(rule(value)).toBe(shown);
  });

  // A missing value must not reach the row as the word "undefined" or "null".
  it.each([badgeLetter, datePart, problemText])('%o shows absent and null as empty', (rule) => {
    expect([rule(undefined), rule(null)]).toEqual(['', '']);
  });
});

describe('server text cut for a list row', () => {
  const a = (n: number) => 'a'.repeat(n);
  // The limit of 300 counts UTF-16 code units and the ellipsis comes on top, so a cut text may be
  // 301 long. In the last case 298 letters and one battery make exactly 300, so the first battery
  // stays and the second goes.
  it.each<[string, string, string]>([
    ['short text as it is', 'Pune', 'Pune'],
    ['exactly the limit as it is', a(300), a(300)],
    ['one more: cut, with an ellipsis', a(301), `${a(300)}…`],
    ['half a megabyte: cut', a(500_000), `${a(300)}…`],
    // 299 letters, then a battery (two code units) across the limit: the pair goes whole.
    ['never half of a surrogate pair', `${a(299)}🔋🔋`, `${a(299)}…`],
    ['a pair just inside the limit stays', `${a(298)}🔋🔋`, `${a(298)}🔋…`],
  ])('%s', (_, text, shown) => {
    expect(clipText(text)).toBe(shown);
  });
});

describe('"NA" on the claim details', () => {
  // Falsy remarks all read "NA", the number 0 and false included, but the texts "0" and "false"
  // are kept.
  it.each<[unknown, string]>([
    [undefined, 'NA'],
    [null, 'NA'],
    ['', 'NA'],
    [0, 'NA'],
    [false, 'NA'],
    ['0', '0'],
    ['false', 'false'],
    [12, '12'],
    ['Replaced terminal', 'Replaced terminal'],
  ])('remarks %j show %j', (remarks, shown) => {
    expect(remarksText(remarks)).toBe(shown);
  });

  // Narrower than the remarks rule: only undefined, null and the empty text are missing, so a
  // location of 0 is shown as "0".
  it.each<[unknown, string]>([
    [undefined, 'NA'],
    [null, 'NA'],
    ['', 'NA'],
    ['Pune', 'Pune'],
    [0, '0'],
  ])('location %j shows %j', (location, shown) => {
    expect(locationText(location)).toBe(shown);
  });

  // The empty object has none of the fields. Two labels fall back to "NA" and the others to an
  // empty text; the comparison also fixes the order of the fields.
  it('a detail answer that is no record still shows "NA" for place and remarks', () => {
    const shown = claimDetails.fields.map((f) => [f.label, f.value({})]);
    expect(shown).toEqual([
      ['Serial No', ''],
      ['Product Name', ''],
      ['Claim Status', ''],
      ['Inv No', ''],
      ['Invoice Date', ''],
      ['Purchase Location', 'NA'],
      ['Known Problem', ''],
      ['Extra Remarks', 'NA'],
    ]);
  });
});

describe('record id in a page reference', () => {
  // "/" and "%" are escaped while a space stays as it is. "%" has to be escaped too, or an id that
  // already holds "%2F" would come back as "/".
  it.each<[unknown, string]>([
    [12, '#claim_details/12'],
    ['A-7 x', '#claim_details/A-7 x'],
    ['2024/17', '#claim_details/2024%2F17'],
    ['50%', '#claim_details/50%25'],
    [undefined, '#claim_details/'],
  ])('id %j gives %j', (id, ref) => {
    expect(detailRef('claim_details', { id })).toBe(ref);
  });

  it.each(['12', 'a/b/c', '%2F', '100%/x', '%25%2f', ''])('%j comes back unchanged', (id) => {
    const param = idInRef(id);
    // The router splits at "/": the whole id must stay one parameter.
    expect(param).not.toContain('/');
    expect(idFromRef(param)).toBe(id);
  });
});

describe('back-to-top glide', () => {
  // The glide takes 700 ms and has covered half the way at 350 ms. A frame that comes late, at 900
  // ms, is held at 0 and does not run on to a negative position.
  it.each<[number, number]>([
    [0, 1000],
    [350, 500],
    [700, 0],
    [900, 0],
  ])('from 1000 px, after %i ms it stands at %i px', (elapsed, position) => {
    expect(glidePosition(1000, elapsed)).toBe(position);
  });

  it('moves up steadily, never back down', () => {
    // 71 samples 10 ms apart cover 0 to 700 ms with both ends. Equal neighbours pass; only a step
    // back down fails.
    const path = Array.from({ length: 71 }, (_, k) => glidePosition(1000, k * 10));
    expect(path.every((y, k) => k === 0 || y <= path[k - 1]!)).toBe(true);
    expect(path.at(-1)).toBe(0);
  });
});
