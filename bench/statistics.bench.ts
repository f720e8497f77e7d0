/**
 * Statistics against home in one browser and one run: from the tap on the side menu's entry
 * until the page's charts are drawn (the renderer holds each chart with its data and a frame
 * has been painted), alternating the two pages. The reference server with its demo data serves
 * the built client on loopback; the renderer is loaded before the first measured tap.
 *
 *   npm run bench -- statistics            (15 rounds)
 *   ROUNDS=40 npm run bench -- statistics
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { ensureClientBuild } from '../server/start/client-build.js';
import { findChromium } from '../tests/e2e/support/chromium.js';
import { median, reportFigure, reportGoal } from './report.js';
import { startServerProcess } from './serverProcess.js';
import { logInAsDealer } from './support/screens.js';

const ROUNDS = Number(process.env.ROUNDS ?? 15);
const project = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The server serves dist/ of the project folder, which the benchmark runs in.
const clientDir = join(project, 'dist');

/**
 * Taps the menu entry and waits until every canvas holds a chart with data and a frame has been
 * painted since; answers the milliseconds this took, as the page's clock measures them.
 */
function tapUntilDrawn(page: Page, label: string, canvases: string[]): Promise<number> {
  return page.evaluate(
    async ({ label, canvases }) => {
      const url = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((name) => /\/chartjs-[\w-]+\.js$/.test(name));
      if (!url) throw new Error('the chart renderer is not loaded');
      type Instance = { data: { datasets: Array<{ data: unknown[] }> } };
      const module = (await import(url)) as Record<string, unknown>;
      const Chart = Object.values(module).find(
        (v): v is { getChart(c: Element): Instance | undefined } =>
          typeof v === 'function' && 'getChart' in v,
      );
      const entry = [...document.querySelectorAll<HTMLElement>('#mySidenav .sidenav-entry')].find(
        (e) => e.textContent?.trim() === label,
      );
      if (!Chart || !entry) throw new Error(`no renderer or no menu entry ${label}`);
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const drawn = () =>
        canvases.every((id) => {
          const canvas = document.getElementById(id);
          const chart = canvas && Chart.getChart(canvas);
          return !!chart && chart.data.datasets.some((d) => d.data.length > 0);
        });

      const started = performance.now();
      entry.click();
      while (!drawn()) await frame();
      await frame();
      return performance.now() - started;
    },
    { label, canvases },
  );
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('#mySidenav.is-open').waitFor();
  // Let the menu's slide end, so that it does not share the measured frames.
  await page.waitForTimeout(600);
}

if (!ensureClientBuild(project, clientDir)) throw new Error('the client build failed');
const chunk = readdirSync(join(clientDir, 'assets')).find((f) => /^chartjs-.*\.js$/.test(f));
if (chunk) {
  const bytes = readFileSync(join(clientDir, 'assets', chunk));
  reportFigure('chart chunk', `${bytes.length} bytes, ${gzipSync(bytes).length} gzip`);
}

const dir = mkdtempSync(join(tmpdir(), 'wms-bench-stats-'));
// A new database: the server creates it with the demo data, whose dealer logs in below.
const server = await startServerProcess(join(dir, 'bench.sqlite'));
const base = server.base;
let browser: Browser | undefined;

try {
  browser = await chromium.launch({
    executablePath: findChromium({ shell: false }),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await logInAsDealer(page, base);
  // Both pages once, unmeasured: the renderer and the page chunks are in from here on.
  for (const [label, canvases] of [
    ['Statistics', ['myPieChart', 'myLineChart']],
    ['Home', ['myChart']],
  ] as const) {
    await openMenu(page);
    await tapUntilDrawn(page, label, [...canvases]);
  }

  const home: number[] = [];
  const statistics: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await openMenu(page);
    statistics.push(await tapUntilDrawn(page, 'Statistics', ['myPieChart', 'myLineChart']));
    await openMenu(page);
    home.push(await tapUntilDrawn(page, 'Home', ['myChart']));
  }
  const ratio = median(statistics) / median(home);
  reportFigure('home: tap to chart drawn (median)', `${median(home).toFixed(1)} ms`);
  reportFigure(
    'statistics: tap to both charts drawn (median)',
    `${median(statistics).toFixed(1)} ms`,
  );
  reportGoal({
    what: `Statistics vs home, tap to charts drawn, ${ROUNDS} rounds each`,
    goal: '≤ 1.5 × home',
    figure: `${ratio.toFixed(2)} × home`,
    met: ratio <= 1.5,
  });
} finally {
  await browser?.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
