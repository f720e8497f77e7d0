/*
 * Tests the palette code that makes chart colours visible on the light and the dark card. It
 * begins with parsing and contrast, goes on to shifting one colour and adding more, and ends with
 * the complete lists the charts use. Most checks run once for each card, since a colour that
 * stands out on one may vanish on the other. Expected shades are not written down; the tests hold
 * them to limits on contrast, hue and distance instead.
 */
import { describe, expect, it } from 'vitest';
import { CLAIM_SERIES } from '../../src/app/charts/claimChart';
import {
  chartColours,
  contrastRatio,
  extendPalette,
  hueOf,
  MIN_CONTRAST,
  parseColour,
  readableOn,
  type Rgb,
} from '../../src/app/charts/palette';
import { BAR_COLOURS, PIE_COLOURS } from '../../src/app/charts/statisticsCharts';

/** The chart cards of both themes (`--color-surface` of tokens.css). */
const CARDS: Array<[string, Rgb]> = [
  ['light', [255, 255, 255]],
  ['dark', [0x1d, 0x23, 0x2b]],
];

/**
 * Throws on text that is no colour, so a bad value fails with its own name and not later in the
 * arithmetic.
 */
const rgb = (text: string): Rgb => {
  const parsed = parseColour(text);
  if (!parsed) throw new Error(`not a colour: ${text}`);
  return parsed;
};

/**
 * Hues lie on a circle, so the shorter way round counts: 350 and 10 differ by 340 one way and by
 * 20 the other, and the result is 20.
 */
const hueGap = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('colour arithmetic', () => {
  it.each([
    ['#fff', [255, 255, 255]],
    ['#1D232B', [29, 35, 43]],
    ['rgb(54, 162, 235)', [54, 162, 235]],
    ['rgba(0, 0, 0, 0.1)', [0, 0, 0]],
    [' rgb(1 2 3) ', [1, 2, 3]],
  ])('reads %s', (text, expected) => expect(parseColour(text)).toEqual(expected));

  it.each(['', 'red', '#12345', 'hsl(0, 0%, 0%)'])('reads no colour in %j', (text) =>
    expect(parseColour(text)).toBeNull(),
  );

  it.each([
    [[0, 0, 0], [255, 255, 255], 21],
    [[255, 255, 255], [255, 255, 255], 1],
    // Known figures: #767676 is the palest grey with 4.5:1 on white.
    [[0x76, 0x76, 0x76], [255, 255, 255], 4.54],
    [[54, 162, 235], [255, 255, 255], 2.79],
  ] as Array<[Rgb, Rgb, number]>)('contrast of %j on %j is %d', (a, b, ratio) => {
    // Two digits allow a difference below 0.005. Both orders are tried because the ratio must not
    // depend on which colour is the background.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readableOn', () => {
  it.each(CARDS)('keeps a colour that already stands out from the %s card', (_, card) => {
    // The first channel tells the cards apart: 255 on the light one, 29 on the dark one. The next
    // test uses the same two colours the other way round.
    const strong: Rgb = card[0] > 128 ? [147, 77, 82] : [255, 206, 86];
    expect(readableOn(strong, card)).toEqual(strong);
  });

  it.each(CARDS)('changes a colour too close to the %s card just enough', (_, card) => {
    const weak: Rgb = card[0] > 128 ? [255, 206, 86] : [147, 77, 82];
    const shade = readableOn(weak, card);
    expect(contrastRatio(shade, card)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    // The same hue, a little darker on light and lighter on dark.
    expect(hueGap(hueOf(shade), hueOf(weak))).toBeLessThan(8);
    const darker = card[0] > 128;
    // No channel may move against the direction, so a darker shade has none brighter than before.
    expect(shade.every((c, i) => (darker ? c <= weak[i]! : c >= weak[i]!))).toBe(true);
    // An upper limit as well: without it, plain black or white would pass the contrast check.
    expect(contrastRatio(shade, card) - MIN_CONTRAST).toBeLessThan(0.2);
  });
});

describe('extendPalette', () => {
  it('keeps the given colours in their order and adds hues far from those in use', () => {
    const given = PIE_COLOURS.map(rgb);
    const colours = extendPalette(given, 6);
    expect(colours.slice(0, 3)).toEqual(given);
    const hues = colours.map(hueOf);
    for (const [i, hue] of hues.entries()) {
      // Compares each hue with those before it, which covers every pair once. Six hues spread
      // evenly would lie 60 degrees apart, so more than 30 leaves room for the given ones.
      for (const other of hues.slice(0, i)) expect(hueGap(hue, other)).toBeGreaterThan(30);
    }
  });

  it('gives no more than asked, also fewer than the given list', () => {
    expect(extendPalette(BAR_COLOURS.map(rgb), 2)).toEqual(BAR_COLOURS.slice(0, 2).map(rgb));
    expect(extendPalette([], 0)).toEqual([]);
  });
});

describe('the colours of each chart, on both cards', () => {
  const charts: Array<[string, readonly string[], number]> = [
    ['the home chart', CLAIM_SERIES.map((s) => s.colour), CLAIM_SERIES.length],
    ['a pie of six statuses', PIE_COLOURS, 6],
    ['twenty bars', BAR_COLOURS, 20],
  ];
  for (const [chart, given, count] of charts) {
    it.each(CARDS)(`${chart}: each stands out from the %s card by 3:1, none alike`, (_, card) => {
      const colours = chartColours(given, count, card);
      expect(colours).toHaveLength(count);
      for (const colour of colours) {
        expect(contrastRatio(rgb(colour), card), colour).toBeGreaterThanOrEqual(MIN_CONTRAST);
      }
      // A set drops equal texts, so any two bars or slices of the same colour would make it
      // smaller than the count.
      expect(new Set(colours).size).toBe(count);
      // The given ones keep their place and their hue.
      for (const [i, colour] of given.entries()) {
        // Compared by position, because a colour that moved would stand for another series; only
        // its lightness may change noticeably.
        expect(hueGap(hueOf(rgb(colours[i]!)), hueOf(rgb(colour)))).toBeLessThan(8);
      }
    });
  }

  it('are the listed colours themselves while no card is known', () => {
    expect(chartColours(PIE_COLOURS, 3)).toEqual(PIE_COLOURS);
  });
});
