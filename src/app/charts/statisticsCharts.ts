/**
 * The statistics charts: which answers count as data, and the renderer's configuration of the
 * claims-by-status pies and the claims-by-month bars. Pure functions; the page hands the result
 * to the renderer.
 */
import type { ChartConfiguration } from 'chart.js';
import { axisLook, type ChartLook } from './drawing';
import { chartColours, rgbText } from './palette';
import { STATUS_COLOURS } from './claimChart';
import { statusLabel, statusNamed } from '../ui/claimStatuses';
import { NO_DATA } from '../outcomes/answers';
import { t } from '../../framework/text';
import { labelText, monthText } from './labels';

/** Slice colours in slice order; later slices take further hues (see palette.ts). */
export const PIE_COLOURS = ['rgb(54, 162, 235)', 'rgb(255, 206, 86)', 'rgb(255, 99, 132)'];

/** Bar colours in bar order; later bars take further hues. */
export const BAR_COLOURS = [
  'rgb(119, 193, 27)',
  'rgb(54, 162, 235)',
  'rgb(255, 206, 86)',
  'rgb(255, 99, 132)',
  'rgb(75, 192, 192)',
  'rgb(153, 102, 255)',
  'rgb(255, 159, 64)',
  'rgb(159, 64, 255)',
  'rgb(153, 255, 102)',
  'rgb(102, 153, 255)',
  'rgb(192, 75, 192)',
];

/** Labels are server text: drawn as text by the renderer, and cut so a legend stays readable. */
const LABEL_MAX = 40;

function label(value: unknown): string {
  const text = String(value);
  return text.length > LABEL_MAX ? `${text.slice(0, LABEL_MAX - 1)}…` : text;
}

/** A size as drawn: numbers and numeric texts as their number; anything else is a gap. */
function size(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? +value : NaN;
  return Number.isFinite(n) ? n : null;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** Records of `Data` that carry both keys with a value, in the server's order. */
function recordsWith(data: unknown, a: string, b: string): Array<Record<string, unknown>> {
  if (!Array.isArray(data)) return [];
  return (data as unknown[]).filter(
    (r): r is Record<string, unknown> =>
      typeof r === 'object' &&
      r !== null &&
      present((r as Record<string, unknown>)[a]) &&
      present((r as Record<string, unknown>)[b]),
  );
}

/** A pie has data: a list with a record or a text with a character, and not "NO DATA FOUND". */
export function pieHasData(data: unknown): boolean {
  if (data === NO_DATA) return false;
  return (Array.isArray(data) || typeof data === 'string') && data.length > 0;
}

/** The bar chart has data unless the server said "NO DATA FOUND"; an empty list draws empty. */
export const barHasData = (data: unknown): boolean => data !== NO_DATA;

/**
 * The pie of `Data`. A colour per slice, written out in full (the renderer would repeat a short
 * list), and slices parted by lines of the card's own colour rather than the renderer's white.
 */
export function pieChartConfig(
  data: unknown,
  look: ChartLook = {},
): ChartConfiguration<'pie', Array<number | null>, string> {
  const slices = recordsWith(data, 'title', 'value');
  const { textColour, card } = look;
  // A slice that names a status has that status's colour and word, as on home and the chips;
  // any other takes the next of the pie's own colours.
  const others = chartColours(PIE_COLOURS, slices.length);
  const statuses = slices.map((r) => statusNamed(r.title));
  const colours = statuses.map((s, i) =>
    s ? STATUS_COLOURS[s] : (others[i] ?? 'rgb(54, 162, 235)'),
  );
  return {
    type: 'pie',
    data: {
      labels: slices.map((r, i) => {
        const status = statuses[i];
        return status ? statusLabel(status) : label(labelText(r.title));
      }),
      datasets: [
        {
          label: t('Claim By Status'),
          data: slices.map((r) => size(r.value)),
          backgroundColor: chartColours(colours, colours.length, card),
          ...(card ? { borderColor: rgbText(card) } : {}),
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      ...(textColour ? { color: textColour } : {}),
      plugins: { legend: { display: true, position: 'right' } },
      animation: { animateRotate: true, animateScale: true },
    },
  };
}

export function barChartConfig(
  data: unknown,
  look: ChartLook = {},
): ChartConfiguration<'bar', Array<number | null>, string> {
  const bars = recordsWith(data, 'month', 'status_count');
  const { textColour } = look;
  const axis = axisLook(look);
  const colours = chartColours(BAR_COLOURS, bars.length, look.card);
  return {
    type: 'bar',
    data: {
      labels: bars.map((r) => label(monthText(r.month))),
      datasets: [
        {
          label: t('Claim By Month'),
          data: bars.map((r) => size(r.status_count)),
          backgroundColor: colours,
          borderColor: colours,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // Each bar takes 0.4 of its category, and the category its whole slot.
      datasets: { bar: { barPercentage: 0.4, categoryPercentage: 1 } },
      ...(textColour ? { color: textColour } : {}),
      scales: {
        x: { stacked: true, ...axis },
        y: { stacked: true, beginAtZero: true, ...axis },
      },
      plugins: { legend: { display: false } },
    },
  };
}
