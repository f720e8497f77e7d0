/**
 * The claim form's coverage note: from the moment a scan writes the serial into the field
 * (its change, as the barcode capture sends it) until the note with the serial's warning is on
 * screen (drawn, and a frame painted since). Serials with an open claim of the demo data, one
 * after another; the reference server with its demo data on loopback, Chromium at a phone's
 * size, once as it runs and once with its processor slowed four times, as a mid-range phone.
 *
 *   npm run bench -- coverage-note            (24 scans each)
 *   ROUNDS=60 npm run bench -- coverage-note
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { ensureClientBuild } from '../server/start/client-build.js';
import { SERIALS } from '../server/seed/fixtures.js';
import { findChromium } from '../tests/e2e/support/chromium.js';
import { median, percentile, reportFigure, reportGoal } from './report.js';
import { startServerProcess } from './serverProcess.js';
import { logInAsDealer } from './support/screens.js';

const ROUNDS = Number(process.env.ROUNDS ?? 24);
const GOAL_MS = 300;
const project = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(project, 'dist');

/** Every demo serial with a claim in hand. */
const OPEN: readonly string[] = [
  SERIALS.claimNew,
  SERIALS.claimAccepted,
  SERIALS.claimProcessing,
  ...SERIALS.presettled,
];

/** Writes `serial` as a scan does and answers the milliseconds until its note is painted. */
function scanUntilNoted(page: Page, serial: string): Promise<number> {
  return page.evaluate(async (serial) => {
    const field = document.querySelector<HTMLInputElement>('#serial_no');
    const note = document.querySelector<HTMLElement>('#coverageNote');
    if (!field || !note) throw new Error('not on the claim form');
    const noted = new Promise<void>((done) => {
      const watch = new MutationObserver(() => {
        if (!note.hidden && note.querySelector('.coverage-warning')) {
          watch.disconnect();
          done();
        }
      });
      watch.observe(note, { childList: true, subtree: true, attributes: true });
    });
    const started = performance.now();
    field.value = serial;
    field.dispatchEvent(new Event('change', { bubbles: true }));
    await noted;
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
    return performance.now() - started;
  }, serial);
}

if (!ensureClientBuild(project, clientDir)) throw new Error('the client build failed');
const dir = mkdtempSync(join(tmpdir(), 'wms-bench-coverage-'));
const server = await startServerProcess(join(dir, 'bench.sqlite'));
let browser: Browser | undefined;

try {
  browser = await chromium.launch({
    executablePath: findChromium({ shell: false }),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await logInAsDealer(page, server.base);
  await page.waitForFunction(() =>
    (localStorage.getItem('USERKEY-CAPABILITIES') ?? '').includes('coverage'),
  );
  await page.goto(`${server.base}/#claim_form`);
  await page.locator('#serial_no').waitFor();
  // Once, unmeasured: the note's code and the server's statements are warm from here on.
  await scanUntilNoted(page, SERIALS.claimNew);

  const cdp = await page.context().newCDPSession(page);
  for (const [label, rate] of [
    ['as it runs', 1],
    ['processor slowed 4×, as a mid-range phone', 4],
  ] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Never the serial on show: each scan is a serial new to the field.
      samples.push(await scanUntilNoted(page, OPEN[(round + 1) % OPEN.length] ?? ''));
    }
    reportFigure(`${label}: median`, `${median(samples).toFixed(1)} ms`);
    const p95 = percentile(samples, 95);
    reportGoal({
      what: `scan to coverage warning on screen, ${label}, p95 of ${ROUNDS}`,
      goal: `≤ ${GOAL_MS} ms`,
      figure: `${p95.toFixed(1)} ms`,
      met: p95 <= GOAL_MS,
    });
  }
} finally {
  await browser?.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
