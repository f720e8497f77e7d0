/**
 * Test pages that are not part of the client (list binder, worker registry, device helpers):
 * built once per test process with the client's own Vite configuration from `tests/fixtures/`,
 * into a folder of their own, and served to the browser by route from a host that exists only
 * in the tests. The shipped build never contains them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

/** Served over http, or over https where a test needs a secure context (share, clipboard). */
export const FIXTURE_ORIGIN = 'http://fixtures.test';
export const SECURE_FIXTURE_ORIGIN = 'https://fixtures.test';

const PAGES = ['binder', 'workers', 'device'] as const;
export type FixturePage = (typeof PAGES)[number];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
};

let built: Promise<string> | null = null;

/** Builds the fixture pages on first use; later calls get the same folder. */
export function fixturesBuild(): Promise<string> {
  built ??= (async () => {
    const root = resolve('tests/fixtures');
    const outDir = mkdtempSync(join(tmpdir(), 'wms-fixtures-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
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
