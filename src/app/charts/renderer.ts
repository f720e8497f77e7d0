/**
 * The chart renderer, loaded only when a chart page is shown, so that no other screen fetches or
 * runs chart code. Chart pages draw at once when it is ready; otherwise the page on show when it
 * becomes ready gets its loadChart call then, so each showing draws exactly once.
 *
 * Loading and drawing go in pieces, each a task of its own, so that a tap on the page is answered
 * between any two of them: the renderer's code is evaluated once the page has been painted
 * without its chart; what its first chart would pay for the first time (number formats, the
 * chart font) is paid next, alone; then each chart is built in a task of its own, and drawn by
 * the renderer's animation in the frames after. A chart whose page has ended before its turn is
 * never built. A tap or a key while pieces are still to come holds them back until what it set
 * off (a gate's request, a page to show) has been answered and painted: the chart waits for the
 * user, never the other way round.
 */
import type { ChartConfiguration, ChartType } from 'chart.js';
import { afterPaint, whenIdle } from '../../framework/frames';
import { appLocale } from '../../framework/locale';
import { importAfresh } from '../../framework/freshImport';
import { log } from '../../framework/log';
import type { PageContext } from '../../framework/page';
import { shownPage } from '../../framework/router';
import { requestsSent, requestsSettled, type RequestResult } from '../../service/requests';

type Renderer = typeof import('./chartjs');

let renderer: Renderer | null = null;
let loading: Promise<Renderer> | null = null;
/** Why the renderer's code last failed to arrive, until it arrives. */
let failure: unknown;

export function chartRenderer(): Renderer | null {
  return renderer;
}

/**
 * Lets the browser handle what waits (a tap above all) before going on: the scheduler's own
 * yield, which resumes ahead of other tasks, where there is one.
 */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What the latest tap or key set off, until it has been answered and painted. */
let userWaits: Promise<void> | null = null;
let watchingUser = false;

function heldByUser(): void {
  const waits: Promise<void> = afterPaint()
    .then(requestsSettled)
    .then(afterPaint)
    .then(() => whenIdle(1000))
    .then(() => {
      if (userWaits === waits) userWaits = null;
    });
  userWaits = waits;
}

/** Lets what waits run, then holds on while the user's last tap or key is being answered. */
async function nextPiece(): Promise<void> {
  if (!watchingUser) {
    watchingUser = true;
    for (const type of ['pointerdown', 'keydown']) {
      document.addEventListener(type, heldByUser, { capture: true, passive: true });
    }
  }
  await yieldToPage();
  while (userWaits) await userWaits;
}

/**
 * The first chart's one-off costs, paid in a task of their own: the number format of the axis
 * labels and the chart font's glyphs, which the browser looks up on first use.
 */
function warmUp(module: Renderer): void {
  new Intl.NumberFormat(appLocale(), { maximumFractionDigits: 1, minimumFractionDigits: 1 }).format(
    0.5,
  );
  const font = module.Chart.defaults.font;
  const context = document.createElement('canvas').getContext('2d');
  if (context) {
    context.font = `${String(font.size)}px ${String(font.family)}`;
    context.measureText('0123456789 Jan Feb Mar Accepted');
  }
}

/** Starts loading now if it has not started yet. */
export function requestChartRenderer(): Promise<Renderer> {
  const load = () => import('./chartjs');
  // After a failure the code is fetched afresh: some browsers keep a failed import.
  loading ??= (failure === undefined ? load() : importAfresh(load, failure))
    .then(async (module) => {
      await nextPiece();
      warmUp(module);
      await nextPiece();
      return module;
    })
    .then(
      (module) => {
        renderer = module;
        const page = shownPage();
        page?.unit.loadChart?.(page.context);
        return module;
      },
      (error: unknown) => {
        log.error('Chart renderer not loaded:', error);
        loading = null;
        failure = error;
        throw error;
      },
    );
  return loading;
}

/** A chart on its way or drawn; destroying it ends it either way. */
export interface ChartHandle {
  destroy(): void;
}

/**
 * Builds the chart of `config` in `canvas` in a task of its own, once what waits has been
 * handled, and then calls `built`; the renderer draws it in the frames after. Only while the
 * renderer is loaded.
 */
export function drawChart<T extends ChartType>(
  canvas: HTMLCanvasElement,
  config: ChartConfiguration<T, Array<number | null>, string>,
  built?: () => void,
): ChartHandle {
  const loaded = renderer;
  if (!loaded) throw new Error('the chart renderer is not loaded');
  let chart: { destroy(): void } | null = null;
  let ended = false;
  nextPiece()
    .then(() => {
      if (ended) return;
      chart = new loaded.Chart(canvas, config);
      built?.();
    })
    .catch((error: unknown) => log.error('Chart not drawn:', error));
  return {
    destroy() {
      ended = true;
      chart?.destroy();
    },
  };
}

/** The renderer's code could not be fetched: to a page, a request that got no answer. */
export type RendererFailure = Extract<RequestResult, { kind: 'failed' }>;

const NOT_FETCHED: RendererFailure = {
  kind: 'failed',
  reason: 'no answer',
  failure: { status: 0, statusText: '', responseText: '' },
};

/** How many requests had been sent when each showing asked for its charts. */
const askedAt = new WeakMap<PageContext, number>();

/**
 * How many requests had been sent when this showing asked for its charts. Their requests leave
 * once the renderer is here, which may be after a tap (the renderer waits for the user's): they
 * count from then (`reportOutcome`), so that their answers are no news about that tap.
 */
export function chartsAskedAt(page: PageContext): number | undefined {
  return askedAt.get(page);
}

/**
 * For chart pages when they are put in place: draw now if the renderer is ready. Otherwise the
 * renderer is asked for once the page has been drawn without its chart, so that the chart code
 * (the largest chunk by far) never holds up a first screen; it then draws the chart. When its
 * code cannot be fetched (offline before it was ever kept), `notLoaded` says so in the chart's
 * place; asking again fetches it again.
 */
export function drawWhenRendererReady(
  page: PageContext,
  loadChart: () => void,
  notLoaded: (failure: RendererFailure) => void,
): void {
  askedAt.set(page, requestsSent());
  if (renderer) loadChart();
  else void afterPaint().then(() => requestChartRenderer().catch(() => notLoaded(NOT_FETCHED)));
}
