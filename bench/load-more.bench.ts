/**
 * "Load More" in Chromium on a claim list of 100,000 claims served by the reference server on
 * loopback: from the tap to the frame that shows the new rows, for pages 2, 100 and 200, with
 * the long tasks (over 50 ms) that the taps caused. Five taps around each page, RUNS times, at
 * full speed and with the CPU slowed 4×. After pages 2 and 200 (and LAST, when given), with the
 * list scrolled to its end as the taps leave it, the page's DOM nodes and JS heap after a
 * garbage collection, as the DevTools protocol reports them.
 *
 *   npm run bench -- load-more
 *   CLAIMS=100000 RUNS=2 npm run bench -- load-more
 *   LAST=1000 npm run bench -- load-more      memory also after page 1,000
 */
import type { CDPSession, Page } from '@playwright/test';
import { join } from 'node:path';
import { median, reportFigure, reportGoal } from './report.js';
import {
  buildClient,
  cleanUp,
  launchChromium,
  loggedInStorage,
  PHONE_VIEWPORT,
  scratchDir,
  seedLargeDatabase,
  startServer,
  throttleCpu,
} from './support/browser.js';
import { ms } from './support/screens.js';

const CLAIMS = Number(process.env.CLAIMS ?? 100_000);
const RUNS = Number(process.env.RUNS ?? 2);
/** Pages measured: the first of each group of five taps. */
const PAGES = [2, 100, 200];
const PER_GROUP = 5;
const LAST = Number(process.env.LAST ?? 0);
/** Pages after which memory is read. */
const MEMORY_AT = [2, 200, ...(LAST > 200 ? [LAST] : [])];
const NODES_GOAL = 2;

interface Memory {
  page: number;
  nodes: number;
  heapMb: number;
}

/** The page's DOM nodes and JS heap once garbage is collected. */
async function memory(session: CDPSession, shown: number): Promise<Memory> {
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { page: shown, nodes: value('Nodes'), heapMb: value('JSHeapUsedSize') / 2 ** 20 };
}

/**
 * `__armTap()` readies the measure of the next tap; `__tapDone` then resolves with the tap's
 * start and the moment the frame that shows the new rows has been drawn. `__longTasks` holds
 * every long task since the list was shown.
 */
const TAP_PROBE = `(function () {
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      window.__longTasks.push({ start: e.startTime, duration: e.duration });
    });
  }).observe({ type: 'longtask', buffered: true });
  window.__armTap = function () {
    var list = document.querySelector('#claimlists');
    var rows = list.getElementsByTagName('li');
    var button = document.querySelector('#btn_more');
    // The new page shows as a new last row: a count of rows would not do, since the list may
    // set a far page aside meanwhile.
    var lastBefore = rows[rows.length - 1];
    var start = null;
    window.__tapDone = new Promise(function (resolve) {
      button.addEventListener('click', function (e) { start = e.timeStamp; }, { once: true, capture: true });
      new MutationObserver(function (m, observer) {
        if (rows[rows.length - 1] === lastBefore) return;
        observer.disconnect();
        requestAnimationFrame(function () {
          setTimeout(function () { resolve({ start: start, end: performance.now() }); }, 0);
        });
      }).observe(list, { childList: true, subtree: true });
    });
  };
})()`;

interface Tap {
  page: number;
  ms: number;
  longTasks: number[];
}

async function oneRun(
  page: Page,
  lastPage: number,
  session: CDPSession,
  memories: Memory[],
): Promise<Tap[]> {
  const taps: Tap[] = [];
  const rows = page.locator('#claimlists li');
  await rows.nth(9).waitFor();
  await page.evaluate(TAP_PROBE);
  const button = page.locator('#btn_more');
  const measured = new Set(
    PAGES.flatMap((p) => Array.from({ length: PER_GROUP }, (_, k) => p + k)),
  );
  for (let shown = 2; shown <= lastPage; shown += 1) {
    await page.evaluate('window.__armTap()');
    await button.click();
    const { start, end } = (await page.evaluate('window.__tapDone')) as {
      start: number;
      end: number;
    };
    if (MEMORY_AT.includes(shown)) {
      // The list as the taps leave it: scrolled to Load More, far pages set aside.
      await page.waitForTimeout(300);
      memories.push(await memory(session, shown));
    }
    if (!measured.has(shown)) continue;
    const longTasks = (
      (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>
    )
      .filter((t) => t.start + t.duration >= start && t.start <= end)
      .map((t) => t.duration);
    taps.push({ page: shown, ms: end - start, longTasks });
  }
  return taps;
}

const dir = scratchDir();
const buildDir = join(dir, 'client');
const dbPath = join(dir, 'bench.sqlite');
buildClient(buildDir);
await seedLargeDatabase(dbPath, CLAIMS);
const server = await startServer(buildDir, dbPath);
const browser = await launchChromium();

try {
  const storage = await loggedInStorage(browser, server.origin);
  const lastPage = Math.max(Math.max(...PAGES) + PER_GROUP - 1, ...MEMORY_AT);
  for (const cpu of [1, 4]) {
    const taps: Tap[] = [];
    const memories: Memory[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The worker blocked: the list's first load is its own, not copies from an earlier one.
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        storageState: storage,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await throttleCpu(page, cpu);
      const session = await context.newCDPSession(page);
      await session.send('Performance.enable');
      await page.goto(`${server.origin}/#claim_list`);
      taps.push(...(await oneRun(page, lastPage, session, memories)));
      await context.close();
    }
    const group = (first: number) =>
      taps.filter((t) => t.page >= first && t.page < first + PER_GROUP);
    const at = (p: number): number => median(group(p).map((t) => t.ms));
    const label = cpu === 1 ? 'full speed' : `CPU ${cpu}× slower`;
    const long = taps.flatMap((t) => t.longTasks);
    for (const p of PAGES.slice(1)) {
      const ratio = at(p) / at(2);
      reportGoal({
        what: `Load More, tap to rows painted, page ${p} vs page 2, ${label}`,
        goal: '≤ 1.2×',
        figure: `${ratio.toFixed(2)}× (${ms(at(p))} vs ${ms(at(2))})`,
        met: ratio <= 1.2,
      });
    }
    reportGoal({
      what: `Load More long tasks over 50 ms, ${label}`,
      goal: 'none',
      figure:
        `${long.length} in ${taps.length} measured taps` +
        (long.length ? `, longest ${ms(Math.max(...long))}` : ''),
      met: long.length === 0,
    });
    reportFigure(
      `Load More medians, ${label}`,
      PAGES.map((p) => `page ${p}: ${ms(at(p))}`).join(', '),
    );
    const memoryAt = (p: number) => memories.filter((m) => m.page === p);
    const nodes = (p: number) => median(memoryAt(p).map((m) => m.nodes));
    const heap = (p: number) => median(memoryAt(p).map((m) => m.heapMb));
    const ratio = nodes(200) / nodes(2);
    reportGoal({
      what: `DOM nodes after page 200 vs page 2, ${label}`,
      goal: `≤ ${NODES_GOAL}×`,
      figure: `${ratio.toFixed(2)}× (${nodes(200).toFixed(0)} vs ${nodes(2).toFixed(0)})`,
      met: ratio <= NODES_GOAL,
    });
    reportFigure(
      `JS heap after a collection, ${label}`,
      MEMORY_AT.map(
        (p) => `page ${p}: ${heap(p).toFixed(1)} MB, ${nodes(p).toFixed(0)} nodes`,
      ).join('; '),
    );
  }
} finally {
  await browser.close();
  await server.stop();
  cleanUp(dir);
}
