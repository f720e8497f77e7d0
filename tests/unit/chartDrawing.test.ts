/*
 * Exercises the chart painter against a fake renderer, so no real chart is drawn. `showing` builds
 * a page whose root carries the given theme tokens as inline styles, and its `leave` aborts the
 * page's signal, on which the painter has to destroy its charts. The list of drawn charts and the
 * `loaded` switch are shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../src/framework/page';
import type { ChartLook, DrawnChart } from '../../src/app/charts/drawing';

/** A stand-in renderer that records each chart it draws and whether it was destroyed. */
class FakeChart {
  static defaults = { backgroundColor: 'rgba(0, 0, 0, 0.1)' };
  static drawn: FakeChart[] = [];
  destroyed = false;
  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly config: unknown,
  ) {
    FakeChart.drawn.push(this);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

let loaded = false;
vi.mock('../../src/app/charts/renderer', () => ({
  // Reads `loaded` on each call, so a test can take the renderer away after the painter has been
  // imported.
  chartRenderer: () => (loaded ? { Chart: FakeChart } : null),
  drawChart: (canvas: HTMLCanvasElement, config: unknown, built?: () => void) => {
    const chart = new FakeChart(canvas, config);
    // Runs before `drawChart` returns, so the tests can look at the canvas straight after
    // painting, without waiting.
    built?.();
    return chart;
  },
}));
const { chartPainter } = await import('../../src/app/charts/drawing');

function showing(tokens: Record<string, string> = {}): { page: PageContext; leave: () => void } {
  const root = document.createElement('div');
  for (const [name, value] of Object.entries(tokens)) root.style.setProperty(name, value);
  document.body.append(root);
  const ended = new AbortController();
  return {
    page: { name: 'home', ref: 'home', root, signal: ended.signal },
    leave: () => ended.abort(),
  };
}

/**
 * Puts the look it was given into the configuration it returns, which lets a test read back the
 * colours the painter passed.
 */
const bars =
  (label: string) =>
  (look: ChartLook): DrawnChart<'bar'> & { look: ChartLook } => ({
    type: 'bar',
    data: { labels: [label], datasets: [{ data: [1] }] },
    options: { color: look.textColour },
    look,
  });

beforeEach(() => {
  loaded = true;
  FakeChart.drawn = [];
});

describe('chart painter', () => {
  it('writes the axes in the app’s locale, not in the digits of the phone’s own language', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['mr-IN']);
    const drawn = chartPainter(showing().page)(document.createElement('canvas'), bars('jan'));
    expect(drawn?.options?.locale).toBe('en-IN');
    vi.restoreAllMocks();
  });

  it('draws nothing and says so while the renderer is not loaded', () => {
    loaded = false;
    const config = vi.fn(bars('jan'));
    expect(chartPainter(showing().page)(document.createElement('canvas'), config)).toBeNull();
    expect(config).not.toHaveBeenCalled();
    expect(FakeChart.drawn).toEqual([]);
  });

  // The card colour arrives as numbers (#1d232b is 29, 35, 43), and the space before the border
  // colour must be trimmed off.
  it.each([
    [
      "the theme's card, text and grid colours",
      { '--color-surface': '#1d232b', '--color-muted': '#a6b0bd', '--color-border': ' #3b4552' },
      { card: [29, 35, 43], textColour: '#a6b0bd', gridColour: '#3b4552' },
    ],
    ['nothing without a theme, so the renderer keeps its defaults', {}, {}],
  ])('hands the configuration %s, and marks the canvas drawn', (_, tokens, look) => {
    const canvas = document.createElement('canvas');
    const drawn = chartPainter(showing(tokens).page)(canvas, bars('jan'));
    expect((drawn as unknown as { look: unknown }).look).toEqual(look);
    expect(FakeChart.drawn.map((c) => [c.canvas, c.config])).toEqual([[canvas, drawn]]);
    expect(canvas.dataset.drawn).toBe('');
  });

  it('replaces the chart of a canvas drawn again and destroys every chart when the page ends', () => {
    const { page, leave } = showing();
    const paint = chartPainter(page);
    const [pie, bar] = [document.createElement('canvas'), document.createElement('canvas')];
    paint(pie, bars('first'));
    paint(bar, bars('bars'));
    paint(pie, bars('second'));
    // In drawing order: the first pie, replaced by the second, then the bar chart on its own
    // canvas, then the second pie.
    expect(FakeChart.drawn.map((c) => c.destroyed)).toEqual([true, false, false]);
    leave();
    expect(FakeChart.drawn.map((c) => c.destroyed)).toEqual([true, true, true]);
  });
});
