/*
 * Pins down the edge cases of the framework's small helpers: date and text formatting, prefix and
 * suffix tests, calls by name, store links, viewport checks, style sheet loading and link
 * building. Most are plain functions checked by input and output. The exceptions work on shared
 * state, namely the operation registry, the app configuration and the document's head.
 */
import { describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../../src/framework/config';
import {
  callFuncName,
  clean,
  endsWith,
  getMarketLink,
  isElementInViewport,
  requirecss,
  startsWith,
  toYMD,
  toYMDH,
  trim,
  ucwords,
} from '../../src/framework/helpers';
import { registerOperation, unregisterOperation } from '../../src/framework/registry';
import { isSafeLinkAddress, link, renderFragment } from '../../src/framework/templates';

describe('dates', () => {
  it('writes local dates with two-digit month, day and time parts', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The arguments are local time,
    // which keeps the result the same in any time zone.
    const d = new Date(2026, 2, 5, 9, 4, 7);
    expect(toYMD(d)).toBe('2026-03-05');
    expect(toYMDH(d)).toBe('2026-03-05 09:04:07');
    // Only month and day are padded; a year of three digits stays as it is.
    expect(toYMD(new Date(987, 11, 31))).toBe('987-12-31');
  });
});

describe('text helpers', () => {
  // These rows fix limits that callers may rely on: accented first letters stay as they are, clean
  // changes one ampersand only, and trim removes just blanks, tabs and line breaks, unlike the
  // built-in String.trim.
  it.each<[string, (s: string) => string, string, string]>([
    ['ucwords: runs of blanks', ucwords, 'hello  world', 'Hello  World'],
    ['ucwords: only a to z', ucwords, 'élan 1st x', 'élan 1st X'],
    ['ucwords: after tabs and line breaks', ucwords, 'a\tb\nc', 'A\tB\nC'],
    ['clean: the first "&" only', clean, 'a & b & c', 'a and b & c'],
    ['trim: blanks, tabs, line breaks', trim, ' \t\r\n x \n', 'x'],
    [
      'trim: keeps form feeds and non-breaking blanks',
      trim,
      '\f\u00a0x\u00a0\f',
      '\f\u00a0x\u00a0\f',
    ],
  ])('%s', (_, op, input, expected) => {
    expect(op(input)).toBe(expected);
  });

  // The pattern is tried as an expression, but the matched text must equal the pattern itself. In
  // a*b the pattern a* matches just a, which differs from a*, so the answer is false. A lone
  // bracket is no valid expression and is compared as text.
  it.each<[string, typeof startsWith, string, string, boolean]>([
    ['a plain prefix', startsWith, 'claim_list', 'claim', true],
    ['a pattern that matches less than itself', startsWith, 'a*b', 'a*', false],
    ['a pattern matching other text', startsWith, 'abc', 'a.', false],
    ['an invalid expression compared as text', startsWith, '(x', '(', true],
    ['the leftmost match ending at the end', endsWith, 'abcabc', 'abc', true],
    ['not at the end', endsWith, 'abcab', 'abc', false],
  ])('%s', (_, op, text, pattern, expected) => {
    expect(op(text, pattern)).toBe(expected);
  });
});

describe('calling by name', () => {
  it('calls a registered name or an operation, and gives null otherwise', () => {
    // The registry is shared, so the name is removed again at the end of the test.
    registerOperation('double', (n: number) => n * 2);
    expect(callFuncName('double', 4)).toBe(8);
    // A function may be passed in place of a name and is called directly.
    expect(callFuncName((n: number) => n + 1, 4)).toBe(5);
    expect(callFuncName('unknown', 4)).toBeNull();
    expect(callFuncName(undefined)).toBeNull();
    unregisterOperation('double');
  });
});

describe('store link', () => {
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.example.app'],
    ['iOS', 'https://apps.apple.com/app/'],
    ['blackberry', 'https://appworld.blackberry.com/webstore/content/bb%20id/'],
    ['web', ''],
  ])('on %s', (platform, expected) => {
    // The platform name is matched to its MARKETS key whatever its case, and the blank in the
    // BlackBerry id has to be encoded. A platform without a store gives no link.
    setAppConfig({ MARKETS: { ANDROID: 'com.example.app', IOS: '', BLACKBERRY: 'bb id' } });
    expect(getMarketLink({ getInfo: () => ({ platform, version: '1' }) })).toBe(expected);
  });

  it('is empty without device information', () => {
    expect(getMarketLink({ getInfo: () => null })).toBe('');
  });
});

describe('viewport and style sheets', () => {
  it('tells whether an element lies wholly inside the window', () => {
    const el = document.createElement('div');
    // Replaces the element's measured rectangle, so each check sets its position without real
    // layout.
    const box = (top: number, left: number, bottom: number, right: number) =>
      vi
        .spyOn(el, 'getBoundingClientRect')
        .mockReturnValue({ top, left, bottom, right } as DOMRect);
    // The edges count as inside: a box of exactly the window's size passes, while one pixel above
    // the top or below the bottom fails.
    box(0, 0, window.innerHeight, window.innerWidth);
    expect(isElementInViewport(el)).toBe(true);
    box(-1, 0, 10, 10);
    expect(isElementInViewport(el)).toBe(false);
    box(0, 0, window.innerHeight + 1, 10);
    expect(isElementInViewport(el)).toBe(false);
  });

  it('loads every sheet of nested lists and maps, in order', () => {
    // Lists and maps may be nested in each other. The order matters because later sheets win over
    // earlier ones at equal specificity.
    requirecss(['a.css', { x: 'b.css', y: ['c.css'] }]);
    const hrefs = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    expect(hrefs).toEqual(['a.css', 'b.css', 'c.css']);
  });
});

describe('link helper', () => {
  // Only addresses with an allowed scheme become links. The scheme is compared without regard to
  // case, and a relative path is turned down because it has none.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['mailto:support@example.com', true],
    ['tel:+911234567890', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    ['', false],
  ])('%s may become a link: %s', (address, ok) => {
    expect(isSafeLinkAddress(address)).toBe(ok);
  });

  it('escapes text and address, and shows unsafe addresses as plain text', () => {
    const good = renderFragment(link('<img src=x onerror=alert(1)>', 'https://e.com/?q="x"&y=<1>'));
    const a = good.querySelector('a');
    expect(a?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Reading the attribute back gives the original text, so quotes and angle brackets were
    // escaped exactly once.
    expect(a?.getAttribute('href')).toBe('https://e.com/?q="x"&y=<1>');
    expect(good.querySelector('img')).toBeNull();

    // The label is still shown, so the reader loses the link but not the text.
    const bad = renderFragment(link('click', 'javascript:alert(1)'));
    expect(bad.querySelector('a')).toBeNull();
    expect(bad.textContent).toBe('click');
  });
});
