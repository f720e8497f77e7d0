/*
 * Checks the text helpers, the language lookup and the triggers, mostly as tables of input and
 * exact output that pin down odd edge cases. `lingData` and the two registries are shared module
 * state, so the lookup tests empty the table after each case, and the trigger tests use a new
 * event name each time and unregister their named operation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _ling,
  capitalize,
  inArray,
  lingData,
  replacePlaceholders,
  toTitle,
} from '../../src/framework/text';
import { _TRIGGERS } from '../../src/framework/triggers';
import { registerOperation, unregisterOperation } from '../../src/framework/registry';

describe('title rule', () => {
  it.each([
    ['claim_details', 'Claim Details'],
    ['Statistics', 'Statistics'],
    ['forgotPwd', 'Forgotpwd'],
    ['a_b_c', 'A B_c'],
    ['sales-list 2nd', 'Sales-List 2nd'],
    ['', ''],
  ])('toTitle(%j) is %j', (input, title) => {
    // Only the first underscore becomes a space: 'a_b_c' turns into 'a b_c', and the c stays small
    // because "_" counts as part of the word. Letters after the first are lowered, so 'forgotPwd'
    // loses its capital P.
    expect(toTitle(input)).toBe(title);
  });

  it('capitalize treats digits and "_" as word characters', () => {
    // In '9aB' the digit starts the word, so no letter is raised. 'é' is no word character here,
    // so it stays as it is and the 'a' after it starts a new word.
    expect(capitalize('x_yZ 9aB éa')).toBe('X_yz 9ab éA');
  });
});

describe('list membership', () => {
  it.each<[unknown[] | undefined, unknown, boolean]>([
    [['home', 'login'], 'home', true],
    [['forgotPwd'], 'forgotpwd', false],
    [[1, 2], '1', false],
    [undefined, 'home', false],
  ])('inArray(%j, %j) is %s', (list, value, expected) => {
    // Values are compared without conversion, so the number 1 does not match '1', and a missing
    // list holds nothing.
    expect(inArray(list, value)).toBe(expected);
  });
});

describe('language lookup', () => {
  afterEach(() => {
    // Keys are deleted one by one because `_ling` reads this same object and an import cannot be
    // reassigned.
    for (const key of Object.keys(lingData)) delete lingData[key];
  });

  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ['a missing text', {}, undefined, ''],
    ['a text entry', { Hello: 'Hallo' }, 'Hello', 'Hallo'],
    ['a map holding the language', { Hello: { 'en-GB': 'Hi' } }, 'Hello', 'Hi'],
    ['a map without the language', { Hello_there: { fr: 'Salut' } }, 'Hello_there', 'Hello there'],
    ['an entry keyed by the language', { 'en-GB': { Bye: 'Cheerio' } }, 'Bye', 'Cheerio'],
    ['no entry at all', {}, 'Data_Forms_x', 'Data Forms x'],
    ['a name inherited by every object', {}, 'constructor', 'constructor'],
  ])('%s', (_, table, text, expected) => {
    Object.assign(lingData, table);
    // Where no text is found the key itself comes back with underscores as spaces. The
    // 'constructor' row guards against a plain property lookup, which would find the function
    // inherited from Object.
    expect(_ling(text)).toBe(expected);
  });

  it('replaces each placeholder and scans on after its closing "#"', () => {
    // '#a#' becomes 'a' and the scan goes on at 'b', so the '#' after it opens nothing, as a space
    // follows. '#a b#' holds a space and '##' is empty, so both stay.
    expect(replacePlaceholders('#a#b# #x,y.z-1# #a b# ##')).toBe('ab# x,y.z-1 #a b# ##');
  });
});

describe('triggers', () => {
  // The trigger registry is the framework's one, with no removal: each test takes an event
  // name of its own, so that what it adds reaches no other test, in any order or repeat.
  let event = '';
  beforeEach(() => {
    event = `onCustomEvent${crypto.randomUUID().replaceAll('-', '')}`;
  });
  afterEach(() => unregisterOperation('namedTrigger'));

  it('runs triggers by lower-cased event name, in order, twice when added twice', () => {
    const calls: string[] = [];
    registerOperation('namedTrigger', (p: unknown) => calls.push(`named:${String(p)}`));
    const direct = (p: unknown) => calls.push(`direct:${String(p)}`);
    expect(_TRIGGERS.addTrigger(event, direct)).toBe(true);
    _TRIGGERS.addTrigger(event.toLowerCase(), 'namedTrigger');
    // A name without a registered operation is accepted here and skipped when the triggers run; it
    // neither stops the later ones nor changes the result.
    _TRIGGERS.addTrigger(event, 'notRegistered');
    _TRIGGERS.addTrigger(event, direct);

    expect(_TRIGGERS.runTriggers(event.toUpperCase(), 'x')).toBe(true);
    // The event was added in mixed and lower case and run in upper case, yet all entries share one
    // list and keep the order in which they were added.
    expect(calls).toEqual(['direct:x', 'named:x', 'direct:x']);
  });

  it.each([[''], [undefined]])('refuses an empty event name (%j)', (name) => {
    expect(_TRIGGERS.addTrigger(name, () => undefined)).toBe(false);
    expect(_TRIGGERS.runTriggers(name)).toBe(false);
  });
});
