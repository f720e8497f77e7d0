/**
 * The first screen in Chromium against the reference server on loopback, each load cold (a new
 * browser context: empty cache, empty storage, the service worker blocked, which would otherwise
 * answer a later load from its copies). A screen counts as shown when the browser reports the
 * paint of its text (the clock of the first contentful paint).
 *
 * 1. What a screen costs before it shows: JS and CSS fetched before the first paint of the
 *    server-setup form (new user), of home's tiles and of the claim list's rows (logged in),
 *    gzipped and as they came over the wire; and whether chart code came before it, or soon
 *    after it.
 * 2. How soon the server-setup form is on screen, against the first paint of a blank page from
 *    the same server: LOADS interleaved cold loads of each, at full speed and with the CPU
 *    slowed 4× (DevTools protocol), medians compared.
 *
 *   npm run bench -- first-screen
 *   LOADS=20 npm run bench -- first-screen
 *   FILES=1 npm run bench -- first-screen    also names each file fetched before a screen
 */
import type { Browser } from '@playwright/test';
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
  writeBlankPage,
  type StorageState,
} from './support/browser.js';
import { fetchedFiles, kb, ms, screenTimes, watchForScreen } from './support/screens.js';

const LOADS = Number(process.env.LOADS ?? 10);
const FILES = process.env.FILES === '1';
const JS_BUDGET = 25 * 1024;
/** How long after the first screen a chart chunk still counts as fetched "on" that screen. */
const SETTLE_MS = 3000;
const isChart = (path: string): boolean => /\/chartjs-[\w-]+\.js$/.test(path);

const dir = scratchDir();
const buildDir = join(dir, 'client');
buildClient(buildDir);
writeBlankPage(buildDir);
const server = await startServer(buildDir, join(dir, 'bench.sqlite'));
const browser = await launchChromium();

interface Load {
  url: string;
  selector: string;
  storage?: StorageState;
  cpu: number;
  /** Keep the page this long after the screen showed, to see what else it fetches. */
  linger?: number;
}

async function coldLoad(b: Browser, load: Load) {
  const context = await b.newContext({
    viewport: PHONE_VIEWPORT,
    storageState: load.storage,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await throttleCpu(page, load.cpu);
  await watchForScreen(page, load.selector);
  await page.goto(load.url);
  const times = await screenTimes(page);
  if (load.linger) await page.waitForTimeout(load.linger);
  const files = await fetchedFiles(page, buildDir);
  await context.close();
  return { times, files };
}

try {
  const origin = server.origin;
  const storage = await loggedInStorage(browser, origin);

  // 1. Bytes before the first screen.
  const screens = [
    { name: 'server setup (new user)', url: `${origin}/`, selector: '#form1 .field-label' },
    { name: 'home (logged in)', url: `${origin}/`, selector: '.home-tile span', storage },
    {
      name: 'claim list (logged in)',
      url: `${origin}/#claim_list`,
      selector: '#claimlists .record-badge',
      storage,
    },
  ];
  for (const screen of screens) {
    const { times, files } = await coldLoad(browser, { ...screen, cpu: 1, linger: SETTLE_MS });
    const before = files.filter((f) => f.startTime <= times.shown);
    const sum = (kind: 'js' | 'css', key: 'gzip' | 'wire') =>
      before.filter((f) => f.kind === kind).reduce((n, f) => n + f[key], 0);
    const js = sum('js', 'gzip');
    const chartBefore = before.some((f) => isChart(f.path));
    const chartAfter = files.some((f) => isChart(f.path));
    reportGoal({
      what: `${screen.name}: JS before the first screen`,
      goal: '≤ 25 KB gzip, no chart code',
      figure:
        `${kb(js)} gzip, ${kb(sum('js', 'wire'))} on the wire, ` +
        `${before.filter((f) => f.kind === 'js').length} files` +
        (chartBefore ? ', chart code among them' : ''),
      met: js <= JS_BUDGET && !chartBefore,
    });
    if (FILES) {
      for (const f of before) reportFigure(`  ${f.path}`, `${kb(f.gzip)} gzip`);
    }
    reportFigure(
      `${screen.name}: CSS before the first screen`,
      `${kb(sum('css', 'gzip'))} gzip, ${kb(sum('css', 'wire'))} on the wire`,
    );
    reportFigure(
      `${screen.name}: chart code within ${SETTLE_MS / 1000} s of the first screen`,
      chartAfter ? 'fetched' : 'none',
    );
  }

  // 2. The server-setup form against a blank page, interleaved so both see the same machine.
  for (const cpu of [1, 4]) {
    const blank: number[] = [];
    const form: number[] = [];
    const formFcp: number[] = [];
    const blankLoad = { url: `${origin}/blank.html`, selector: 'p', cpu };
    const formLoad = { url: `${origin}/`, selector: '#form1 .field-label', cpu };
    // One load of each first, so that the server's file cache is warm for both.
    await coldLoad(browser, blankLoad);
    await coldLoad(browser, formLoad);
    for (let n = 0; n < LOADS; n += 1) {
      blank.push((await coldLoad(browser, blankLoad)).times.shown);
      const f = (await coldLoad(browser, formLoad)).times;
      form.push(f.shown);
      if (f.fcp !== null) formFcp.push(f.fcp);
    }
    const ratio = median(form) / median(blank);
    const limit = cpu === 1 ? 1.3 : 1.5;
    const label = cpu === 1 ? 'full speed' : `CPU ${cpu}× slower`;
    reportGoal({
      what: `server-setup form on screen vs a blank page, ${label}`,
      goal: `≤ ${limit}×`,
      figure: `${ratio.toFixed(2)}× (${ms(median(form))} vs ${ms(median(blank))}, median of ${LOADS})`,
      met: ratio <= limit,
    });
    reportFigure(
      `server-setup form, first contentful paint, ${label}`,
      `${ms(median(formFcp))} median (the form is that paint when both agree)`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  cleanUp(dir);
}
