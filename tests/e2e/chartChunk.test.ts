/**
 * Chart code is fetched only for a chart page: not for the login screen, not for a list, and
 * once for home however often it is shown.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openLoggedIn, ScriptedServer } from './support/scripted';
import { afterIdleWork } from './support/settle';

const CHART_CHUNK = /\/assets\/chartjs-[\w-]+\.js$/;

function chartFetches(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (CHART_CHUNK.test(request.url())) fetched.push(request.url());
  });
  return fetched;
}

/** Once what the app leaves for an idle browser has started, a chart fetched for it would show. */
const settle = (page: Page) => afterIdleWork(page);

test('the login screen of a new user fetches no chart code', async ({ page }) => {
  const fetched = chartFetches(page);
  await page.goto('/');
  await expect(page.locator('#form1')).toBeVisible();
  await settle(page);
  expect(fetched).toEqual([]);
});

test('a list fetches no chart code', async ({ page }) => {
  const fetched = chartFetches(page);
  await openLoggedIn(page, new ScriptedServer(page), '#claim_list');
  await expect(page.locator('#nodata')).toBeVisible();
  await settle(page);
  expect(fetched).toEqual([]);
});

test('home fetches the chart code once, however often it is shown', async ({ page }) => {
  const fetched = chartFetches(page);
  const server = new ScriptedServer(page).on('loadChartData', {
    Data: [{ month: 'jan', status: 'new', status_count: 3 }],
  });
  await openLoggedIn(page, server, '#home');
  await expect.poll(() => server.of('loadChartData').length).toBe(1);
  await page.goto('/#claim_list');
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
  await page.goto('/#home');
  // Each showing draws its chart, from the code fetched the first time.
  await expect.poll(() => server.of('loadChartData').length).toBe(2);
  await settle(page);
  expect(fetched).toHaveLength(1);
});
