import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { wmsURL } from '../../../service/addressing';
import { processAJAXQuery } from '../../../service/requests';
import { answerData, NO_DATA } from '../../ui/answers';
import { claimChartConfig } from '../../charts/claimChart';
import { chartPainter } from '../../charts/drawing';
import { drawWhenRendererReady } from '../../charts/renderer';
import { showFailedInPlace } from '../../ui/failedInPlace';
import { reportOutcome } from '../../ui/taps';

/**
 * The chart hook: asks for the claim counts and draws them, or shows that there are none. A
 * request that fails shows so in the chart's place, with Retry, which asks again.
 */
function loadChart(page: PageContext): void {
  const draw = chartPainter(page);
  const canvas = page.root.querySelector<HTMLCanvasElement>('#myChart');
  const failure = page.root.querySelector<HTMLElement>('#chartFailure');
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
    if (canvas) draw(canvas, (look) => claimChartConfig(data, look));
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

export default {
  layout,
  start(page) {
    // When the renderer is not ready yet, it runs this page's loadChart once it is.
    drawWhenRendererReady(() => loadChart(page));
  },
  loadChart,
} satisfies PageUnit;
