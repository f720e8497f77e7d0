/**
 * The languages: how long a switch takes, from the choice on the side menu's control until every
 * text of the screen is in the new language and a frame has been painted since; and how large
 * each language table is, as the service worker and the network carry it (gzip); and what an
 * English phone with no language chosen fetches before its first screen (the server-setup form,
 * a cold load): its JS, gzipped, and no language code among it.
 *
 * The switch is timed on the claim form's second step with a remark typed in (a form whose
 * typing must survive the switch), against the reference server with its demo data on loopback,
 * Chromium at a phone's size, once as it runs and once with its processor slowed 4×. A first
 * switch to a language fetches its table (cold); the rounds after it switch between English,
 * Hindi and Tamil with the tables already here.
 *
 *   npm run bench -- languages               (12 rounds each)
 *   ROUNDS=40 npm run bench -- languages
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { ensureClientBuild } from '../server/start/client-build.js';
import { SERIALS } from '../server/seed/fixtures.js';
import { findChromium } from '../tests/e2e/support/chromium.js';
import { median, percentile, reportFigure, reportGoal } from './report.js';
import { startServerProcess } from './serverProcess.js';
import { fetchedFiles, kb, screenTimes, watchForScreen, logInAsDealer } from './support/screens.js';

const ROUNDS = Number(process.env.ROUNDS ?? 12);
const SWITCH_GOAL_MS = 300;
const TABLE_GOAL_KB = 12;
const FIRST_SCREEN_JS_KB = 25;
const project = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(project, 'dist');

const tableOf = (code: string) =>
  JSON.parse(readFileSync(join(project, 'src/lang', `${code}.json`), 'utf8')) as Record<
    string,
    string
  >;
/** A text of the claim form in each language, which tells that the switch has reached it. */
const MARK = 'Extra Remark';
const marks: Record<string, string> = {
  'en-GB': MARK,
  'hi-IN': tableOf('hi-IN')[MARK] ?? '',
  'ta-IN': tableOf('ta-IN')[MARK] ?? '',
};

/** Chooses `code` on the menu's control; the milliseconds until the screen says it, painted. */
function switchTo(page: Page, code: string): Promise<number> {
  return page.evaluate(
    async ({ code, mark }) => {
      const select = document.querySelector<HTMLSelectElement>('#menuLanguage');
      const label = document.querySelector('label[for="extra_remark"]');
      if (!select || !label) throw new Error('not on the claim form');
      const started = performance.now();
      select.value = code;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      while (!(label.textContent ?? '').startsWith(mark)) {
        await new Promise((frame) => requestAnimationFrame(frame));
      }
      await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
      return performance.now() - started;
    },
    { code, mark: marks[code] ?? '' },
  );
}

function tableSizes(): void {
  const assets = join(clientDir, 'assets');
  for (const file of readdirSync(assets).filter((f) => /^lang-.*\.js$/.test(f))) {
    const size = gzipSync(readFileSync(join(assets, file)), { level: 9 }).length / 1024;
    reportGoal({
      what: `language table ${file.replace(/-[\w-]{8}\.js$/, '')}, gzip`,
      goal: `≤ ${TABLE_GOAL_KB} KB`,
      figure: `${size.toFixed(1)} KB`,
      met: size <= TABLE_GOAL_KB,
    });
  }
}

/** A cold start of a new user on an English phone, nothing chosen: what came before the form. */
async function englishFirstScreen(b: Browser, base: string): Promise<void> {
  const context = await b.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'en-GB',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await watchForScreen(page, '#form1 .field-label');
  await page.goto(`${base}/`);
  const { shown } = await screenTimes(page);
  // Long enough after it for anything the start asks for later to show itself.
  await page.waitForTimeout(1500);
  const files = await fetchedFiles(page, clientDir);
  await context.close();
  const js = files.filter((f) => f.kind === 'js' && f.startTime <= shown);
  const gzip = js.reduce((n, f) => n + f.gzip, 0);
  reportGoal({
    what: 'English phone, nothing chosen: JS before the first screen',
    goal: `≤ ${FIRST_SCREEN_JS_KB} KB gzip`,
    figure: `${kb(gzip)} gzip, ${js.length} file${js.length === 1 ? '' : 's'}`,
    met: gzip <= FIRST_SCREEN_JS_KB * 1024,
  });
  const language = files.filter((f) => /\/assets\/(lang|retranslate)-/.test(f.path));
  reportGoal({
    what: 'English phone, nothing chosen: language code or tables fetched',
    goal: 'none',
    figure: language.length ? language.map((f) => f.path).join(', ') : 'none',
    met: language.length === 0,
  });
}

if (!ensureClientBuild(project, clientDir)) throw new Error('the client build failed');
tableSizes();
const dir = mkdtempSync(join(tmpdir(), 'wms-bench-languages-'));
const server = await startServerProcess(join(dir, 'bench.sqlite'));
let browser: Browser | undefined;

try {
  browser = await chromium.launch({
    executablePath: findChromium({ shell: false }),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  await englishFirstScreen(browser, server.base);
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await logInAsDealer(page, server.base);
  await page.goto(`${server.base}/#claim_form`);
  await page.locator('#serial_no').fill(SERIALS.available[0] ?? '');
  await page.locator('#next').click();
  await page.locator('#extra_remark').fill('Swells when charged');
  await page.locator('#step2').waitFor();
  const typed = () => page.locator('#extra_remark').inputValue();

  const cold = await switchTo(page, 'hi-IN');
  reportGoal({
    what: 'first switch to Hindi, its table fetched',
    goal: `≤ ${SWITCH_GOAL_MS} ms`,
    figure: `${cold.toFixed(1)} ms`,
    met: cold <= SWITCH_GOAL_MS,
  });
  await switchTo(page, 'ta-IN');

  const cdp = await page.context().newCDPSession(page);
  const order = ['en-GB', 'hi-IN', 'ta-IN'];
  for (const [label, rate] of [
    ['as it runs', 1],
    ['processor slowed 4×, as a mid-range phone', 4],
  ] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      samples.push(await switchTo(page, order[round % order.length] ?? 'en-GB'));
    }
    reportFigure(`switch, ${label}: median`, `${median(samples).toFixed(1)} ms`);
    const p95 = percentile(samples, 95);
    reportGoal({
      what: `switch on the claim form, ${label}, p95 of ${ROUNDS}`,
      goal: `≤ ${SWITCH_GOAL_MS} ms`,
      figure: `${p95.toFixed(1)} ms`,
      met: p95 <= SWITCH_GOAL_MS,
    });
  }
  const kept = await typed();
  reportGoal({
    what: 'the remark typed before the switches',
    goal: 'kept',
    figure: kept === 'Swells when charged' ? 'kept' : `"${kept}"`,
    met: kept === 'Swells when charged',
  });
} finally {
  await browser?.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
