/**
 * Rendering very long server values in the browser: a claim list page whose answer carries 30
 * values of 500 KB (6 records × 5 shown members) must render within 2 s, and a detail screen
 * with one value of 500 KB within 1 s. Each figure is the time from the answer's release to
 * the rows (or the block) on screen, JSON decoding included, median of several runs.
 *
 *   npm run bench -- long-values            (5 runs each)
 *   RUNS=9 npm run bench -- long-values
 *
 * The reference server serves the built client (built first when it is missing or stale); the
 * answers come from an intercepted scripted host, as in the end-to-end tests.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Route } from '@playwright/test';
import { findChromium } from '../tests/e2e/support/chromium.js';
import { longClaims, longText } from '../tests/e2e/support/longValues.js';
import { freePort, waitFor } from './net.js';
import { median, reportFigure, reportGoal } from './report.js';

const RUNS = Number(process.env.RUNS ?? 5);
const HALF_MEGABYTE = 500_000;
const ORIGIN = 'http://wms.test';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'appkey, token, pubkey, content-type',
};

/**
 * Answers every request of the scripted host; the action `held` waits until the returned
 * function is called, which resolves once that answer has been handed to the browser.
 */
async function script(page: Page, held: string, body: string): Promise<() => Promise<number>> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let answered!: (at: number) => void;
  const sentAt = new Promise<number>((r) => (answered = r));
  await page.route(`${ORIGIN}/**`, async (route: Route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 200, headers: CORS });
    const action = new URL(request.url()).searchParams.get('action');
    if (action !== held) {
      return route.fulfill({
        headers: CORS,
        contentType: 'application/json',
        body: '{"Data":"NO DATA FOUND"}',
      });
    }
    await gate;
    const at = performance.now();
    await route.fulfill({ headers: CORS, contentType: 'application/json', body });
    answered(at);
  });
  return async () => {
    release();
    return sentAt;
  };
}

async function openLoggedIn(page: Page, base: string, ref: string): Promise<void> {
  await page.addInitScript((origin) => {
    localStorage.setItem('DATASRC', `${origin}/services/`);
    localStorage.setItem('URLSRCS', origin);
    localStorage.setItem('USERKEY-TOKEN', 'bench');
    localStorage.setItem('USERKEY-USER', 'dealer');
  }, ORIGIN);
  await page.goto(`${base}/#${ref}`);
}

/** Milliseconds from the answer's release until `shown` holds on the page. */
async function timeRender(
  base: string,
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  action: string,
  body: string,
  ref: string,
  shown: (page: Page) => Promise<unknown>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  try {
    const release = await script(page, action, body);
    await openLoggedIn(page, base, ref);
    await page.locator('#pageWrapper.shell').waitFor();
    await page.waitForTimeout(200);
    const start = performance.now();
    await release();
    await shown(page);
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'wms-bench-long-'));
const port = await freePort();
const server = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'start'], {
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DB_PATH: join(dir, 'db.sqlite'),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;

try {
  await waitFor(`${base}/`, 120_000);
  const browser = await chromium.launch({
    executablePath: findChromium({ shell: false }),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const listBody = JSON.stringify({ Data: longClaims(6, HALF_MEGABYTE) });
  const detailBody = JSON.stringify({
    Data: { id: 12, inventory_slno: 'SN12', remarks: longText(HALF_MEGABYTE, 'R') },
  });
  reportFigure('list answer', `${(listBody.length / 1e6).toFixed(1)} MB, 30 values of 500 KB`);

  const list: number[] = [];
  const detail: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    list.push(
      await timeRender(base, browser, 'listClaims', listBody, 'claim_list', async (page) => {
        await page.locator('#claimlists li').nth(5).waitFor();
        // The layout of the rows is part of showing them.
        await page.evaluate(() => document.body.getBoundingClientRect());
      }),
    );
    detail.push(
      await timeRender(
        base,
        browser,
        'ClaimDetail',
        detailBody,
        'claim_details/12',
        async (page) => {
          await page.locator('.detail-block').nth(7).waitFor();
          await page.evaluate(() => document.body.getBoundingClientRect());
        },
      ),
    );
  }
  await browser.close();

  const listMs = median(list);
  const detailMs = median(detail);
  reportGoal({
    what: 'claim list page with 30 values of 500 KB, answer to rows on screen (median)',
    goal: '≤ 2000 ms',
    figure: `${Math.round(listMs)} ms (runs: ${list.map(Math.round).join(', ')})`,
    met: listMs <= 2000,
  });
  reportGoal({
    what: 'claim details with one value of 500 KB, answer to blocks on screen (median)',
    goal: '≤ 1000 ms',
    figure: `${Math.round(detailMs)} ms (runs: ${detail.map(Math.round).join(', ')})`,
    met: detailMs <= 1000,
  });
} finally {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
}
