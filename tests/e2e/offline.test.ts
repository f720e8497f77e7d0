/**
 * The installed web app: installable, starts without connection, says when it is offline,
 * never answers a service request from its caches, and tells about a screen it cannot fetch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { findChromium } from './support/chromium';
import { openLoggedIn, ScriptedServer } from './support/scripted';

test.use({ serviceWorkers: 'allow' });

const OFFLINE_TEXT = 'You are offline.';
const strip = (page: Page) => page.locator('#noticeStrip');
const title = (page: Page) => page.locator('#TOPBAR-TITLE');

/** Resolves once the service worker has precached the app and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

interface ServiceAnswer {
  url: string;
  status: number;
  fromServiceWorker: boolean;
}

/**
 * Every answer to a service request the page received, from Playwright's network log. (A second
 * DevTools session with its own network domain would undo the offline emulation, so not CDP.)
 */
function recordServiceAnswers(page: Page): ServiceAnswer[] {
  const answers: ServiceAnswer[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/services/')) return;
    answers.push({
      url: response.url(),
      status: response.status(),
      fromServiceWorker: response.fromServiceWorker(),
    });
  });
  return answers;
}

/** A first start against the live server, up to home. */
async function logIn(page: Page, origin: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel(/^URL \(eg\. /).fill(origin);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('User ID').fill('dealer');
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(title(page)).toHaveText('Home');
}

/** Every URL held in the worker's caches, precache included. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

test('Chromium finds the app installable', async ({ playwright, baseURL }) => {
  // Incognito windows never install apps, and every test context is one: use a profile.
  const profile = mkdtempSync(join(tmpdir(), 'wms-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-quic', '--no-first-run'],
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors, url } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = await (await page.request.get(url)).json();
    expect(manifest).toMatchObject({
      name: 'WMS',
      short_name: 'WMS',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
    for (const icon of manifest.icons as Array<{ src: string }>) {
      expect((await page.request.get(new URL(icon.src, url).href)).ok(), icon.src).toBe(true);
    }
    const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const touchIcon = await page.request.get(new URL(apple!, page.url()).href);
    expect(touchIcon.headers()['content-type']).toBe('image/png');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a start without connection shows the login screen and the offline strip', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('#form1')).toBeVisible();
  await workerInControl(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#form1')).toBeVisible();
  await expect(strip(page)).toBeVisible();
  await expect(strip(page)).toContainText(OFFLINE_TEXT);

  await context.setOffline(false);
  await expect(strip(page)).toBeHidden();
});

test('offline with a session: home appears, a tile needing the server says it needs a connection, and works once back online', async ({
  page,
  context,
  baseURL,
}) => {
  const answers = recordServiceAnswers(page);
  await logIn(page, new URL(baseURL!).origin);
  await workerInControl(page);

  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toHaveText('Home');
  const replace = page.locator('#replaceBattery');
  await expect(replace).toBeVisible();
  await expect(strip(page)).toContainText(OFFLINE_TEXT);

  // The server keeps submissions for later (outbox), so the forms open without signal; the
  // battery replacement, which the warranty centre decides, does not.
  await replace.click();
  // The gate's request fails; the button comes back, the screen is as it was, the strip says why.
  await expect(replace).not.toHaveAttribute('aria-busy', 'true');
  await expect(title(page)).toHaveText('Home');
  await expect(strip(page)).toBeVisible();
  await expect(page.locator('#noticeStrip .notice-text')).toHaveText(
    'Replacing a battery needs a connection: the warranty centre decides it. Try again once you are back online.',
  );
  await page.getByRole('button', { name: 'Raise Claim' }).click();
  await expect(title(page)).toHaveText('Claim Form');

  await context.setOffline(false);
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Home');
  // Back online, the chart that failed comes by itself.
  await expect(page.locator('#myChart[data-drawn]')).toBeVisible();
  await replace.click();
  await expect(title(page)).toHaveText('Replace Battery');
  await expect(strip(page)).toBeHidden();

  // Every service answer came from the server: the worker answered none of them.
  expect(answers.length).toBeGreaterThan(3);
  expect(answers.filter((a) => a.fromServiceWorker)).toEqual([]);
  expect((await cachedUrls(page)).filter((u) => u.includes('/services/'))).toEqual([]);
});

test('the chart renderer is cached on first use, not with the app', async ({
  page,
  context,
  baseURL,
}) => {
  await logIn(page, new URL(baseURL!).origin);
  await workerInControl(page);
  const chart = /\/assets\/chartjs-[\w-]+\.js$/;
  const before = await cachedUrls(page);
  expect(before.some((u) => /\/assets\/home-[\w-]+\.js$/.test(u))).toBe(true);
  expect(before.some((u) => chart.test(u))).toBe(false);

  // Asked for again now that the worker is in control, the renderer lands in its cache...
  await page.reload();
  await expect(page.locator('#myChart')).toBeVisible();
  await expect.poll(async () => (await cachedUrls(page)).some((u) => chart.test(u))).toBe(true);

  // ...and comes from there without connection.
  const served: Array<{ status: number; fromWorker: boolean }> = [];
  page.on('response', (r) => {
    if (chart.test(r.url())) served.push({ status: r.status(), fromWorker: r.fromServiceWorker() });
  });
  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toHaveText('Home');
  await expect.poll(() => served).toEqual([{ status: 200, fromWorker: true }]);
});

// Also on an older Chromium, which keeps a failed import for good: Retry must fetch afresh.
test.describe('a screen whose code cannot be fetched', { tag: '@older-browser' }, () => {
  test.use({ serviceWorkers: 'block' });

  test('says it needs a connection, under its own title, and Retry opens it once the code arrives', async ({
    page,
  }) => {
    const server = new ScriptedServer(page);
    await openLoggedIn(page, server, '#home');
    await expect(title(page)).toHaveText('Home');
    const chunk = /\/assets\/claim_list-[\w-]+\.js(\?.*)?$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('#mySidenav').getByRole('link', { name: 'Claim', exact: true }).click();
    const message = page.locator('#mainContainer .page-unavailable');
    await expect(message).toContainText('This screen needs a connection the first time');
    await expect(title(page)).toHaveText('Claim List');
    await expect(page.locator('#mainContainer')).not.toContainText('Raise Claim');
    expect(server.of('listClaims')).toEqual([]);
    const retry = message.getByRole('button', { name: 'Retry' });

    // Still nothing: the message comes again (a new one once the retry is over), keyboard focus
    // on Retry.
    await message.evaluate((e) => e.setAttribute('data-before-retry', ''));
    await retry.click();
    const again = page.locator('#mainContainer .page-unavailable:not([data-before-retry])');
    await expect(again.getByRole('button', { name: 'Retry' })).toBeFocused();

    await page.unroute(chunk);
    await message.getByRole('button', { name: 'Retry' }).click();
    await expect(message).toHaveCount(0);
    await expect(page.locator('#mainContainer.page-claim_list')).toBeVisible();
    await expect(title(page)).toHaveText('Claim List');
    // The list's own start-up ran, once: it asked for its first page.
    await expect.poll(() => server.of('listClaims').length).toBe(1);

    // The page was recorded once: one step back is home.
    await page.getByRole('link', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('Home');
  });

  const CHARTS = [
    {
      page: '#home',
      places: ['#chartFailure'],
      charts: ['#myChart'],
      asked: ['loadChartData'],
    },
    {
      page: '#Statistics',
      places: ['#pieFailure', '#barFailure'],
      charts: ['#myPieChart', '#myLineChart'],
      asked: ['loadPieChartData', 'loadBarChartData'],
    },
  ];
  for (const c of CHARTS) {
    test(`${c.page}: chart code that cannot be fetched says so in each chart's place, and Retry draws them`, async ({
      page,
    }) => {
      const chunk = /\/assets\/chartjs-[\w-]+\.js(\?.*)?$/;
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      const server = new ScriptedServer(page)
        .on('loadChartData', { Data: [{ month: 'jan', status: 'new', status_count: 3 }] })
        .on('loadPieChartData', { Data: [{ title: 'New', value: 2 }] })
        .on('loadBarChartData', { Data: [{ month: 'jan', status_count: 2 }] });
      await openLoggedIn(page, server, c.page);
      for (const place of c.places) {
        const failure = page.locator(place);
        await expect(failure).toContainText('The chart could not be loaded.');
        await expect(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
      }
      // No blank box: the charts' places give way to what failed.
      for (const chart of c.charts) await expect(page.locator(chart)).toBeHidden();
      for (const action of c.asked) expect(server.of(action), action).toEqual([]);

      await page.unroute(chunk);
      await page.locator(c.places[0]!).getByRole('button', { name: 'Retry' }).click();
      for (const chart of c.charts) {
        await expect(page.locator(`${chart}[data-drawn]`)).toBeVisible();
      }
      for (const place of c.places) await expect(page.locator(place)).toBeHidden();
      await server.settled();
      for (const action of c.asked) expect(server.of(action), action).toHaveLength(1);
    });
  }
});
