/*
 * Checks that a status written in different ways resolves to one status, and that the pie chart
 * takes both its label and its colour from it. The table calls `statusNamed` directly, where null
 * means no status; the second test sends whole slices through `pieChartConfig`.
 */
import { describe, expect, it } from 'vitest';
import { STATUS_COLOURS } from '../../src/app/charts/claimChart';
import { PIE_COLOURS, pieChartConfig } from '../../src/app/charts/statisticsCharts';
import { statusNamed } from '../../src/app/ui/claimStatuses';

describe('a status has one colour and one name on every chart', () => {
  it.each([
    ['a status value', 'closed', 'closed'],
    ["the server's pie title", 'In Process', 'processing'],
    ['another case', 'PreSettled', 'presettled'],
    ['an old label', 'Close', 'closed'],
    ['no status', 'Walk-in', null],
    ['not a text', 7, null],
  ])('%s', (_, title, status) => {
    expect(statusNamed(title)).toBe(status);
  });

  it('the pie takes each status slice’s colour and chip word; other slices the pie’s colours', () => {
    const pie = pieChartConfig([
      { title: 'Walk-in', value: 1 },
      { title: 'Closed', value: 2 },
      { title: 'In Process', value: 3 },
    ]);
    // Labels and colours are matched by position: the slices keep their order, and 'Walk-in',
    // which names no status, keeps its own title and takes the first pie colour.
    expect(pie.data.labels).toEqual(['Walk-in', 'Closed', 'Processing']);
    expect(pie.data.datasets[0]?.backgroundColor).toEqual([
      PIE_COLOURS[0],
      STATUS_COLOURS.closed,
      STATUS_COLOURS.processing,
    ]);
  });
});
