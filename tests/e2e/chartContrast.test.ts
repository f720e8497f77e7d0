/**
 * Every slice and bar of the drawn charts stands out from its card by 3:1 (the contrast asked of
 * graphical objects), in the light and the dark scheme, and no two of a chart look alike. The
 * figures are measured on the colours the renderer drew with and the card's computed background,
 * and printed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { chartIn } from './support/charts';
import { openLoggedIn, ScriptedServer } from './support/scripted';

type Rgb = [number, number, number];

function rgb(text: string): Rgb {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!m) throw new Error(`not an rgb colour: ${text}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

const STATUSES = ['accepted', 'rejected', 'processing', 'presettled', 'new', 'closed'];
const SIX_SLICES = ['Accepted', 'Rejected', 'In Process', 'PreSettled', 'New', 'Closed'].map(
  (title, i) => ({ title, value: i + 1 }),
);
const TWELVE_BARS = Array.from({ length: 12 }, (_, i) => ({ month: `m${i}`, status_count: i + 1 }));

/** The drawn colours of each series element of a chart, and its card's background. */
async function measured(page: Page, canvas: string, card: string) {
  await expect.poll(() => chartIn(page, canvas)).not.toBeNull();
  const state = (await chartIn(page, canvas))!;
  const colours =
    state.type === 'pie'
      ? state.series[0]!.colours.map(String)
      : state.series.length > 1
        ? state.series.map((s) => String(s.colours[0]))
        : state.series[0]!.colours.map(String);
  // The first ground behind the chart that is painted at all.
  const ground = await page.locator(card).evaluate((e) => {
    for (let at: Element | null = e; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (!/rgba\(.*,\s*0\)$/.test(colour) && colour !== 'transparent') return colour;
    }
    return 'rgb(255, 255, 255)';
  });
  return { colours, ground: rgb(ground) };
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: every chart colour stands out 3:1 from its card, none alike`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const server = new ScriptedServer(page)
      .on('loadChartData', {
        Data: STATUSES.map((status) => ({ month: 'jan', status, status_count: 1 })),
      })
      .on('loadPieChartData', { Data: SIX_SLICES })
      .on('loadBarChartData', { Data: TWELVE_BARS });
    await openLoggedIn(page, server, '#home');
    const charts = [await measured(page, 'myChart', '#progressBlock')];
    await page.evaluate(() => (location.hash = '#Statistics'));
    charts.push(await measured(page, 'myPieChart', '#piechartdata'));
    charts.push(await measured(page, 'myLineChart', '#barchart'));

    const lines: string[] = [];
    for (const [i, { colours, ground }] of charts.entries()) {
      const name = ['home, six statuses', 'status pie, six slices', 'month bars, twelve'][i]!;
      const ratios = colours.map((c) => contrast(rgb(c), ground));
      lines.push(`  ${name}: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
      for (const [k, ratio] of ratios.entries()) {
        expect(ratio, `${name}, item ${k + 1} (${colours[k]})`).toBeGreaterThanOrEqual(3);
      }
      expect(new Set(colours).size, `${name}: all distinct`).toBe(colours.length);
    }
    console.log(`Chart contrast against the card, ${scheme} scheme:\n${lines.join('\n')}`);
  });
}
