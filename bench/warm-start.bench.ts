/**
 * Warm start of the installed web app: everything is in the service worker's precache, and the
 * app is opened again. How soon its first screen (the server-setup form of a new user) is
 * painted, against the first paint of a blank page that the same worker serves, LOADS
 * interleaved loads of each, medians compared. Measured twice: with the worker asleep, as it
 * usually is when a phone opens the app again after a while (each load wakes it), and with the
 * worker still running from the load before.
 *
 *   npm run bench -- warm-start
 *   LOADS=20 npm run bench -- warm-start
 */
import type { BrowserContext, CDPSession } from '@playwright/test';
import { join } from 'node:path';
import { median, reportFigure, reportGoal } from './report.js';
import {
  buildClient,
  cleanUp,
  launchChromium,
  PHONE_VIEWPORT,
  precacheBlankPage,
  scratchDir,
  startServer,
  writeBlankPage,
} from './support/browser.js';
import { screenTimes, watchForScreen } from './support/screens.js';

const LOADS = Number(process.env.LOADS ?? 10);
const GOAL = 1.1;
/** The first screen's element with text, whose paint Element Timing reports. */
const FIRST_SCREEN = '#form1 .field-label';

const dir = scratchDir();
const buildDir = join(dir, 'client');
buildClient(buildDir);

// The floor, served by the same worker from the same precache.
writeBlankPage(buildDir);
precacheBlankPage(buildDir);

const server = await startServer(buildDir, join(dir, 'bench.sqlite'));
const browser = await launchChromium();
const context: BrowserContext = await browser.newContext({
  viewport: PHONE_VIEWPORT,
  serviceWorkers: 'allow',
});

async function install(): Promise<CDPSession> {
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const precached = await page.evaluate(
    async () => (await caches.match('blank.html', { ignoreSearch: true })) !== undefined,
  );
  if (!precached) throw new Error('the worker did not precache the blank page');
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  return cdp;
}

/** One start: the time its screen was painted, and its first contentful paint. */
async function load(path: string, selector: string, cdp: CDPSession, asleep: boolean) {
  if (asleep) await cdp.send('ServiceWorker.stopAllWorkers');
  const page = await context.newPage();
  await watchForScreen(page, selector);
  let fromWorker: boolean | null = null;
  page.on('response', (r) => {
    if (r.request().resourceType() === 'document') fromWorker ??= r.fromServiceWorker();
  });
  await page.goto(`${server.origin}${path}`);
  const times = await screenTimes(page);
  await page.close();
  if (fromWorker !== true) throw new Error(`${path} did not come from the worker`);
  return times;
}

try {
  const cdp = await install();
  for (const asleep of [true, false]) {
    const app: number[] = [];
    const startFcp: number[] = [];
    const blank: number[] = [];
    await load('/', FIRST_SCREEN, cdp, asleep);
    // One of each per round, so that a slower moment of the machine weighs on both alike.
    for (let n = 0; n < LOADS; n += 1) {
      blank.push((await load('/blank.html', 'p', cdp, asleep)).shown);
      const opened = await load('/', FIRST_SCREEN, cdp, asleep);
      app.push(opened.shown);
      startFcp.push(opened.fcp ?? NaN);
    }
    const ratio = median(app) / median(blank);
    const mode = asleep ? 'worker asleep' : 'worker running';
    reportGoal({
      what: `Warm start, ${mode}: first screen painted vs a blank page from the worker, median of ${LOADS}`,
      goal: `≤ ${GOAL}×`,
      figure: `${ratio.toFixed(2)}× (first screen ${median(app).toFixed(0)} ms, blank ${median(blank).toFixed(0)} ms)`,
      met: ratio <= GOAL,
    });
    reportFigure(
      `  ${mode}, first contentful paint of the start`,
      `${(median(startFcp) / median(blank)).toFixed(2)}× (${median(startFcp).toFixed(0)} ms)`,
    );
    reportFigure(
      `  ${mode}, each load (ms)`,
      `first screen ${app.map((t) => t.toFixed(0)).join(' ')}; blank ${blank.map((t) => t.toFixed(0)).join(' ')}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  cleanUp(dir);
}
