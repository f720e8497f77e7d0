import { expect, test } from '@playwright/test';
import { openLoggedIn, ScriptedServer } from './support/scripted';

test('the shell replaces the start screen and, with no session, the router asks for login', async ({
  page,
}) => {
  const pageRequests: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('PAGE:')) pageRequests.push(m.text());
  });
  // The chart renderer must never be needed before the first page: refuse it outright.
  await page.route(/chartjs-[\w-]+\.js$/, (route) => route.abort());

  await page.goto('/');
  await expect(page.locator('#pageWrapper.shell')).toBeVisible();
  await expect(page.locator('.start-loading')).toHaveCount(0);
  await expect(page.locator('#mainContainer')).toBeAttached();
  // The login page is on the no-header list, so the router hides the top bar for it.
  await expect(page.locator('#topbar')).toBeHidden();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Login');
  expect(pageRequests).toEqual(['PAGE: login']);
});

test('the start document refuses inline script', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#pageWrapper.shell')).toBeVisible();
  const outcome = await page.evaluate(
    () =>
      new Promise<{ ran: boolean; violated: string }>((resolve) => {
        const w = window as unknown as { inlineRan?: boolean };
        document.addEventListener('securitypolicyviolation', (e) =>
          resolve({ ran: w.inlineRan === true, violated: e.violatedDirective }),
        );
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.head.append(script);
      }),
  );
  expect(outcome).toEqual({ ran: false, violated: 'script-src-elem' });
});

test('an address typed by hand opens its page; browser Back walks the app history and stays', async ({
  page,
  baseURL,
}) => {
  await openLoggedIn(page, new ScriptedServer(page), '#home');
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
  await page.goto('/#claim_list');
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
  await page.goto('/#stock_list');
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Stock List');

  await page.goBack();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
  await page.goBack();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
  // With the app history used up, Back shows home again instead of leaving the app.
  await page.goBack();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
  expect(page.url().startsWith(baseURL!)).toBe(true);
});
