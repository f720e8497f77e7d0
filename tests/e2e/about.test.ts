/**
 * The about screen of the built client, logged in to the reference server that serves it.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openLive } from './support/live';

/**
 * The path is relative, so the run must start in the directory that holds package.json. The "APP
 * Version" row is then compared with the package's own version, and a version bump needs no edit
 * here.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/**
 * Ends by waiting for the title, so that callers read the rows of the new page and not of the one
 * before.
 */
async function logInAndOpenAbout(page: Page, request: APIRequestContext, origin: string) {
  await openLive(page, request, origin);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // Scoped to the side menu, since a second link named "About" elsewhere on the page would make
  // the click ambiguous and fail it.
  await page.locator('#mySidenav').getByRole('link', { name: 'About' }).click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('About');
}

/** The value shown beside each label. */
const rows = (page: Page) =>
  page
    .locator('.about-rows dt')
    .evaluateAll((labels) =>
      labels.map((dt) => [dt.textContent, dt.nextElementSibling?.textContent ?? null]),
    );

/** Takes the user-agent client hints away, as browsers without them are. */
const withoutClientHints = () =>
  Object.defineProperty(Navigator.prototype, 'userAgentData', { get: () => undefined });

test.describe('about', () => {
  test('title twice, the version of the build, the platform "web" and its version from client hints', async ({
    page,
    request,
    baseURL,
  }) => {
    await logInAndOpenAbout(page, request, new URL(baseURL!).origin);
    await expect(page.getByRole('heading', { name: 'WMS' })).toBeVisible();
    // Asked inside the page, so that the expected text comes from the very browser under test and
    // holds for whichever build is installed.
    const hinted = await page.evaluate(async () => {
      const hints = (
        navigator as Navigator & {
          userAgentData: {
            getHighEntropyValues(h: string[]): Promise<{
              fullVersionList: Array<{ brand: string; version: string }>;
            }>;
          };
        }
      ).userAgentData;
      const { fullVersionList } = await hints.getHighEntropyValues(['fullVersionList']);
      // A browser built on Chromium goes by its own name (the headless shell by HeadlessChrome).
      const named = fullVersionList.filter((b) => !/not.?a.?brand/i.test(b.brand));
      // With "Chromium" and "Google Chrome" listed, this picks "Google Chrome"; with "Chromium"
      // alone, `find` gives nothing and the first entry serves.
      const browser = named.find((b) => b.brand !== 'Chromium') ?? named[0]!;
      return `${browser.brand} ${browser.version}`;
    });
    // The full version: the user-agent string only carries its first part.
    expect(hinted).toMatch(/^(Chromium|HeadlessChrome|Google Chrome) \d+\.\d+\.[1-9]\d*\.\d+$/);
    // `rows` reads the page once without waiting. Polling repeats it, since client hints arrive
    // through a promise and the last row may fill late.
    await expect
      .poll(() => rows(page))
      .toEqual([
        ['APP Name', 'WMS'],
        ['APP Version', version],
        ['Platform', 'web'],
        ['Platform Version', hinted],
      ]);
  });

  test('without client hints the version comes from the user-agent string', async ({
    page,
    request,
    baseURL,
  }) => {
    // Must be registered before the page is opened: an init script runs ahead of the page's own
    // scripts, and one added later would miss this load.
    await page.addInitScript(withoutClientHints);
    await logInAndOpenAbout(page, request, new URL(baseURL!).origin);
    const fromString = await page.evaluate(
      () => `Chrome ${/Chrome\/([\d.]+)/.exec(navigator.userAgent)![1]}`,
    );
    await expect.poll(() => rows(page)).toContainEqual(['Platform Version', fromString]);
  });

  test.describe('a browser it does not know', () => {
    // No "Chrome/" part to find here, and the hints are removed as well, so neither source can
    // give a version.
    test.use({ userAgent: 'SomeBrowser/1.0' });
    test('leaves the platform version empty', async ({ page, request, baseURL }) => {
      await page.addInitScript(withoutClientHints);
      await logInAndOpenAbout(page, request, new URL(baseURL!).origin);
      // Polled first, so that the single read below happens once the rows are there.
      await expect.poll(() => rows(page)).toContainEqual(['Platform', 'web']);
      expect(await rows(page)).toContainEqual(['Platform Version', '']);
    });
  });
});
