import type { Page } from '@playwright/test';

/** What a drawn chart holds, read back from the renderer's own instance. */
export interface ChartState {
  type: string;
  labels: unknown[];
  /** Per series: its label, its values and the colour each element was drawn with. */
  series: Array<{ label: unknown; data: unknown[]; colours: unknown[] }>;
  options: {
    responsive: unknown;
    maintainAspectRatio: unknown;
    legend: { display: unknown; position: unknown };
    animation: { animateRotate: unknown; animateScale: unknown };
    bar: { barPercentage: unknown; categoryPercentage: unknown };
    x: { stacked: unknown };
    y: { stacked: unknown; beginAtZero: unknown };
  };
  /** The renderer's default colour, for elements beyond a colour list. */
  defaultColour: string;
}

/**
 * The chart drawn in canvas `id`, or null when none is. The renderer is the page's own chunk:
 * importing it again gives the same module, whose chart class keeps every instance.
 */
export function chartIn(page: Page, id: string): Promise<ChartState | null> {
  return page.evaluate(async (canvasId) => {
    const url = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((name) => /\/chartjs-[\w-]+\.js$/.test(name));
    const canvas = document.getElementById(canvasId);
    if (!url || !canvas) return null;
    type Options = Record<string, Record<string, unknown> | undefined>;
    interface Instance {
      config: { type: string };
      data: { labels?: unknown[]; datasets: Array<{ label?: unknown; data: unknown[] }> };
      options: Options & { plugins: Options; datasets?: Options; scales?: Options };
      getDatasetMeta(i: number): { data: Array<{ options?: { backgroundColor?: unknown } }> };
    }
    interface ChartClass {
      getChart(c: HTMLElement): Instance | undefined;
      defaults: { backgroundColor: unknown };
    }
    const module = (await import(url)) as Record<string, unknown>;
    const Chart = Object.values(module).find(
      (v): v is ChartClass => typeof v === 'function' && 'getChart' in v,
    );
    const chart = Chart?.getChart(canvas);
    if (!Chart || !chart) return null;
    const o = chart.options;
    return {
      type: chart.config.type,
      labels: [...(chart.data.labels ?? [])],
      series: chart.data.datasets.map((d, i) => ({
        label: d.label,
        data: [...d.data],
        colours: chart.getDatasetMeta(i).data.map((element) => element.options?.backgroundColor),
      })),
      options: {
        responsive: o.responsive,
        maintainAspectRatio: o.maintainAspectRatio,
        legend: {
          display: o.plugins.legend?.display,
          position: o.plugins.legend?.position,
        },
        animation: {
          animateRotate: o.animation?.animateRotate,
          animateScale: o.animation?.animateScale,
        },
        bar: {
          barPercentage: o.datasets?.bar?.barPercentage,
          categoryPercentage: o.datasets?.bar?.categoryPercentage,
        },
        x: { stacked: o.scales?.x?.stacked },
        y: { stacked: o.scales?.y?.stacked, beginAtZero: o.scales?.y?.beginAtZero },
      },
      defaultColour: String(Chart.defaults.backgroundColor),
    };
  }, id);
}
