import { expect, test } from '@playwright/test';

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
