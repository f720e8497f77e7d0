/**
 * How a chart page draws: each chart into its canvas, in the theme's text colour, in place of
 * what that canvas showed before. The renderer keeps every chart it drew (and watches its size)
 * until the chart is destroyed, so the page's charts are destroyed when the page ends.
 */
import type { ChartConfiguration, ChartType } from 'chart.js';
import type { PageContext } from '../../framework/page';
import { chartRenderer } from './renderer';

/**
 * What the renderer and the theme add: the renderer's own colour for items beyond a colour list,
 * and the theme's text colour for legends and axis labels (the renderer's grey does not read on
 * a dark ground); without a text colour the renderer's default stays.
 */
export interface ChartLook {
  defaultColour: string;
  textColour?: string;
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

/** The painter of one showing of a chart page. */
export function chartPainter(page: PageContext): ChartPainter {
  const charts = new Map<HTMLCanvasElement, { destroy(): void }>();
  page.signal.addEventListener('abort', () => charts.forEach((chart) => chart.destroy()), {
    once: true,
  });
  return (canvas, config) => {
    const renderer = chartRenderer();
    if (!renderer) return null;
    charts.get(canvas)?.destroy();
    const textColour = getComputedStyle(page.root).getPropertyValue('--color-muted').trim();
    const drawn = config({
      defaultColour: String(renderer.Chart.defaults.backgroundColor),
      textColour: textColour || undefined,
    });
    charts.set(canvas, new renderer.Chart(canvas, drawn));
    return drawn;
  };
}
