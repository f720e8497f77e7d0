/**
 * A new version of the installed web app: the page is served from a copy of the build by a
 * server of the test's own, so that the test can publish a new version under it.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './support/test';
import Fastify from 'fastify';
import { clientRoutes } from '../../server/routes/client';

test.use({ serviceWorkers: 'allow' });

test('a new version waits for Reload: nothing reloads under a half-typed entry', async ({
  page,
}) => {
  const root = mkdtempSync(join(tmpdir(), 'wms-update-'));
  cpSync(process.env.E2E_DIST ?? 'dist', root, { recursive: true });
  // The server would send the build's compressed copies of the worker, not the one changed below.
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(root, copy), { force: true });
  const server = Fastify();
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

    // Publish a new version and let the app find it, as it does on its own over time.
    appendFileSync(join(root, 'sw.js'), '\n// the next version\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const toast = page.locator('.update-toast');
    await expect(toast).toContainText('A new version is available');
    // Only a new version that takes over could reload the page: it is still waiting, and the
    // page is the one it was.
    const waiting = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state);
    await expect.poll(waiting).toBe('installed');
    expect(navigations).toEqual([]);
    await expect(entry).toHaveValue('https://half-typ');
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const { violations } = await new AxeBuilder({ page }).include('.update-toast').analyze();
      expect(violations.map((v) => `${colorScheme}: ${v.id} ${v.help}`)).toEqual([]);
    }
    const later = toast.getByRole('button', { name: 'Later' });
    await expect(later).toHaveCSS('min-height', '44px');
    const oldWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    // Nothing took the page over meanwhile: the Reload below brings the first load since.
    expect(await waiting()).toBe('installed');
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
    expect(oldWorker).toMatch(/\/sw\.js$/);
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});
