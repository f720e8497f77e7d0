/**
 * Where the time of a start goes: one cold load of the server-setup form and one of the blank
 * page, each recorded with Chromium's own tracing, printed as the main thread's work and the
 * network requests against the time since navigation start. Not a benchmark (no goal): a tool
 * to read before cutting anything.
 *
 * Builds the work tree's client first, like the benchmarks; the first-screen and warm-start
 * benchmarks give the figures, this says where their milliseconds go.
 *
 *   npx tsx bench/trace-start.ts            full speed, two cold loads of each
 *   CPU=4 npx tsx bench/trace-start.ts      CPU 4× slower
 *   WARM=1 npx tsx bench/trace-start.ts     from the service worker, worker asleep
 *   WARM=1 AWAKE=1 npx tsx ...              from the service worker, worker running
 *   SCREEN=home npx tsx bench/trace-start.ts  home of a logged-in user, cold, until its chart
 *                                           has been drawn (LINGER ms, 2000 unless told)
 *   BUILD=/tmp/b npx tsx ...                a build made elsewhere (copied first)
 *   MIN_MS=1 npx tsx ...                    leave out main-thread work shorter than 1 ms
 *   CATS=v8,blink npx tsx ...               more trace categories
 *   TRACE_OUT=/tmp/t npx tsx ...            also keeps the raw traces there (for DevTools)
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildClient,
  cleanUp,
  launchChromium,
  loggedInStorage,
  PHONE_VIEWPORT,
  precacheBlankPage,
  scratchDir,
  startServer,
  throttleCpu,
  writeBlankPage,
} from './support/browser.js';
import { screenTimes, watchForScreen } from './support/screens.js';

const CPU = Number(process.env.CPU ?? 1);
const WARM = process.env.WARM === '1';
const OUT = process.env.TRACE_OUT;
const MIN_MS = Number(process.env.MIN_MS ?? 0.3);
const HOME = process.env.SCREEN === 'home';
const LINGER = Number(process.env.LINGER ?? (HOME ? 2000 : 200));

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  ...(process.env.CATS ?? '').split(',').filter(Boolean),
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & {
    data?: Record<string, unknown>;
    beginData?: { url?: string; dirtyObjects?: number };
  };
}

/** The events that say what the main thread did, with a short note from their arguments. */
const WORK = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.compile',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'ParseAuthorStyleSheet',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'ScheduleStyleRecalculation',
]);
const NETWORK = new Set(['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish']);
const MARKS = new Set([
  'navigationStart',
  'firstPaint',
  'firstContentfulPaint',
  'domInteractive',
  'domContentLoadedEventStart',
  'MarkDOMContent',
  'MarkFirstPaint',
  'MarkFCP',
]);

function note(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  const url = (d.url ?? d.fileName ?? (e.args as { fileName?: string })?.fileName) as
    string | undefined;
  const short = url ? new URL(url, 'http://x/').pathname.split('/').pop() : '';
  if (e.name === 'UpdateLayoutTree' && d.elementCount) return `${d.elementCount as number} el`;
  if (e.name === 'Layout') {
    const dirty = e.args?.beginData?.dirtyObjects;
    return dirty ? `${dirty} dirty` : '';
  }
  if (e.name === 'FunctionCall') return `${short ?? ''} ${(d.functionName as string) ?? ''}`;
  if (e.name === 'EventDispatch') return (d.type as string) ?? '';
  return short ?? '';
}

function summarise(label: string, events: TraceEvent[], url: string): void {
  // The renderer whose main thread parsed the page.
  const parse = events.find(
    (e) => e.name === 'ParseHTML' && String(e.args?.beginData?.url ?? '').startsWith(url),
  ) as (TraceEvent & { args: { beginData: { url: string } } }) | undefined;
  if (!parse) throw new Error(`no ParseHTML of ${url} in the trace`);
  const { pid, tid } = parse;
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.pid === pid && e.ts <= parse.ts)
    .at(-1);
  const t0 = nav?.ts ?? parse.ts;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(6);
  console.log(`\n--- ${label} (${url}), t = ms since navigation start`);
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ts >= t0 && e.ph === 'X')
    .filter((e) => WORK.has(e.name) && (e.dur ?? 0) / 1000 >= MIN_MS)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: number[] = [];
  const lines: Array<[number, string]> = [];
  for (const e of main) {
    while (stack.length && (stack.at(-1) ?? 0) <= e.ts) stack.pop();
    const depth = stack.length;
    stack.push(e.ts + (e.dur ?? 0));
    if (depth > 2) continue;
    const text = `${rel(e.ts)}  ${'  '.repeat(depth)}${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${note(e)}`;
    lines.push([e.ts, text]);
  }
  for (const e of events) {
    if (e.ts < t0) continue;
    if (NETWORK.has(e.name) && e.args?.data) {
      const d = e.args.data;
      const what = d.url ? new URL(String(d.url)).pathname : `#${String(d.requestId)}`;
      const extra =
        e.name === 'ResourceReceiveResponse'
          ? ` ${String(d.statusCode)}${d.fromServiceWorker ? ' sw' : ''}${d.fromCache ? ' cache' : ''}`
          : e.name === 'ResourceSendRequest'
            ? ` ${String(d.priority ?? '')}`
            : '';
      lines.push([e.ts, `${rel(e.ts)}  [net] ${e.name.replace('Resource', '')} ${what}${extra}`]);
    } else if (MARKS.has(e.name) && e.pid === pid) {
      lines.push([e.ts, `${rel(e.ts)}  *** ${e.name}`]);
    }
  }
  lines.sort((a, b) => a[0] - b[0]);
  for (const [, text] of lines) console.log(text);
}

const dir = scratchDir();
const buildDir = join(dir, 'client');
buildClient(buildDir);
writeBlankPage(buildDir);
if (WARM) precacheBlankPage(buildDir);
const server = await startServer(buildDir, join(dir, 'bench.sqlite'));
const browser: Browser = await launchChromium();

async function traced(context: BrowserContext, label: string, path: string, selector: string) {
  // A cold load: the worker would answer from its cache.
  const page: Page = await context.newPage();
  await throttleCpu(page, CPU);
  await watchForScreen(page, selector);
  await browser.startTracing(page, { categories: CATEGORIES });
  const url = `${server.origin}${path}`;
  await page.goto(url);
  const times = await screenTimes(page);
  await page.waitForTimeout(LINGER);
  const raw = await browser.stopTracing();
  if (OUT) {
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, `${label}.json`), raw);
  }
  const events = (JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  summarise(label, events, url);
  console.log(`screen shown ${times.shown.toFixed(1)} ms, fcp ${times.fcp?.toFixed(1)} ms`);
  await page.close();
}

try {
  if (WARM) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await page.waitForTimeout(500);
    for (const [label, path, selector] of [
      ['blank', '/blank.html', 'p'],
      ['form', '/', '#form1 .field-label'],
    ] as const) {
      if (process.env.AWAKE !== '1') await cdp.send('ServiceWorker.stopAllWorkers');
      await traced(context, label, path, selector);
    }
  } else if (HOME) {
    const storageState = await loggedInStorage(browser, server.origin);
    for (const label of ['home', 'home']) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        storageState,
        serviceWorkers: 'block',
      });
      await traced(context, label, '/', '.home-tile span');
      await context.close();
    }
  } else {
    for (const [label, path, selector] of [
      ['blank', '/blank.html', 'p'],
      ['form', '/', '#form1 .field-label'],
      ['blank', '/blank.html', 'p'],
      ['form', '/', '#form1 .field-label'],
    ] as const) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        serviceWorkers: 'block',
      });
      await traced(context, label, path, selector);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
  cleanUp(dir);
}
