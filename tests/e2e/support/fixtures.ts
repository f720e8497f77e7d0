/**
 * Test pages that are not part of the client (list binder, worker registry, sharing and printing):
 * built once per run (by the global setup) with the client's own Vite configuration from
 * `tests/fixtures/`, into a folder of their own, and served to the browser by route from a host
 * that exists only in the tests. The shipped build never contains them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

/** Served over http, or over https where a test needs a secure context (share, clipboard). */
export const FIXTURE_ORIGIN = 'http://fixtures.test';
export const SECURE_FIXTURE_ORIGIN = 'https://fixtures.test';

const PAGES = ['binder', 'workers', 'sharing'] as const;
export type FixturePage = (typeof PAGES)[number];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
};

/** Where the run's global setup built the pages, for every worker to serve. */
export const FIXTURES_DIR_VARIABLE = 'E2E_FIXTURES_DIR';

/** Builds the fixture pages into `outDir`. */
export async function buildFixturePages(outDir: string): Promise<void> {
  const root = resolve('tests/fixtures');
  await build({
    configFile: resolve('vite.config.ts'),
    root,
    base: '/',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: Object.fromEntries(PAGES.map((p) => [p, join(root, `${p}.html`)])),
      },
    },
  });
}

let built: Promise<string> | null = null;

/**
 * The folder of the built fixture pages: the one the run's global setup made, or, in a process
 * without it, one built here on first use; later calls get the same folder.
 */
export function fixturesBuild(): Promise<string> {
  const prebuilt = process.env[FIXTURES_DIR_VARIABLE];
  built ??= prebuilt
    ? Promise.resolve(prebuilt)
    : (async () => {
        const outDir = mkdtempSync(join(tmpdir(), 'wms-fixtures-'));
        process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
        await buildFixturePages(outDir);
        return outDir;
      })();
  return built;
}

/** Opens a fixture page; `query` is appended to its address. */
export async function openFixture(
  page: Page,
  name: FixturePage,
  { origin = FIXTURE_ORIGIN, query = '' }: { origin?: string; query?: string } = {},
): Promise<void> {
  const dir = await fixturesBuild();
  await page.route(/^https?:\/\/fixtures\.test\//, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  await page.goto(`${origin}/${name}.html${query}`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
}
