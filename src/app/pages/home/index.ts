import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { wmsURL } from '../../../service/addressing';
import { processAJAXQuery } from '../../../service/requests';
import { answerData } from '../../ui/answers';
import { chartRenderer, drawWhenRendererReady } from '../../charts/renderer';
import { claimChartConfig } from '../../charts/claimChart';
import { reportOutcome } from '../../ui/taps';

/** The chart hook: asks for the claim counts and draws them, or shows that there are none. */
function loadChart(page: PageContext): void {
  void processAJAXQuery(wmsURL('loadChartData'), (answer: unknown) => {
    // The answer still arrives when the page was left; there is nothing left to draw into.
    if (page.signal.aborted) return;
    const data = answerData(answer);
    if (data === 'NO DATA FOUND') {
      const chartBlock = page.root.querySelector<HTMLElement>('#progressBlock');
      const noData = page.root.querySelector<HTMLElement>('#nodata');
      if (chartBlock) chartBlock.hidden = true;
      if (noData) noData.hidden = false;
      return;
    }
    const canvas = page.root.querySelector<HTMLCanvasElement>('#myChart');
    const renderer = chartRenderer();
    if (!renderer || !canvas) return;
    const text = getComputedStyle(page.root).getPropertyValue('--color-muted').trim();
    const chart = new renderer.Chart(canvas, claimChartConfig(data, text || undefined));
    // The renderer keeps every chart it drew (and watches its size) until it is destroyed.
    page.signal.addEventListener('abort', () => chart.destroy(), { once: true });
    // An empty chart box would say nothing: a failure is told in the notice strip.
  }).then(reportOutcome);
}

export default {
  layout,
  start(page) {
    // When the renderer is not ready yet, it runs this page's loadChart once it is.
    drawWhenRendererReady(() => loadChart(page));
  },
  loadChart,
} satisfies PageUnit;
