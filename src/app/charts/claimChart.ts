/**
 * The home chart of claims per month and status: the pivot of the server's records and the
 * stacked bar chart drawn from it. Pure functions; the page hands the result to the renderer.
 */
import { statusLabel, type ClaimStatus } from '../ui/claimStatuses';
import type { ChartConfiguration } from 'chart.js';
import { axisLook, type ChartLook } from './drawing';
import { chartColours } from './palette';
import { t } from '../../framework/text';
import { monthText } from './labels';

/** A record of `loadChartData`: one month and status with its count. */
export interface ClaimCountRecord {
  month?: unknown;
  status?: unknown;
  status_count?: unknown;
}

/** Each status's colour, the same on every chart that shows claims by status. */
export const STATUS_COLOURS: Readonly<Record<ClaimStatus, string>> = {
  accepted: 'rgb(32, 144, 232)',
  rejected: 'rgb(236, 74, 112)',
  processing: 'rgb(90, 177, 9)',
  presettled: 'rgb(214, 171, 31)',
  new: 'rgb(255, 127, 14)',
  closed: 'rgb(147, 77, 82)',
};

const series = (status: ClaimStatus) =>
  ({ status, label: statusLabel(status), colour: STATUS_COLOURS[status] }) as const;

/**
 * The drawn statuses, in the order of the chart's series and legend; named as the list's status
 * chips name them.
 */
export const CLAIM_SERIES = [
  series('accepted'),
  series('rejected'),
  series('processing'),
  series('presettled'),
  series('new'),
  series('closed'),
] as const;

export interface ClaimPivot {
  /** Distinct months in the order the server first mentions them. */
  months: unknown[];
  /** Distinct statuses in the order the server first mentions them, undrawn ones included. */
  statuses: unknown[];
  /** The count of a month and status, or undefined for an empty cell. */
  count(month: unknown, status: unknown): unknown;
}

function recordsOf(data: unknown): ClaimCountRecord[] {
  if (!Array.isArray(data)) return [];
  return (data as unknown[]).filter(
    (r): r is ClaimCountRecord => typeof r === 'object' && r !== null,
  );
}

const hasMonth = (r: ClaimCountRecord): boolean => r.month !== undefined && r.month !== null;

/** The pivot of `Data`; anything but a list holds no records. */
export function claimPivot(data: unknown): ClaimPivot {
  const records = recordsOf(data).filter(hasMonth);
  const months: unknown[] = [];
  const statuses: unknown[] = [];
  for (const r of records) {
    if (!months.includes(r.month)) months.push(r.month);
    if (!statuses.includes(r.status)) statuses.push(r.status);
  }
  const cells = new Map<unknown, Map<unknown, unknown>>();
  for (const r of records) {
    // A record without a count leaves the cell as it was; a null count empties it.
    if (!Object.hasOwn(r, 'status_count')) continue;
    let row = cells.get(r.month);
    if (!row) cells.set(r.month, (row = new Map()));
    if (r.status_count === null) row.delete(r.status);
    else row.set(r.status, r.status_count);
  }
  return { months, statuses, count: (month, status) => cells.get(month)?.get(status) };
}

/** A count as drawn: numbers and numeric texts as their number; anything else is a gap. */
function drawnCount(cell: unknown): number | null {
  if (cell === undefined) return 0;
  const n = typeof cell === 'number' ? cell : typeof cell === 'string' ? Number(cell) : NaN;
  return Number.isFinite(n) ? n : null;
}

export interface ClaimSeries {
  label: string;
  colour: string;
  values: Array<number | null>;
}

/**
 * The six series: a status that occurs has one value per month (0 for an empty cell); a drawn
 * status that occurs in no record has none.
 */
export function claimSeries(pivot: ClaimPivot): ClaimSeries[] {
  const drawn = new Map(CLAIM_SERIES.map((s) => [s.status as unknown, [] as Array<number | null>]));
  for (const month of pivot.months) {
    for (const status of pivot.statuses)
      drawn.get(status)?.push(drawnCount(pivot.count(month, status)));
  }
  return CLAIM_SERIES.map((s) => ({
    label: s.label,
    colour: s.colour,
    values: drawn.get(s.status) ?? [],
  }));
}

/**
 * The renderer's configuration of the chart of `Data`, in the theme's `look`: the series keep
 * their colours and order, each made to stand out from the card; legend and axis labels take
 * the theme's text colour (the renderer's own grey does not read on a dark ground). Without a
 * look the renderer's defaults stay and the colours are as listed.
 */
export function claimChartConfig(
  data: unknown,
  look: ChartLook = {},
): ChartConfiguration<'bar', Array<number | null>, string> {
  const pivot = claimPivot(data);
  const axis = axisLook(look);
  const series = claimSeries(pivot);
  const colours = chartColours(
    series.map((s) => s.colour),
    series.length,
    look.card,
  );
  return {
    type: 'bar',
    data: {
      labels: pivot.months.map(monthText),
      datasets: series.map((s, i) => ({
        label: t(s.label),
        data: s.values,
        backgroundColor: colours[i],
        borderColor: colours[i],
      })),
    },
    options: {
      // The renderer sets bar widths per series: each bar takes 0.4 of its category, and the
      // category takes its whole slot (no spacing between categories).
      datasets: { bar: { barPercentage: 0.4, categoryPercentage: 1 } },
      ...(look.textColour ? { color: look.textColour } : {}),
      scales: {
        x: { stacked: true, ...axis },
        y: { stacked: true, beginAtZero: true, ...axis },
      },
      plugins: { tooltip: { mode: 'index', intersect: false } },
    },
  };
}
