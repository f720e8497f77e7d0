/**
 * The chart renderer, loaded apart from the start-up code so that it never delays the first
 * page. Chart pages draw at once when it is ready; otherwise the page on show when it becomes
 * ready gets its loadChart call then, so each showing draws exactly once.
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

/** Loads the renderer once the browser is idle after start-up (a chart page may ask sooner). */
export function startChartRendererInBackground(): void {
  const begin = (): void => void requestChartRenderer().catch(() => undefined);
  const whenIdle = (): void => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(begin, { timeout: 3000 });
    else setTimeout(begin, 200);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** For chart pages when they are put in place: draw now if the renderer is ready. */
export function drawWhenRendererReady(loadChart: () => void): void {
  if (renderer) loadChart();
  else void requestChartRenderer().catch(() => undefined);
}
