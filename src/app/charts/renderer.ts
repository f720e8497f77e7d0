/**
 * The chart renderer, loaded only when a chart page is shown, so that no other screen fetches or
 * runs chart code. Chart pages draw at once when it is ready; otherwise the page on show when it
 * becomes ready gets its loadChart call then, so each showing draws exactly once.
 */
import { log } from '../../framework/log';
import { shownPage } from '../../framework/router';

type Renderer = typeof import('./chartjs');

let renderer: Renderer | null = null;
let loading: Promise<Renderer> | null = null;

export function chartRenderer(): Renderer | null {
  return renderer;
}

/** Starts loading now if it has not started yet. */
export function requestChartRenderer(): Promise<Renderer> {
  loading ??= import('./chartjs').then(
    (module) => {
      renderer = module;
      const page = shownPage();
      page?.unit.loadChart?.(page.context);
      return module;
    },
    (error: unknown) => {
      log.error('Chart renderer not loaded:', error);
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Runs `then` once the frame now being prepared has been drawn. */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * For chart pages when they are put in place: draw now if the renderer is ready. Otherwise the
 * renderer is asked for once the page has been drawn without its chart, so that the chart code
 * (the largest chunk by far) never holds up a first screen; it then draws the chart.
 */
export function drawWhenRendererReady(loadChart: () => void): void {
  if (renderer) loadChart();
  else afterNextPaint(() => void requestChartRenderer().catch(() => undefined));
}
