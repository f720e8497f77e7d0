/*
 * Checks when the renderer module loads the chart library and when it really builds a requested
 * chart. The library, the router and the request layer are mocked. The load in beforeAll is shared
 * by the tests, since the module keeps its loaded state, and each later test empties
 * FakeChart.built before drawing.
 */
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

/**
 * The router mock names this inside shownPage, so it is looked up at call time.
 */
const loadChart = vi.fn();
vi.mock('../../src/framework/router', () => ({
  shownPage: () => ({ unit: { loadChart }, context: { name: 'home' } }),
}));

/** The requests on their way settle when the test says so. */
const requests = vi.hoisted(() => ({ settle: Promise.resolve() }));
// Reads requests.settle at each call, which lets a test swap in a promise of its own.
vi.mock('../../src/service/requests', () => ({ requestsSettled: () => requests.settle }));

/**
 * Imported after FakeChart exists, because a mock factory that names the class would fail if it
 * ran before the class is initialised.
 */
const { chartRenderer, drawChart, requestChartRenderer } =
  await import('../../src/app/charts/renderer');

const nextTasks = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));
const bars = { type: 'bar' as const, data: { labels: [], datasets: [] } };

describe('chart renderer', () => {
  beforeAll(async () => {
    // Has to come before the requests below, as nothing returns the module to its unloaded state.
    expect(chartRenderer()).toBeNull();
    // Two overlapping requests, so that the single loadChart call expected later proves they share
    // one load.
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
    // Destroyed in the same task as it was requested, before its turn to be built.
    drawChart(dropped, bars).destroy();
    expect(FakeChart.built).toEqual([]);
    await nextTasks();
    expect(FakeChart.built.map((c) => c.canvas)).toEqual([kept]);
    keptChart.destroy();
    expect(FakeChart.built[0]?.destroyed).toBe(true);
  });

  it('holds a chart back while what a tap set off is being answered', async () => {
    FakeChart.built = [];
    let answer = () => {};
    requests.settle = new Promise<void>((resolve) => (answer = resolve));
    const canvas = document.createElement('canvas');
    drawChart(canvas, bars);
    document.dispatchEvent(new Event('pointerdown'));
    // Far longer than the 5 ms that suffice in the previous test, so the empty list shows a chart
    // held back by the pending answer.
    await nextTasks(150);
    expect(FakeChart.built).toEqual([]);
    answer();
    await vi.waitFor(() => expect(FakeChart.built.map((c) => c.canvas)).toEqual([canvas]));
  });
});
