import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { wmsURL } from '../../../service/addressing';
import { processAJAXQuery } from '../../../service/requests';
import { answerData, NO_DATA } from '../../ui/answers';
import { claimChartConfig } from '../../charts/claimChart';
import { chartPainter } from '../../charts/drawing';
import { drawWhenRendererReady } from '../../charts/renderer';
import { reportOutcome } from '../../ui/taps';

/** The chart hook: asks for the claim counts and draws them, or shows that there are none. */
function loadChart(page: PageContext): void {
  const draw = chartPainter(page);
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
    const canvas = page.root.querySelector<HTMLCanvasElement>('#myChart');
    if (canvas) draw(canvas, (look) => claimChartConfig(data, look.textColour));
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
