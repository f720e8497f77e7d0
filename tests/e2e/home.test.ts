/*
 * Checks the home page against a scripted server: the chart drawn from loadChartData and the four
 * tiles that pass through checkWarrantyCenter. Bars are recognised by reading the canvas and
 * counting pixels per series colour, since a canvas has no elements to query. Some tests hold back
 * the chart renderer's script or the chart's answer to fix the order in which things arrive.
 * Answers, faults and holds are set up before the page is opened, because the home page asks for
 * its chart as soon as it is shown.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openLoggedIn, ScriptedServer } from './support/scripted';

/**
 * The series' colours as drawn on the light card: the given ones, in their order, except the
 * three too pale for white (In Process, PreSettled, New), deepened to 3:1 (chartContrast.test.ts
 * measures both themes).
 */
const COLOURS = {
  Accepted: [32, 144, 232],
  Rejected: [236, 74, 112],
  'In Process': [85, 166, 8],
  PreSettled: [180, 144, 26],
  New: [232, 116, 13],
  Close: [147, 77, 82],
} as const;
type Series = keyof typeof COLOURS;

/** How many canvas pixels carry each series' colour exactly (legend boxes and bars). */
function seriesPixels(page: Page): Promise<Record<Series, number>> {
  // The callback runs in the browser and cannot see this module's variables, so COLOURS is handed
  // over as an argument and the counts come back as plain data.
  return page.locator('#myChart').evaluate((canvas: HTMLCanvasElement, colours) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const counts = Object.fromEntries(Object.keys(colours).map((k) => [k, 0]));
    // getImageData returns four bytes per pixel (red, green, blue, alpha), hence the step of 4. A
    // blended pixel at the edge of a bar matches no colour and is not counted.
    for (let i = 0; i < data.length; i += 4) {
      for (const [label, [r, g, b]] of Object.entries(colours)) {
        if (data[i] === r && data[i + 1] === g && data[i + 2] === b && data[i + 3] === 255) {
          counts[label]! += 1;
        }
      }
    }
    return counts as Record<Series, number>;
  }, COLOURS);
}

/** Only a legend box: a series whose bars are drawn covers several times that. */
const legendOnly = (counts: Record<Series, number>) => counts['In Process'];

test.describe('home chart from loadChartData', () => {
  // A list in bars names the series expected to have bars, and an empty one means a legend without
  // bars. 'no data' expects the #nodata block in place of the chart; 'blank' expects the chart
  // block with a failure text and a hidden canvas.
  const cases: Array<{ name: string; answer: unknown; bars: Series[] | 'no data' | 'blank' }> = [
    {
      name: '"NO DATA FOUND" shows the no-data block',
      answer: { Data: 'NO DATA FOUND' },
      bars: 'no data',
    },
    {
      name: 'an empty list draws the six series in the legend and no bar',
      answer: { Data: [] },
      bars: [],
    },
    { name: 'another text draws the same empty chart', answer: { Data: 'NOTHING' }, bars: [] },
    {
      name: 'three records draw New and Accepted bars',
      answer: {
        Data: [
          { month: 'jan', status: 'new', status_count: 3 },
          { month: 'feb', status: 'accepted', status_count: '2' },
          { month: 'jan', status: 'new', status_count: 4 },
        ],
      },
      bars: ['Accepted', 'New'],
    },
    {
      name: 'an error answer draws nothing and says so in the chart block',
      answer: { error: { code: 500, msg: 'broken' } },
      bars: 'blank',
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const server = new ScriptedServer(page).on('loadChartData', c.answer);
      await openLoggedIn(page, server, '#home');
      await expect.poll(() => server.of('loadChartData').length).toBe(1);
      const [sent] = server.of('loadChartData');
      expect(sent?.method).toBe('GET');
      expect(sent?.query.slice(-2)).toEqual([
        ['action', 'loadChartData'],
        ['format', 'json'],
      ]);

      if (c.bars === 'no data') {
        await expect(page.locator('#nodata')).toBeVisible();
        await expect(page.locator('#nodata')).toHaveText('Great! No Claim Found');
        await expect(page.getByRole('img', { name: 'happy-client' })).toBeVisible();
        await expect(page.locator('#progressBlock')).toBeHidden();
        return;
      }
      await expect(page.locator('#progressBlock')).toBeVisible();
      await expect(page.locator('#nodata')).toBeHidden();
      if (c.bars === 'blank') {
        await expect(page.locator('#progressBlock .failed-in-place')).toContainText(
          'The chart could not be loaded. The server refused the request: broken',
        );
        await expect(page.locator('#myChart')).toBeHidden();
        expect(await page.locator('#myChart').getAttribute('data-drawn')).toBeNull();
        return;
      }
      const bars = c.bars;
      await expect
        .poll(
          async () => {
            // In Process has no record in these cases, so its count is the size of one legend box.
            // With a base of 400 pixels a series needs more than 1200 to count as drawn, which its
            // own legend box of about 400 cannot reach. The test for base > 0 matters before the
            // legend is there, when three times nothing would let a single pixel pass.
            const counts = await seriesPixels(page);
            const base = legendOnly(counts);
            // The labels come out in the order of COLOURS, not of the records, so a case must list
            // its bars that way: Accepted before New, although the first record is a new one.
            return Object.entries(counts)
              .filter(([, n]) => base > 0 && n > 3 * base)
              .map(([label]) => label);
          },
          { message: `bars drawn for ${c.name}` },
        )
        .toEqual(bars);
      // Every series has its legend box, drawn or not.
      for (const [label, n] of Object.entries(await seriesPixels(page))) {
        expect(n, `legend colour of ${label}`).toBeGreaterThan(0);
      }
    });
  }
});

test('the chart is asked for once per showing, whether the renderer comes before or after the page', async ({
  page,
}) => {
  // The promise's executor runs at once, so releaseRenderer is the real resolver by the time the
  // test calls it. The empty function is there to give the variable a value until then.
  let releaseRenderer = (): void => undefined;
  const rendererHeld = new Promise<void>((resolve) => (releaseRenderer = resolve));
  // The route has to be in place before the page opens, or the renderer's script could load
  // unhindered. Its request waits here until rendererHeld resolves.
  await page.route(/chartjs-[\w-]+\.js$/, async (route) => {
    await rendererHeld;
    await route.continue();
  });
  const server = new ScriptedServer(page)
    .on('loadChartData', { Data: [{ month: 'jan', status: 'new', status_count: 1 }] })
    .on('checkWarrantyCenter', { Data: 'DEALER' });
  await openLoggedIn(page, server, '#home');

  // The page is shown first; only then does the renderer arrive.
  await expect(page.locator('#raiseClaim')).toBeVisible();
  // The page has started: a request it made at its start would be on record in the page.
  expect(await server.requested('loadChartData')).toBe(0);
  expect(server.of('loadChartData')).toHaveLength(0);
  releaseRenderer();
  // The legend box carries the colour too, so a large count is asked for: it stands for the bar
  // and not just the legend.
  await expect.poll(async () => (await seriesPixels(page)).New).toBeGreaterThan(1000);
  // A second request for the same data need not change the picture, so the drawn bar proves
  // nothing about the count. That is why the count waits for settled().
  await server.settled();
  expect(server.of('loadChartData')).toHaveLength(1);

  // Shown again with the renderer ready: drawn at once, asked for once more.
  await page.locator('#raiseClaim').click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim Form');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('#mySidenav').getByRole('link', { name: 'Home' }).click();
  await expect.poll(async () => (await seriesPixels(page)).New).toBeGreaterThan(1000);
  await server.settled();
  // The total over both showings: one from the first and one from the return through the menu.
  expect(server.of('loadChartData')).toHaveLength(2);
});

test.describe('home tiles run their gates', () => {
  for (const [tile, label, opens] of [
    ['raiseClaim', 'Raise Claim', 'Claim Form'],
    ['registerSale', 'Register Sales', 'Sales Form'],
    ['registerStock', 'Register Stock', 'Stock Form'],
    ['replaceBattery', 'Replace Battery', 'Replace Battery'],
  ] as const) {
    test(`${label} asks the gate, then opens ${opens}`, async ({ page }) => {
      const server = new ScriptedServer(page).on('checkWarrantyCenter', { Data: 'DEALER' });
      await openLoggedIn(page, server, '#home');
      await expect(page.locator(`#${tile}`)).toHaveText(label);
      await page.locator(`#${tile}`).click();
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText(opens);
      expect(server.of('checkWarrantyCenter'), `gate of ${tile}`).toHaveLength(1);
    });
  }

  // The chart is asked for on show, before the tap: its answer is no news about the gate, whether
  // its request left before the tap or only once the renderer came, after it.
  for (const order of ['chart on its way', 'renderer on its way'] as const) {
    test(`a gate that fails stays told when the chart's answer comes after it: ${order}`, async ({
      page,
    }) => {
      let releaseRenderer = (): void => undefined;
      if (order === 'renderer on its way') {
        const rendererHeld = new Promise<void>((resolve) => (releaseRenderer = resolve));
        await page.route(/chartjs-[\w-]+\.js$/, async (route) => {
          await rendererHeld;
          await route.continue();
        });
      }
      // The 503 is used up by the first tap's request. The second tap gets the scripted DEALER
      // answer, which the end of the test relies on.
      const server = new ScriptedServer(page)
        .on('loadChartData', { Data: 'NO DATA FOUND' })
        .on('checkWarrantyCenter', { Data: 'DEALER' })
        .fail('checkWarrantyCenter', '503');
      // Held before the page opens, since the chart may be asked for while it loads. The gate's
      // failure can then be on screen before the chart's answer arrives.
      const chart = server.holdNext('loadChartData');
      await openLoggedIn(page, server, '#home');
      if (order === 'chart on its way') {
        await expect.poll(() => server.requested('loadChartData')).toBe(1);
      }
      await page.locator('#raiseClaim').click();
      const strip = page.locator('#noticeStrip');
      await expect(strip).toContainText('(error 503). Nothing was changed');
      if (order === 'renderer on its way') {
        // Zero requests here proves that the chart's request leaves after the gate has failed,
        // which is the order this variant is about.
        expect(await server.requested('loadChartData')).toBe(0);
        releaseRenderer();
        await expect.poll(() => server.requested('loadChartData')).toBe(1);
      }

      chart.release();
      // The no-data block shows that the chart's answer has been handled. Checking the strip
      // earlier would prove nothing, as the answer might not have reached the page yet.
      await expect(page.locator('#nodata')).toBeVisible();
      await server.settled();
      await expect(strip).toContainText('(error 503). Nothing was changed');

      // The user taps again, and this time the gate lets the form open: the failure is old news.
      await page.locator('#raiseClaim').click();
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim Form');
      await expect(strip).toBeHidden();
    });
  }

  test('the tiles sit two by two and are large enough to tap', async ({ page }) => {
    const server = new ScriptedServer(page);
    await openLoggedIn(page, server, '#home');
    // toJSON turns each rectangle into a plain object, so that its numbers survive the way from
    // the browser to the test.
    const boxes = await page
      .locator('.home-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes).toHaveLength(4);
    // Two distinct left edges and two distinct top edges among four tiles make two columns and two
    // rows. Rounding keeps a fraction of a pixel from counting as another column.
    expect(new Set(boxes.map((b) => Math.round(b.x))).size).toBe(2);
    expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(2);
    for (const b of boxes) {
      expect(b.width).toBeGreaterThanOrEqual(44);
      expect(b.height).toBeGreaterThanOrEqual(44);
      // The right edge must stay within 360 px: a tile at x = 190 that is 160 wide ends at 350 and
      // passes.
      expect(b.x + b.width).toBeLessThanOrEqual(360);
    }
  });
});
