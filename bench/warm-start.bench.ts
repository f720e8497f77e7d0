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
import { chromium, type BrowserContext, type CDPSession } from '@playwright/test';
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientRoutes } from '../server/routes/client.js';
import { findChromium } from '../tests/e2e/support/chromium.js';
import { median, reportFigure, reportGoal } from './report.js';

const LOADS = Number(process.env.LOADS ?? 10);
const GOAL = 1.1;
const PROJECT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The first screen's element with text, which Element Timing reports when painted. */
const FIRST_SCREEN = '#form1 .field-label';
const BLANK_TEXT = '#blank';

const dir = mkdtempSync(join(tmpdir(), 'wms-warm-'));
const buildDir = join(dir, 'client');
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
  { cwd: PROJECT_DIR, stdio: 'inherit' },
);
if (build.status !== 0) throw new Error('client build failed');

// The floor: one line of text, served by the same worker from the same precache.
writeFileSync(
  join(buildDir, 'blank.html'),
  '<!doctype html><html lang="en"><head><meta charset="utf-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Blank</title>' +
    '</head><body><p id="blank">A blank page</p></body></html>',
);
const workerFile = join(buildDir, 'sw.js');
const worker = readFileSync(workerFile, 'utf8');
if (!worker.includes('precacheAndRoute([')) throw new Error('no precache list in sw.js');
writeFileSync(
  workerFile,
  worker.replace('precacheAndRoute([', 'precacheAndRoute([{url:"blank.html",revision:"1"},'),
);

// Element Timing reports the paint of the watched element's text; the blank page's text is
// measured the same way, so both figures come from the same clock and the same kind of event.
const PROBE = `function (wanted) {
  window.__painted = new Promise(function (resolve) {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        if (entry.identifier === 'warm-probe') resolve(entry.renderTime || entry.startTime);
      });
    }).observe({ type: 'element', buffered: true });
    new MutationObserver(function () {
      var element = document.querySelector(wanted);
      if (element && !element.hasAttribute('elementtiming')) {
        element.setAttribute('elementtiming', 'warm-probe');
      }
    }).observe(document, { subtree: true, childList: true });
  });
}`;

const server = Fastify();
await server.register(clientRoutes, { root: buildDir });
const origin = await server.listen({ host: '127.0.0.1', port: 0 });

const context: BrowserContext = await chromium.launchPersistentContext(join(dir, 'profile'), {
  executablePath: findChromium(),
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-quic', '--no-first-run'],
  viewport: { width: 360, height: 740 },
  serviceWorkers: 'allow',
});

async function install(): Promise<CDPSession> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.goto(`${origin}/blank.html`);
  const served = await page.evaluate(async () => {
    const hit = await caches.match('blank.html', { ignoreSearch: true });
    return hit !== undefined;
  });
  if (!served) throw new Error('the worker did not precache the blank page');
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  return cdp;
}

async function load(path: string, selector: string, cdp: CDPSession, asleep: boolean) {
  if (asleep) await cdp.send('ServiceWorker.stopAllWorkers');
  const page = await context.newPage();
  await page.addInitScript({ content: `(${PROBE})(${JSON.stringify(selector)})` });
  const fromWorker: boolean[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'document') fromWorker.push(r.fromServiceWorker());
  });
  await page.goto(`${origin}${path}`);
  const painted = (await page.evaluate('window.__painted')) as number;
  const firstPaint = (await page.evaluate(
    "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN",
  )) as number;
  await page.close();
  if (fromWorker[0] !== true) throw new Error(`${path} did not come from the worker`);
  return { painted, firstPaint };
}

try {
  const cdp = await install();
  for (const asleep of [true, false]) {
    const app: number[] = [];
    const startScreen: number[] = [];
    const blank: number[] = [];
    // One of each per round, so that a slower moment of the machine weighs on both alike.
    await load('/', FIRST_SCREEN, cdp, asleep);
    for (let n = 0; n < LOADS; n += 1) {
      blank.push((await load('/blank.html', BLANK_TEXT, cdp, asleep)).painted);
      const opened = await load('/', FIRST_SCREEN, cdp, asleep);
      app.push(opened.painted);
      startScreen.push(opened.firstPaint);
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
      `  ${mode}, the start screen ("Loading...") painted`,
      `${(median(startScreen) / median(blank)).toFixed(2)}× (${median(startScreen).toFixed(0)} ms)`,
    );
    reportFigure(
      `  ${mode}, each load (ms)`,
      `first screen ${app.map((t) => t.toFixed(0)).join(' ')}; blank ${blank.map((t) => t.toFixed(0)).join(' ')}`,
    );
  }
} finally {
  await context.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
