/*
 * Checks how a list of claim counts becomes a stacked bar chart with months as categories and
 * statuses as series. The table of cases feeds raw answers, malformed ones included, to
 * `claimChartConfig` and compares labels and values. Further tests fix the order, colours and
 * options of the series and how they follow the theme. The last one takes the steps apart:
 * `claimPivot` gathers the counts by month and status, and `claimSeries` turns them into the
 * values of each series.
 */
import { describe, expect, it } from 'vitest';
import {
  CLAIM_SERIES,
  claimChartConfig,
  claimPivot,
  claimSeries,
  type ClaimCountRecord,
} from '../../src/app/charts/claimChart';

/**
 * Leaves the `status_count` key out when no count is given, because a missing count and a null one
 * have different effects: the first keeps the earlier value, the second clears it.
 */
const r = (month: unknown, status: unknown, status_count?: unknown): ClaimCountRecord =>
  status_count === undefined ? { month, status } : { month, status, status_count };

/** Expected drawing: categories, and the values of the series that are not empty. */
interface Drawn {
  labels: string[];
  /**
   * A series not named here is expected to exist with no values at all, which differs from a row
   * of zeros.
   */
  series: Partial<
    Record<'Accepted' | 'Rejected' | 'Processing' | 'Presettled' | 'New' | 'Closed', unknown[]>
  >;
}

/**
 * Counts for the same month and status replace each other and are not added up: in the
 * three-record example jan/new gets 3, then 4, and ends as 4. Feb has no new claims and jan no
 * accepted ones, so New is [4, 0] and Accepted [0, 2]. A null count still leaves its series drawn,
 * as [0, 0], while a text that is no number gives null.
 */
const cases: Array<[string, unknown, Drawn]> = [
  ['an empty list', [], { labels: [], series: {} }],
  ['null', null, { labels: [], series: {} }],
  ['another text', 'SOMETHING ELSE', { labels: [], series: {} }],
  [
    'the three-record example',
    [r('jan', 'new', 3), r('feb', 'accepted', 2), r('jan', 'new', 4)],
    { labels: ['jan', 'feb'], series: { Accepted: [0, 2], New: [4, 0] } },
  ],
  [
    'every drawn status, numeric texts as numbers',
    [
      r('m1', 'accepted', 1),
      r('m1', 'rejected', '2'),
      r('m1', 'processing', 3),
      r('m1', 'presettled', 4),
      r('m1', 'new', 5),
      r('m1', 'closed', '6'),
    ],
    {
      labels: ['m1'],
      series: {
        Accepted: [1],
        Rejected: [2],
        Processing: [3],
        Presettled: [4],
        New: [5],
        Closed: [6],
      },
    },
  ],
  [
    'statuses outside the six (another word, another case, null) draw nothing',
    [r('jan', 'Accepted', 5), r('jan', 'pending', 6), r('feb', null, 7)],
    { labels: ['jan', 'feb'], series: {} },
  ],
  [
    'records without a month, or with a null month, are ignored',
    [{ status: 'new', status_count: 9 }, r(null, 'accepted', 8), r('mar', 'accepted', 1)],
    { labels: ['mar'], series: { Accepted: [1] } },
  ],
  [
    'months in the order the server first names them, not sorted',
    [r('mar', 'new', 1), r('jan', 'new', 2), r('feb', 'new', 3), r('jan', 'new', 4)],
    { labels: ['mar', 'jan', 'feb'], series: { New: [1, 4, 3] } },
  ],
  [
    'a record without a count leaves the cell; a null count empties it',
    [r('jan', 'new', 3), r('jan', 'new'), r('feb', 'accepted', 2), r('feb', 'accepted', null)],
    { labels: ['jan', 'feb'], series: { New: [3, 0], Accepted: [0, 0] } },
  ],
  [
    'a month seen only with an undrawn status still takes a 0 in every drawn series',
    [r('jan', 'new', 1), r('feb', 'other', 2)],
    { labels: ['jan', 'feb'], series: { New: [1, 0] } },
  ],
  [
    'a count of 0 is kept; a count that is no number leaves a gap',
    [r('jan', 'new', 0), r('feb', 'new', 'many')],
    { labels: ['jan', 'feb'], series: { New: [0, null] } },
  ],
  [
    'entries that are not records are skipped',
    [null, 'x', r('jan', 'new', 1)],
    { labels: ['jan'], series: { New: [1] } },
  ],
];

describe('the claim chart', () => {
  it.each(cases)('%s', (_name, data, expected) => {
    const config = claimChartConfig(data);
    expect(config.data.labels).toEqual(expected.labels);
    // Keying by label loses the order of the datasets, which the next test checks.
    const values = Object.fromEntries(config.data.datasets.map((d) => [d.label, d.data]));
    const empty = {
      Accepted: [],
      Rejected: [],
      Processing: [],
      Presettled: [],
      New: [],
      Closed: [],
    };
    // The spread puts the expected values over six empty lists, so a missing, extra or
    // unexpectedly filled series fails the case.
    expect(values).toEqual({ ...empty, ...expected.series });
  });

  it('draws the six series in their fixed order, colours and labels, with the stacked options', () => {
    const config = claimChartConfig([]);
    expect(config.type).toBe('bar');
    expect(config.data.datasets.map((d) => [d.label, d.backgroundColor])).toEqual([
      ['Accepted', 'rgb(32, 144, 232)'],
      ['Rejected', 'rgb(236, 74, 112)'],
      ['Processing', 'rgb(90, 177, 9)'],
      ['Presettled', 'rgb(214, 171, 31)'],
      ['New', 'rgb(255, 127, 14)'],
      ['Closed', 'rgb(147, 77, 82)'],
    ]);
    expect(config.options).toEqual({
      datasets: { bar: { barPercentage: 0.4, categoryPercentage: 1 } },
      scales: { x: { stacked: true }, y: { stacked: true, beginAtZero: true } },
      plugins: { tooltip: { mode: 'index', intersect: false } },
    });
  });

  it("writes legend and axis labels in the theme's text colour and grid lines in its border colour", () => {
    const { options } = claimChartConfig([], { textColour: '#a6b0bd', gridColour: '#3b4552' });
    expect([
      options?.color,
      options?.scales?.x?.ticks?.color,
      options?.scales?.y?.ticks?.color,
      options?.scales?.x?.grid?.color,
      options?.scales?.y?.grid?.color,
    ]).toEqual(['#a6b0bd', '#a6b0bd', '#a6b0bd', '#3b4552', '#3b4552']);
  });

  it('on a card, keeps each series colour that stands out from it and deepens the others', () => {
    const colours = (card: [number, number, number]) =>
      claimChartConfig([], { card }).data.datasets.map((d) => d.backgroundColor);
    // On white, three of the six are too pale; on the dark card only Close is too dark.
    const light = colours([255, 255, 255]);
    // Compares by position, so the datasets must come in the order of `CLAIM_SERIES`. Three of the
    // six keep their colour on white.
    expect(light.filter((c, i) => c === CLAIM_SERIES[i]?.colour).length).toBe(3);
    const dark = colours([29, 35, 43]);
    expect(dark.slice(0, 5)).toEqual(CLAIM_SERIES.slice(0, 5).map((s) => s.colour));
    // Asks only that the sixth colour changes, not what it becomes.
    expect(dark[5]).not.toBe(CLAIM_SERIES[5].colour);
  });

  it('keeps undrawn statuses in the pivot, in first-seen order', () => {
    const pivot = claimPivot([r('jan', 'other', 1), r('jan', 'new', 2), r('feb', 'other', 3)]);
    expect(pivot.statuses).toEqual(['other', 'new']);
    expect(pivot.count('feb', 'other')).toBe(3);
    // The pivot tells a pair that never occurred (undefined) from a count of 0; `claimSeries` then
    // writes 0 for it, hence [2, 0] below.
    expect(pivot.count('feb', 'new')).toBeUndefined();
    expect(claimSeries(pivot).find((s) => s.label === 'New')?.values).toEqual([2, 0]);
  });
});
