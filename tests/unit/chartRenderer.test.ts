import { beforeAll, describe, expect, it, vi } from 'vitest';

/** A stand-in chart class that records what it built and destroyed. */
class FakeChart {
  static defaults = { font: { size: 12, family: 'sans-serif' } };
  static built: FakeChart[] = [];
  destroyed = false;
  constructor(readonly canvas: HTMLCanvasElement) {
    FakeChart.built.push(this);
  }
  destroy(): void {
    this.destroyed = true;
  }
}
vi.mock('../../src/app/charts/chartjs', () => ({ Chart: FakeChart }));

const loadChart = vi.fn();
vi.mock('../../src/framework/router', () => ({
  shownPage: () => ({ unit: { loadChart }, context: { name: 'home' } }),
}));

const { chartRenderer, drawChart, requestChartRenderer } =
  await import('../../src/app/charts/renderer');

const nextTasks = () => new Promise((resolve) => setTimeout(resolve, 5));
const bars = { type: 'bar' as const, data: { labels: [], datasets: [] } };

describe('chart renderer', () => {
  beforeAll(async () => {
    expect(chartRenderer()).toBeNull();
    await Promise.all([requestChartRenderer(), requestChartRenderer()]);
  });

  it('loads once and then hands the page on show its chart call', () => {
    expect(chartRenderer()?.Chart).toBe(FakeChart);
    expect(loadChart).toHaveBeenCalledTimes(1);
    expect(loadChart).toHaveBeenCalledWith({ name: 'home' });
  });

  it('builds a chart in a later task, and never one whose page ended before its turn', async () => {
    FakeChart.built = [];
    const [kept, dropped] = [document.createElement('canvas'), document.createElement('canvas')];
    const keptChart = drawChart(kept, bars);
    drawChart(dropped, bars).destroy();
    expect(FakeChart.built).toEqual([]);
    await nextTasks();
    expect(FakeChart.built.map((c) => c.canvas)).toEqual([kept]);
    keptChart.destroy();
    expect(FakeChart.built[0]?.destroyed).toBe(true);
  });
});
