/**
 * A new version of the installed web app: the page is served from a copy of the build by a
 * server of the test's own, so that the test can publish a new version under it.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import Fastify from 'fastify';
import { clientRoutes } from '../../server/routes/client';

test.use({ serviceWorkers: 'allow' });

/**
 * Opens the login screen from a copy of the build, types half an address, then publishes a new
 * version and lets the app find it, as it does on its own over time; `body` runs once the
 * toast says so. The page's navigations since the typing are in `navigations`.
 */
async function withNewVersion(
  page: Page,
  body: (seen: { entry: Locator; toast: Locator; navigations: string[] }) => Promise<void>,
): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'wms-update-'));
  cpSync(process.env.E2E_DIST ?? 'dist', root, { recursive: true });
  // The server would send the build's compressed copies of the worker, not the one changed below.
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(root, copy), { force: true });
  // The browser opens connections ahead of requests it may never send; closing would wait for
  // such a connection until its header timeout (half a minute and more), not for the test.
  const server = Fastify({ forceCloseConnections: true });
  await server.register(clientRoutes, { root });
  const origin = await server.listen({ host: '127.0.0.1', port: 0 });
  try {
    await page.goto(`${origin}/`);
    const entry = page.getByLabel(/^URL \(eg\. /);
    await expect(entry).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await entry.fill('https://half-typ');
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    appendFileSync(join(root, 'sw.js'), '\n// the next version\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const toast = page.locator('.update-toast');
    await expect(toast).toContainText('A new version is available');
    await body({ entry, toast, navigations });
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/** The state of the new version's worker while it waits ("installed"), or undefined. */
const waiting = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state);

test('a new version waits for Reload: nothing reloads under a half-typed entry', async ({
  page,
}) => {
  await withNewVersion(page, async ({ entry, navigations }) => {
    // Only a new version that takes over could reload the page: it is still waiting, and the
    // page is the one it was.
    await expect.poll(() => waiting(page)).toBe('installed');
    expect(navigations).toEqual([]);
    await expect(entry).toHaveValue('https://half-typ');
  });
});

test('the update toast: no axe violation in light and dark, 44 px targets', async ({ page }) => {
  await withNewVersion(page, async ({ toast }) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const { violations } = await new AxeBuilder({ page }).include('.update-toast').analyze();
      expect(violations.map((v) => `${colorScheme}: ${v.id} ${v.help}`)).toEqual([]);
    }
    for (const name of ['Later', 'Reload']) {
      const box = await toast.getByRole('button', { name }).boundingBox();
      expect(box?.height, name).toBeGreaterThanOrEqual(44);
    }
  });
});

test('Reload brings the new version in, on a page started afresh', async ({ page }) => {
  await withNewVersion(page, async ({ toast, navigations }) => {
    await expect.poll(() => waiting(page)).toBe('installed');
    const oldWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(oldWorker).toMatch(/\/sw\.js$/);
    // Nothing took the page over meanwhile: the Reload below brings the first load since.
    expect(navigations).toEqual([]);

    const reloaded = page.waitForEvent('load');
    await toast.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.getByLabel(/^URL \(eg\. /)).toHaveValue('');
    await expect(toast).toHaveCount(0);
    const states = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting ?? null, active: registration?.active?.state };
    });
    expect(states).toEqual({ waiting: null, active: 'activated' });
  });
});
