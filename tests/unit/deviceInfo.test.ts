/*
 * Checks how a browser name and version are read from two sources: the user-agent string and the
 * list of client-hint brands. Both functions are called with literal input and nothing is shared
 * between the cases, so a browser is added by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { browserFromBrands, browserFromUserAgent } from '../../src/platform/deviceInfo/web';

describe('the browser version from a user-agent string', () => {
  it.each([
    [
      'Edge, which also names Chrome and Safari',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.70',
      'Edge 131.0.2903.70',
    ],
    [
      'Opera',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36 OPR/86.0.0.0',
      'Opera 86.0.0.0',
    ],
    [
      'Samsung Internet',
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36',
      'Samsung Internet 26.0',
    ],
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
      'Firefox 133.0',
    ],
    [
      'Chrome on iOS, which also names Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
      'Chrome 131.0.6778.73',
    ],
    [
      'Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari 17.5',
    ],
    [
      'headless Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chrome 156.0.0.0',
    ],
    ['a browser we do not know', 'SomeBrowser/1.0', ''],
  ])('%s', (_name, userAgent, expected) => {
    expect(browserFromUserAgent(userAgent)).toBe(expected);
  });
});

describe('the browser among client-hint brands', () => {
  // Position in the list must not decide: Chromium stands before Google Chrome in the first row,
  // yet the named browser is expected. The made-up brands vary in punctuation and version, so an
  // exact match on one spelling would not filter them all. A missing list must be accepted as
  // well.
  it.each([
    [
      'a named browser before its engine, made-up brands left out',
      [
        { brand: 'Not_A Brand', version: '8' },
        { brand: 'Chromium', version: '131.0.6778.86' },
        { brand: 'Google Chrome', version: '131.0.6778.86' },
      ],
      'Google Chrome 131.0.6778.86',
    ],
    [
      'the engine alone',
      [
        { brand: 'Not:A-Brand', version: '8.0.0.0' },
        { brand: 'Chromium', version: '156.0.8078.159' },
      ],
      'Chromium 156.0.8078.159',
    ],
    ['nothing but made-up brands', [{ brand: 'Not)A;Brand', version: '99' }], ''],
    ['no brands', undefined, ''],
  ])('%s', (_name, brands, expected) => {
    expect(browserFromBrands(brands)).toBe(expected);
  });
});
