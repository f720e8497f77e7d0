/**
 * Lighthouse (mobile: a mid-range phone on a slow 4G line, simulated) on the server-setup
 * screen of a new user, and on home and the claim list of a logged-in user, against the
 * reference server on loopback. Each page RUNS times with a cold cache; the performance goal
 * holds for every run, whatever the machine's load (the median is printed beside the lowest),
 * with the largest layout shift; the lowest accessibility and best practices scores of the runs,
 * and the longest tasks of the run that blocked longest.
 *
 *   npm run bench -- lighthouse
 *   RUNS=5 npm run bench -- lighthouse
 */
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { join } from 'node:path';
import { median, reportFigure, reportGoal } from './report.js';
import {
  buildClient,
  cleanUp,
  freePort,
  launchChromium,
  loggedInStorage,
  scratchDir,
  startServer,
} from './support/browser.js';
import { findChromium } from '../tests/e2e/support/chromium.js';

const RUNS = Number(process.env.RUNS ?? 3);

const dir = scratchDir();
const buildDir = join(dir, 'client');
buildClient(buildDir);
const server = await startServer(buildDir, join(dir, 'bench.sqlite'));

// Lighthouse drives a browser of its own through the DevTools port; the login that the logged-in
// pages need is stored in that browser's profile beforehand.
const port = await freePort();
const browser = await chromium.launchPersistentContext(join(dir, 'profile'), {
  executablePath: findChromium({ shell: false }),
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-quic', '--no-first-run', `--remote-debugging-port=${port}`],
});

interface Audit {
  score: number;
  accessibility: number;
  bestPractices: number;
  cls: number;
  lcp: number;
  tbt: number;
  /** The longest main-thread tasks, as Lighthouse attributes them (simulated durations). */
  longTasks: string[];
}

function longTasksOf(details: unknown): string[] {
  const items = (details as { items?: Array<{ url?: string; duration?: number }> } | undefined)
    ?.items;
  return (items ?? []).slice(0, 3).map(
    (t) =>
      `${(t.duration ?? 0).toFixed(0)} ms ${
        String(t.url ?? '')
          .split('/')
          .pop() ?? ''
      }`,
  );
}

async function audit(url: string, keepLogin: boolean): Promise<Audit> {
  if (keepLogin) {
    // Lighthouse would clear the login with the cache; clear everything else by hand.
    const page = browser.pages()[0] ?? (await browser.newPage());
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: server.origin,
      storageTypes: 'cache_storage,service_workers,shader_cache',
    });
    await cdp.detach();
  }
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepLogin,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const percent = (name: string): number => Math.round((categories[name]?.score ?? 0) * 100);
  return {
    score: percent('performance'),
    accessibility: percent('accessibility'),
    bestPractices: percent('best-practices'),
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    longTasks: longTasksOf(audits['long-tasks']?.details),
  };
}

async function report(name: string, url: string, keepLogin: boolean): Promise<void> {
  const runs: Audit[] = [];
  for (let n = 0; n < RUNS; n += 1) runs.push(await audit(url, keepLogin));
  const score = median(runs.map((r) => r.score));
  const lowest = Math.min(...runs.map((r) => r.score));
  const cls = Math.max(...runs.map((r) => r.cls));
  // Whatever the machine's load: every run counts, not only the median.
  reportGoal({
    what: `Lighthouse mobile, ${name}`,
    goal: 'performance ≥ 98 in every run, CLS 0',
    figure: `performance ${score} median, ${lowest} lowest (runs ${runs.map((r) => r.score).join(', ')}), CLS ${cls.toFixed(3)}`,
    met: lowest >= 98 && cls === 0,
  });
  const accessibility = Math.min(...runs.map((r) => r.accessibility));
  const bestPractices = Math.min(...runs.map((r) => r.bestPractices));
  reportGoal({
    what: `Lighthouse mobile, ${name}, lowest of the runs`,
    goal: 'accessibility 100, best practices 100',
    figure: `accessibility ${accessibility}, best practices ${bestPractices}`,
    met: accessibility === 100 && bestPractices === 100,
  });
  reportFigure(
    `Lighthouse mobile, ${name}, medians`,
    `LCP ${median(runs.map((r) => r.lcp)).toFixed(0)} ms, ` +
      `total blocking time ${median(runs.map((r) => r.tbt)).toFixed(0)} ms`,
  );
  const worst = runs.reduce((a, b) => (b.tbt > a.tbt ? b : a));
  reportFigure(
    `Lighthouse mobile, ${name}, longest tasks of the most blocked run`,
    worst.longTasks.join('; ') || 'none',
  );
}

try {
  const origin = server.origin;
  await report('server setup (new user)', `${origin}/`, false);

  const login = await launchChromium();
  const storage = await loggedInStorage(login, origin);
  await login.close();
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(`${origin}/blank-for-login`);
  const items = storage.origins.find((o) => o.origin === origin)?.localStorage ?? [];
  await page.evaluate((entries) => {
    for (const { name, value } of entries) localStorage.setItem(name, value);
  }, items);

  await report('home (logged in)', `${origin}/`, true);
  await report('claim list (logged in)', `${origin}/#claim_list`, true);
} finally {
  await browser.close();
  await server.stop();
  cleanUp(dir);
}
