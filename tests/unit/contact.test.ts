/*
 * Pins down the exact limits of the contact checks, including inputs that pass although they look
 * wrong. The two checks are tested alone first, then optionalContactProblem, which applies them to
 * the fields that are filled in and returns one alert text or null.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidMobile, optionalContactProblem } from '../../src/app/forms/contact';

const MOBILE = 'Please enter a valid Mobile No.';
const EMAIL = 'Please enter a valid Email ID';

describe('the mobile check', () => {
  // Length is the whole rule: ten characters pass, whatever they are. The last row has nine digits
  // and one emoji, which is two UTF-16 units; the text's length is 11, but it counts as ten
  // characters.
  it.each([
    ['ten digits', '9876543210', true],
    ['ten letters', 'abcdefghij', true],
    ['ten characters with blanks', ' 98765 432', true],
    ['nine characters', '987654321', false],
    ['eleven characters', '98765432101', false],
    ['empty text', '', false],
    ['ten characters, one outside the basic plane', '123456789\u{1F600}', true],
  ])('%s: %j passes: %s', (_name, mobile, passes) => {
    expect(isValidMobile(mobile)).toBe(passes);
  });
});

describe('the e-mail check', () => {
  it.each([
    ['the shortest passing address', 'a@b.cd', true],
    ['nothing before the at sign', '@b.cd', false],
    ['no at sign', 'ab.cd', false],
    ['the last full stop right after the at sign', 'a@.cd', false],
    ['one character after the last full stop', 'a@b.c', false],
    ['no full stop', 'a@bcd', false],
    ['the only full stop before the at sign', 'a.b@cd', false],
    ['the last full stop counts, not the first', 'a.b@c.de', true],
    ['the first at sign counts, not the last', 'a@b@c.de', true],
    ['the last full stop is the last character', 'a@b.cd.', false],
    ['blanks are kept and count', ' @b.cd', true],
    ['a trailing blank counts as a character after the full stop', 'a@b.c ', true],
  ])('%s: %j passes: %s', (_name, email, passes) => {
    expect(isValidEmail(email)).toBe(passes);
  });
});

describe('the rule with both fields optional', () => {
  // An empty field is not checked. The mobile number comes first, so its alert hides an e-mail
  // problem.
  it.each([
    ['both empty: no check runs', '', '', null],
    ['a valid mobile and no e-mail', '9876543210', '', null],
    ['no mobile and a valid e-mail', '', 'a@b.cd', null],
    ['both valid', '9876543210', 'a@b.cd', null],
    ['an invalid mobile', '12345', '', MOBILE],
    ['an invalid e-mail', '', 'a@b', EMAIL],
    ['both invalid: the mobile alert alone', '12345', 'a@b', MOBILE],
    ['a valid mobile and an invalid e-mail', '9876543210', 'a@b', EMAIL],
  ])('%s', (_name, mobile, email, alert) => {
    expect(optionalContactProblem(mobile, email)).toBe(alert);
  });
});
