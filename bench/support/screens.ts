/**
 * In-page probes of the browser benchmarks: when a screen is first painted, what was fetched
 * before it, and how long a tap takes to show its result.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * From the start of the next navigation on, watches for the first element matching `selector`,
 * which must hold text of its own. `window.__screen` resolves with the paint of that text as
 * the browser reports it (Element Timing, on the clock of the first contentful paint), once the
 * element has been visible in a frame; without a report within a second of that (an element
 * without text of its own), with null.
 */
export async function watchForScreen(page: Page, selector: string): Promise<void> {
  // Plain script text: the TypeScript runner would wrap functions in helpers the page lacks.
  await page.addInitScript({ content: `(${SCREEN_PROBE})(${JSON.stringify(selector)})` });
}

const SCREEN_PROBE = `function (wanted) {
  window.__screen = new Promise(function (resolve) {
    var visible = false;
    var paint = null;
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        if (entry.identifier !== 'screen-probe') return;
        paint = entry.renderTime || entry.startTime;
        if (visible) resolve(paint);
      });
    }).observe({ type: 'element', buffered: true });
    function poll() {
      var element = document.querySelector(wanted);
      if (element && element.getClientRects().length > 0 && element.checkVisibility()) {
        visible = true;
        if (paint !== null) resolve(paint);
        setTimeout(function () { resolve(paint); }, 1000);
        return;
      }
      requestAnimationFrame(poll);
    }
    // Marked before its first paint, so that the browser reports when it painted it.
    new MutationObserver(function () {
      var element = document.querySelector(wanted);
      if (element && !element.hasAttribute('elementtiming')) {
        element.setAttribute('elementtiming', 'screen-probe');
      }
    }).observe(document, { subtree: true, childList: true });
    requestAnimationFrame(poll);
  });
}`;

export interface ScreenTimes {
  /**
   * When the screen was painted: the paint of its element's text, or, without a report of it,
   * the first contentful paint. Never a frame's start: a frame begins well before its pixels
   * are on the screen.
   */
  shown: number;
  fcp: number | null;
}

export async function screenTimes(page: Page): Promise<ScreenTimes> {
  const paint = (await page.evaluate('window.__screen')) as number | null;
  const fcp = (await page.evaluate(
    "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null",
  )) as number | null;
  const shown = paint ?? fcp;
  if (shown === null) throw new Error('neither the screen nor any content was painted');
  return { shown, fcp };
}

export interface Fetched {
  path: string;
  kind: 'js' | 'css' | 'other';
  startTime: number;
  /** Body bytes as they came over the connection (compressed or not). */
  wire: number;
  /** The file's size once gzipped (level 9), as the build reports it. */
  gzip: number;
}

/** Every file the page fetched so far, with its size on the wire and gzipped. */
export async function fetchedFiles(page: Page, buildDir: string): Promise<Fetched[]> {
  const entries = (await page.evaluate(
    "performance.getEntriesByType('resource').map((r) => ({ name: r.name, startTime: r.startTime, wire: r.encodedBodySize }))",
  )) as Array<{ name: string; startTime: number; wire: number }>;
  return entries.map((e) => {
    const path = new URL(e.name).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : 'other';
    let gzip = 0;
    try {
      gzip = gzipSync(readFileSync(join(buildDir, path)), { level: 9 }).length;
    } catch {
      // not a file of the build (app.json is, images are; a service answer is not)
    }
    return { path, kind, startTime: e.startTime, wire: e.wire, gzip };
  });
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number): string => `${value.toFixed(0)} ms`;

/**
 * Opens the app at `base` in `page` and logs in as the demo dealer through the screens, as a
 * dealer does: the server address, then the login, until home is shown.
 */
export async function logInAsDealer(page: Page, base: string): Promise<void> {
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${base}/`);
  await page.getByLabel(/^URL \(eg\. /).fill(base);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('User ID').fill('dealer');
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('#TOPBAR-TITLE', { hasText: 'Home' }).waitFor();
}
