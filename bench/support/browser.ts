/**
 * What the browser benchmarks share: a fresh build of the client, the reference server serving
 * it from its own process on a free loopback port, Chromium, and a logged-in user's storage.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../tests/e2e/support/chromium.js';
import { freePort } from '../net.js';

export { freePort };

export const PROJECT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A folder of its own for one benchmark run, removed by `cleanUp`. */
export function scratchDir(): string {
  return mkdtempSync(join(tmpdir(), 'wms-bench-'));
}

export function cleanUp(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Builds the client as it stands in the work tree into `outDir`; with `BUILD` set, copies the
 * build in that folder instead (to measure an earlier build beside the current one; the
 * benchmark may change its copy).
 */
export function buildClient(outDir: string): void {
  if (process.env.BUILD) {
    cpSync(process.env.BUILD, outDir, { recursive: true });
    return;
  }
  const run = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: PROJECT_DIR,
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) throw new Error('client build failed');
}

/**
 * Adds `blank.html` to a build: one line of text (a `p`) and nothing else, the floor for any
 * first screen. Returns its path in the build.
 */
export function writeBlankPage(buildDir: string): string {
  writeFileSync(
    join(buildDir, 'blank.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Blank</title>' +
      '</head><body><p>A blank page</p></body></html>',
  );
  return 'blank.html';
}

/** Puts the blank page into the service worker's precache, so that the worker serves it too. */
export function precacheBlankPage(buildDir: string): void {
  const workerFile = join(buildDir, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  if (!worker.includes('precacheAndRoute([')) throw new Error('no precache list in sw.js');
  writeFileSync(
    workerFile,
    worker.replace('precacheAndRoute([', 'precacheAndRoute([{url:"blank.html",revision:"1"},'),
  );
  // The server would send the build's compressed copies of the worker as they are.
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(buildDir, copy), { force: true });
}

function cli(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(PROJECT_DIR, 'server/cli.ts'), ...args], {
    cwd: PROJECT_DIR,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A new database with `claims` random claims besides the demo data. */
export async function seedLargeDatabase(dbPath: string, claims: number): Promise<void> {
  const child = cli(['seed-large', '--claims', String(claims)], { DB_PATH: dbPath });
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`seed-large ended with ${code}`);
}

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** The reference server on loopback, serving the client built in `clientDir`. */
export async function startServer(clientDir: string, dbPath: string): Promise<RunningServer> {
  const port = await freePort();
  const child = cli(['start'], {
    HOST: '127.0.0.1',
    PORT: String(port),
    DB_PATH: dbPath,
    CLIENT_DIR: clientDir,
    SKIP_CLIENT_BUILD: '1',
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  };
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server ended with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop();
      throw new Error(`server did not answer at ${origin}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { origin, stop };
}

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium({ shell: false }),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-quic', '--no-first-run', ...args],
  });
}

export const PHONE_VIEWPORT = { width: 360, height: 740 };

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Logs in through the screens, as a user on a new phone would; returns what the login stored. */
export async function loggedInStorage(
  browser: Browser,
  origin: string,
  userid = 'dealer',
  password = 'demo1234',
): Promise<StorageState> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('#urlvalue').fill(origin);
  await page.locator('#proceedBtn').click();
  await page.locator('#userid').fill(userid);
  await page.locator('#pwd').fill(password);
  await page.locator('#dologin').click();
  await page.locator('#TOPBAR-TITLE', { hasText: 'Home' }).waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

/** Slows the page's CPU by `rate` (1 is full speed) through the DevTools protocol. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
