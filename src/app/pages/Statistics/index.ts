import layout from './layout.html?raw';
import type { ChartType } from 'chart.js';
import type { PageContext, PageUnit } from '../../../framework/page';
import { wmsURL } from '../../../service/addressing';
import { get, type RequestResult } from '../../../service/requests';
import { answerData } from '../../outcomes/answers';
import type { ChartLook, DrawnChart } from '../../charts/drawing';
import { chartRenderer, chartsAskedAt, drawWhenRendererReady } from '../../charts/renderer';
import { showFailedInPlace } from '../../outcomes/failedInPlace';
import { reportOutcome } from '../../outcomes/taps';
import { lingKey, t } from '../../../framework/text';

const started = new WeakSet<PageContext>();

/** What each chart is, as its canvas is named in the layout. */
const CHART_NAMES: Readonly<Record<string, string>> = {
  myPieChart: lingKey('Claims by status'),
  myPieChartWeeklyMonthly: lingKey('Claims by status for the chosen period'),
  myLineChart: lingKey('Claims by month'),
};

/** A chart in words, for those who do not see it: each label with its value. */
function summary(config: {
  data: { labels?: readonly unknown[]; datasets: ReadonlyArray<{ data: readonly unknown[] }> };
}): string {
  const labels = config.data.labels ?? [];
  const values = config.data.datasets[0]?.data ?? [];
  if (labels.length === 0) return t('none');
  return labels.map((label, i) => `${String(label)} ${String(values[i] ?? '')}`).join(', ');
}

const partOf =
  (page: PageContext) =>
  <T extends HTMLElement>(id: string): T => {
    const element = page.root.querySelector<T>(`#${id}`);
    if (!element) throw new Error(`Statistics layout lacks #${id}`);
    return element;
  };

/**
 * The chart hook, called once the renderer is here: both charts are asked for, and the period
 * selector comes alive.
 */
function loadChart(page: PageContext): void {
  const renderer = chartRenderer();
  // Each showing draws once, whichever of the page and the renderer came first.
  if (!renderer || started.has(page)) return;
  started.add(page);
  const { barChartConfig, barHasData, pieChartConfig, pieHasData } = renderer;

  const part = partOf(page);
  const pieBlock = part('piechartdata');
  const barBlock = part('barchart');
  const statusCanvas = part<HTMLCanvasElement>('myPieChart');
  const periodCanvas = part<HTMLCanvasElement>('myPieChartWeeklyMonthly');
  const statusPie = part('statusPie');
  const periodPie = part('periodPie');
  const barCanvas = part<HTMLCanvasElement>('myLineChart');
  const barBox = part('barBox');
  const pieFailure = part('pieFailure');
  const barFailure = part('barFailure');
  const select = part<HTMLSelectElement>('claimstatus');

  // Each drawing (a change of language draws again) says what the chart shows.
  const paint = renderer.chartPainter(page, (canvas, drawn) => {
    const name = CHART_NAMES[canvas.id];
    if (name) canvas.setAttribute('aria-label', `${t(name)}: ${summary(drawn)}`);
  });

  /** Draws into a canvas, in place of what it showed before. */
  function draw<T extends ChartType>(
    canvas: HTMLCanvasElement,
    config: (look: ChartLook) => DrawnChart<T>,
  ): void {
    paint(canvas, config);
  }

  /** Asks for one chart's data; `handle` has it while the page is still on show. */
  async function ask(
    action: string,
    query: Record<string, string>,
    handle: (data: unknown) => void,
  ): Promise<RequestResult> {
    const result = await get(wmsURL(action, query));
    if (result.kind === 'answer' && !page.signal.aborted) handle(answerData(result.value));
    return result;
  }

  /**
   * A chart whose request failed gives its place to what failed and Retry, which shows the
   * chart's box again and asks again. An answer takes back an earlier word in the strip; the
   * other chart's failure is its own.
   */
  function settled(
    result: RequestResult,
    failure: HTMLElement,
    chartBox: HTMLElement,
    retry: () => void,
    asked?: number,
  ): void {
    if (page.signal.aborted) return;
    if (result.kind === 'answer') return reportOutcome(result, asked);
    chartBox.hidden = true;
    showFailedInPlace(
      failure,
      t('The chart could not be loaded.'),
      result,
      () => {
        failure.hidden = true;
        chartBox.hidden = false;
        retry();
      },
      page.signal,
    );
  }

  // Once a pie answer had no data, the pie block stays hidden for the rest of this showing.
  function drawPie(canvas: HTMLCanvasElement, data: unknown): void {
    if (pieBlock.hidden) return;
    if (!pieHasData(data)) {
      part('nodata').hidden = false;
      pieBlock.hidden = true;
      return;
    }
    draw(canvas, (look) => pieChartConfig(data, look));
  }

  let latestChoice = 0;
  /** The pie of the period chosen now, in place of whatever that pie showed before. */
  function askPeriod(): void {
    const choice = ++latestChoice;
    pieFailure.hidden = true;
    statusPie.hidden = true;
    periodPie.hidden = false;
    pieBlock.setAttribute('aria-busy', 'true');
    void ask('loadPieChartDataMonthlyWeekly', { statusby: select.value }, (data) => {
      // An answer to an earlier choice must not replace the pie of the choice on show.
      if (choice === latestChoice) drawPie(periodCanvas, data);
    }).then((result) => {
      if (choice !== latestChoice || page.signal.aborted) return;
      pieBlock.removeAttribute('aria-busy');
      settled(result, pieFailure, periodPie, askPeriod);
    });
  }
  select.addEventListener('change', askPeriod, { signal: page.signal });

  // Retry asks anew; only the first requests count from the showing.
  function askStatusPie(asked?: number): void {
    void ask('loadPieChartData', {}, (data) => drawPie(statusCanvas, data)).then((result) => {
      // Once a period is chosen, the status pie is not shown again: nor is its failure.
      if (latestChoice === 0) settled(result, pieFailure, statusPie, () => askStatusPie(), asked);
    });
  }

  function askBars(asked?: number): void {
    void ask('loadBarChartData', {}, (data) => {
      if (barBlock.hidden) return;
      if (!barHasData(data)) {
        part('nodata1').hidden = false;
        barBlock.hidden = true;
        return;
      }
      draw(barCanvas, (look) => barChartConfig(data, look));
    }).then((result) => settled(result, barFailure, barBox, () => askBars(), asked));
  }

  // The first requests count from the showing (see `chartsAskedAt`).
  askStatusPie(chartsAskedAt(page));
  askBars(chartsAskedAt(page));
}

/**
 * When the renderer is not ready yet, it runs this page's loadChart once it is. Code that cannot
 * be fetched shows so in each chart's place; Retry in either fetches it again for both.
 */
function drawChartsWhenReady(page: PageContext): void {
  const part = partOf(page);
  const places = [
    { failure: part('pieFailure'), box: part('statusPie') },
    { failure: part('barFailure'), box: part('barBox') },
  ];
  drawWhenRendererReady(
    page,
    () => loadChart(page),
    (result) => {
      // One attempt for both places: Retry in either (or the device back online) ends both.
      const attempt = new AbortController();
      page.signal.addEventListener('abort', () => attempt.abort(), { once: true });
      const again = () => {
        if (attempt.signal.aborted) return;
        attempt.abort();
        for (const { failure, box } of places) {
          failure.replaceChildren();
          failure.hidden = true;
          box.hidden = false;
        }
        drawChartsWhenReady(page);
      };
      for (const { failure, box } of places) {
        box.hidden = true;
        showFailedInPlace(
          failure,
          t('The chart could not be loaded.'),
          result,
          again,
          attempt.signal,
        );
      }
    },
  );
}

export default {
  layout,
  start: drawChartsWhenReady,
  loadChart,
} satisfies PageUnit;
