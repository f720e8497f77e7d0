import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { wmsURL } from '../../../service/addressing';
import { get, type RequestResult } from '../../../service/requests';
import { answerData, NO_DATA } from '../../outcomes/answers';
import { chartRenderer, chartsAskedAt, drawWhenRendererReady } from '../../charts/renderer';
import { showFailedInPlaceLazily } from '../../outcomes/notice';
import { reportOutcome } from '../../outcomes/taps';
import { afterPaint } from '../../../framework/frames';
import { has, onCapabilities } from '../../../service/capabilities';
import { t } from '../../../framework/text';

type FailedResult = Exclude<RequestResult, { kind: 'answer' }>;

/**
 * The chart hook, called once the renderer is here: asks for the claim counts and draws them,
 * or shows that there are none. A request that fails shows so in the chart's place, with Retry,
 * which asks again. `askedAt`: see `chartsAskedAt`; Retry's request counts from its tap.
 */
async function loadChart(page: PageContext, askedAt?: number): Promise<void> {
  const renderer = chartRenderer();
  if (!renderer) return;
  const draw = renderer.chartPainter(page);
  const canvas = showChartBox(page);
  const result = await get(wmsURL('loadChartData'));
  if (result.kind !== 'answer') {
    showChartFailure(page, result, () => void loadChart(page));
    return;
  }
  reportOutcome(result, askedAt);
  // The answer still arrives when the page was left; there is nothing left to draw into.
  if (page.signal.aborted) return;
  const data = answerData(result.value);
  if (data === NO_DATA) {
    const chartBlock = page.root.querySelector<HTMLElement>('#progressBlock');
    const noData = page.root.querySelector<HTMLElement>('#nodata');
    if (chartBlock) chartBlock.hidden = true;
    if (noData) noData.hidden = false;
    return;
  }
  if (canvas) draw(canvas, (look) => renderer.claimChartConfig(data, look));
}

/** The chart's box (its placeholder until drawn) in place of a failure; returns its canvas. */
function showChartBox(page: PageContext): HTMLCanvasElement | null {
  const canvas = page.root.querySelector<HTMLCanvasElement>('#myChart');
  const failure = page.root.querySelector<HTMLElement>('#chartFailure');
  if (canvas) canvas.hidden = false;
  if (failure) failure.hidden = true;
  return canvas;
}

/** What failed takes the chart's place, with Retry: an empty chart box would say nothing. */
function showChartFailure(page: PageContext, result: FailedResult, retry: () => void): void {
  const canvas = page.root.querySelector<HTMLCanvasElement>('#myChart');
  const failure = page.root.querySelector<HTMLElement>('#chartFailure');
  if (!failure) return;
  if (canvas) canvas.hidden = true;
  void showFailedInPlaceLazily(
    failure,
    t('The chart could not be loaded.'),
    result,
    retry,
    page.signal,
  );
}

/**
 * When the renderer is not ready yet, it runs this page's loadChart once it is; when its code
 * cannot be fetched, Retry fetches it again.
 */
function drawChartWhenReady(page: PageContext): void {
  drawWhenRendererReady(
    page,
    () => void loadChart(page),
    (result) =>
      showChartFailure(page, result, () => {
        showChartBox(page);
        drawChartWhenReady(page);
      }),
  );
}

/**
 * "2 claims changed", where the server keeps count of what the dealer has not seen: asked once
 * home is on screen, beside its chart's request, so the first screen waits for nothing and
 * carries none of it. A session's first home, shown before the server said what it offers, asks
 * once it has.
 */
function showClaimUpdates(page: PageContext): void {
  let asked = false;
  const ask = (): void => {
    if (asked || !has('claimUpdates')) return;
    asked = true;
    void afterPaint()
      .then(() => import('../../timeline/homeNotice'))
      .then(({ showHomeNotice }) => showHomeNotice(page));
  };
  ask();
  onCapabilities(ask, page.signal);
}

export default {
  layout,
  start(page) {
    // The tiles' gate (forms/gates.ts, which the start-up code leaves out) comes once home is
    // painted, ahead of the chart's code: a tap while the chart starts then waits for neither.
    void afterPaint()
      .then(() => import('../../forms/gates'))
      .catch(() => undefined);
    drawChartWhenReady(page);
    showClaimUpdates(page);
  },
  loadChart: (page) => void loadChart(page, chartsAskedAt(page)),
} satisfies PageUnit;
