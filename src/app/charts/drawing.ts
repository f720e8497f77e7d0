/**
 * How a chart page draws: each chart into its canvas, in the theme's colours, in place of what
 * that canvas showed before. The renderer keeps every chart it drew (and watches its size)
 * until the chart is destroyed, so the page's charts are destroyed when the page ends.
 */
import type { ChartConfiguration, ChartType } from 'chart.js';
import { appLocale } from '../../framework/locale';
import { onLanguageChange } from '../../framework/language';
import type { PageContext } from '../../framework/page';
import { parseColour, type Rgb } from './palette';
import { chartRenderer, drawChart } from './renderer';

/**
 * What the theme adds: the card the chart stands on (its slices and bars are made to stand out
 * from it), the text colour of legends and axis labels and the colour of grid lines (the
 * renderer's greys do not read on a dark ground). Without them the renderer's defaults stay.
 */
export interface ChartLook {
  card?: Rgb;
  textColour?: string;
  gridColour?: string;
}

/** Axis options in the theme's colours: labels in its text colour, grid lines in its border. */
export function axisLook({ textColour, gridColour }: ChartLook) {
  return {
    ...(textColour ? { ticks: { color: textColour } } : {}),
    ...(gridColour ? { grid: { color: gridColour } } : {}),
  };
}

export type DrawnChart<T extends ChartType> = ChartConfiguration<T, Array<number | null>, string>;

/**
 * Draws `config` into `canvas`; returns what was drawn, or null while the renderer is not
 * loaded (the renderer then calls the page's chart hook itself once it is).
 */
export type ChartPainter = <T extends ChartType>(
  canvas: HTMLCanvasElement,
  config: (look: ChartLook) => DrawnChart<T>,
) => DrawnChart<T> | null;

/** The theme's look, read from the tokens in force where the page stands. */
export function themeLook(root: Element): ChartLook {
  const style = getComputedStyle(root);
  const token = (name: string): string | undefined =>
    style.getPropertyValue(name).trim() || undefined;
  const surface = token('--color-surface');
  return {
    card: surface ? (parseColour(surface) ?? undefined) : undefined,
    textColour: token('--color-muted'),
    gridColour: token('--color-border'),
  };
}

/**
 * The painter of one showing of a chart page. A canvas carries `data-drawn` once a chart is in
 * it: until then its box shows the grey placeholder of the style sheet. A change of language
 * draws every chart again, its words and numbers in the new language; `described` runs after
 * each drawing (a page that says in words what a chart shows).
 */
export function chartPainter(
  page: PageContext,
  described?: (canvas: HTMLCanvasElement, drawn: DrawnChart<ChartType>) => void,
): ChartPainter {
  const charts = new Map<HTMLCanvasElement, { destroy(): void }>();
  const configs = new Map<HTMLCanvasElement, (look: ChartLook) => DrawnChart<ChartType>>();
  page.signal.addEventListener('abort', () => charts.forEach((chart) => chart.destroy()), {
    once: true,
  });
  const paint: ChartPainter = (canvas, config) => {
    if (!chartRenderer()) return null;
    charts.get(canvas)?.destroy();
    configs.set(canvas, config as (look: ChartLook) => DrawnChart<ChartType>);
    const drawn = config(themeLook(page.root));
    // The axes' numbers as the app writes numbers, not as the phone's own language would.
    drawn.options = { ...drawn.options, locale: appLocale() } as typeof drawn.options;
    // Marked once built: until then the placeholder stays.
    charts.set(
      canvas,
      drawChart(canvas, drawn, () => (canvas.dataset.drawn = '')),
    );
    described?.(canvas, drawn as DrawnChart<ChartType>);
    return drawn;
  };
  onLanguageChange(() => {
    for (const [canvas, config] of configs) paint(canvas, config);
  }, page.signal);
  return paint;
}
