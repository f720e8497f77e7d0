/**
 * Home's start in Chromium against the reference server on loopback, logged in, each load cold
 * (a new browser context, the service worker blocked): how busy the chart's start keeps the
 * page, and how soon a tile answers a tap meanwhile.
 *
 * 1. Long tasks (over 50 ms) from the navigation until the chart has been built and its
 *    animation has ended (1.5 s after it was built): the longest, and the blocking time (what each one lasts beyond 50 ms,
 *    added up, as Lighthouse counts it).
 * 2. Tap to page: "Raise Claim" tapped while the chart starts (at moments from the arrival of
 *    the chart code on, spread over its evaluation, its one-off costs, the chart data and the
 *    chart's building and first frames) until the claim form's title is painted, against the
 *    same tap on a home whose chart is drawn and still. The tap goes through the tile's gate, a
 *    request to the server, either way.
 *
 * ROUNDS loads of each kind, interleaved, at full speed and with the CPU slowed 4×.
 *
 *   npm run bench -- home-start
 *   ROUNDS=20 npm run bench -- home-start
 */
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { median, reportFigure, reportGoal } from './report.js';
import {
  buildClient,
  cleanUp,
  launchChromium,
  loggedInStorage,
  PHONE_VIEWPORT,
  scratchDir,
  startServer,
  throttleCpu,
  type StorageState,
} from './support/browser.js';
import { ms } from './support/screens.js';

const ROUNDS = Number(process.env.ROUNDS ?? 12);
/** After the chart code has come, when the tap lands (ms), one after the other. */
const TAP_DELAYS = [0, 20, 40, 70, 100, 150];
const TAP_GOAL = 1.2;
const CHART_CODE = /\/assets\/chartjs-[\w-]+\.js$/;
/** The chart's animation ends a second after it was built; a little more for its last frame. */
const CHART_STILL_AFTER = 1500;

/**
 * The page's probe, in place before the page starts, so that nothing has to run in the page
 * between the moment chosen and the tap: long tasks from the start on, and `__tapDone`, the
 * time of the first tap and of the paint of the first frame that shows the page titled TITLE.
 */
const TITLE = 'Claim Form';
const PROBE = `(function () {
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      window.__longTasks.push({ start: e.startTime, duration: e.duration });
    });
  }).observe({ type: 'longtask', buffered: true });
  window.__tapDone = new Promise(function (resolve) {
    var start = null;
    document.addEventListener('pointerdown', function (e) {
      if (start !== null) return;
      start = e.timeStamp;
      new MutationObserver(function (m, observer) {
        var heading = document.getElementById('TOPBAR-TITLE');
        if (!heading || heading.textContent.trim() !== ${JSON.stringify(TITLE)}) return;
        observer.disconnect();
        requestAnimationFrame(function () {
          setTimeout(function () { resolve({ start: start, end: performance.now() }); }, 0);
        });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, { capture: true });
  });
})()`;

interface LongTask {
  start: number;
  duration: number;
}

const blocking = (tasks: LongTask[]): number =>
  tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);

/** Whether the home chart has been built with its data (its animation then takes a second). */
const CHART_BUILT = `(async () => {
  const url = performance.getEntriesByType('resource').map((e) => e.name)
    .find((n) => /\\/chartjs-[\\w-]+\\.js$/.test(n));
  const canvas = document.getElementById('myChart');
  if (!url || !canvas) return false;
  const module = await import(url);
  const Chart = Object.values(module).find((v) => typeof v === 'function' && 'getChart' in v);
  const chart = Chart && Chart.getChart(canvas);
  return !!chart && chart.data.datasets.length > 0;
})()`;

async function openHome(browser: Browser, storageState: StorageState, origin: string, cpu: number) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    storageState,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await throttleCpu(page, cpu);
  await page.addInitScript({ content: PROBE });
  const chartCode = page.waitForResponse(CHART_CODE);
  await page.goto(`${origin}/`);
  return { context, page, chartCode };
}

/** Where the tile is: the tap goes to the screen there, not through the page's own code. */
async function tileCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('#raiseClaim').boundingBox();
  if (!box) throw new Error('no Raise Claim tile');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapToPage(page: Page, at: { x: number; y: number }): Promise<number> {
  await page.mouse.click(at.x, at.y);
  const { start, end } = (await page.evaluate('window.__tapDone')) as {
    start: number | null;
    end: number;
  };
  if (start === null) throw new Error('the tap did not reach the page');
  return end - start;
}

const dir = scratchDir();
const buildDir = join(dir, 'client');
buildClient(buildDir);
const server = await startServer(buildDir, join(dir, 'bench.sqlite'));
const browser = await launchChromium();

try {
  const origin = server.origin;
  const storage = await loggedInStorage(browser, origin);
  // The tile's place, the same on every load (nothing above it moves).
  const first = await openHome(browser, storage, origin, 1);
  await first.page.locator('#raiseClaim').waitFor();
  const tile = await tileCentre(first.page);
  // This load is not timed: its chart code may still be on its way when it closes.
  first.chartCode.catch(() => undefined);
  await first.context.close();

  for (const cpu of [1, 4]) {
    const label = cpu === 1 ? 'full speed' : `CPU ${cpu}× slower`;
    const during: number[] = [];
    const settled: number[] = [];
    const longest: number[] = [];
    const blocked: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // A tap while the chart starts.
      {
        const { context, page, chartCode } = await openHome(browser, storage, origin, cpu);
        await chartCode;
        const delay = TAP_DELAYS[round % TAP_DELAYS.length] ?? 0;
        if (delay) await new Promise((r) => setTimeout(r, delay * cpu));
        during.push(await tapToPage(page, tile));
        await context.close();
      }
      // The start left alone, then the same tap on the still home.
      {
        const { context, page } = await openHome(browser, storage, origin, cpu);
        await page.waitForFunction(CHART_BUILT, undefined, { polling: 100, timeout: 20_000 });
        await page.waitForTimeout(CHART_STILL_AFTER);
        const tasks = (await page.evaluate('window.__longTasks')) as LongTask[];
        longest.push(Math.max(0, ...tasks.map((t) => t.duration)));
        blocked.push(blocking(tasks));
        settled.push(await tapToPage(page, tile));
        await context.close();
      }
    }
    const ratio = median(during) / median(settled);
    reportGoal({
      what: `home, tap on a tile to its page painted while the chart starts vs on a still home, ${label}`,
      goal: `≤ ${TAP_GOAL}×`,
      figure: `${ratio.toFixed(2)}× (${ms(median(during))} vs ${ms(median(settled))}, median of ${ROUNDS})`,
      met: ratio <= TAP_GOAL,
    });
    reportFigure(
      `home, tap to page while the chart starts, each tap (ms), ${label}`,
      during.map((t) => t.toFixed(0)).join(' '),
    );
    reportGoal({
      what: `home's start until the chart is still, longest task, ${label}`,
      goal: '≤ 50 ms',
      figure: `${ms(median(longest))} median, ${ms(Math.max(...longest))} at most; blocking time ${ms(median(blocked))} median`,
      met: median(longest) <= 50,
    });
  }
} finally {
  await browser.close();
  await server.stop();
  cleanUp(dir);
}
