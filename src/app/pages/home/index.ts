import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { wmsURL } from '../../../service/addressing';
import { processAJAXQuery } from '../../../service/requests';
import { answerData, NO_DATA } from '../../ui/answers';
import { chartRenderer, drawWhenRendererReady } from '../../charts/renderer';
import { showFailedInPlace } from '../../ui/failedInPlace';
import { reportOutcome } from '../../ui/taps';

/**
 * The chart hook, called once the renderer is here: asks for the claim counts and draws them,
 * or shows that there are none. A request that fails shows so in the chart's place, with Retry,
 * which asks again.
 */
function loadChart(page: PageContext): void {
  const renderer = chartRenderer();
  if (!renderer) return;
  const draw = renderer.chartPainter(page);
  const { canvas, failure } = chartParts(page);
  if (canvas) canvas.hidden = false;
  if (failure) failure.hidden = true;
  void processAJAXQuery(wmsURL('loadChartData'), (answer: unknown) => {
    // The answer still arrives when the page was left; there is nothing left to draw into.
    if (page.signal.aborted) return;
    const data = answerData(answer);
    if (data === NO_DATA) {
      const chartBlock = page.root.querySelector<HTMLElement>('#progressBlock');
      const noData = page.root.querySelector<HTMLElement>('#nodata');
      if (chartBlock) chartBlock.hidden = true;
      if (noData) noData.hidden = false;
      return;
    }
    if (canvas) draw(canvas, (look) => renderer.claimChartConfig(data, look));
  }).then((result) => {
    if (result.kind === 'answer') return reportOutcome(result);
    if (!failure) return;
    // An empty chart box would say nothing.
    if (canvas) canvas.hidden = true;
    showFailedInPlace(
      failure,
      'The chart could not be loaded.',
      result,
      () => loadChart(page),
      page.signal,
    );
  });
}

function chartParts(page: PageContext) {
  return {
    canvas: page.root.querySelector<HTMLCanvasElement>('#myChart'),
    failure: page.root.querySelector<HTMLElement>('#chartFailure'),
  };
}

/** When the renderer is not ready yet, it runs this page's loadChart once it is. */
function drawChartWhenReady(page: PageContext): void {
  drawWhenRendererReady(
    () => loadChart(page),
    (result) => {
      const { canvas, failure } = chartParts(page);
      if (!failure) return;
      if (canvas) canvas.hidden = true;
      showFailedInPlace(
        failure,
        'The chart could not be loaded.',
        result,
        () => {
          failure.hidden = true;
          if (canvas) canvas.hidden = false;
          drawChartWhenReady(page);
        },
        page.signal,
      );
    },
  );
}

export default {
  layout,
  start: drawChartWhenReady,
  loadChart,
} satisfies PageUnit;
