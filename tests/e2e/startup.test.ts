import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText } from './support/dialogs';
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

test.describe('the start document', () => {
  /** Holds the start-up code back until `release` is called, so the document shows alone. */
  async function holdStartUp(page: Page): Promise<() => Promise<void>> {
    const held: Route[] = [];
    let released = false;
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
      released ? route.continue() : void held.push(route),
    );
    return async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    };
  }

  const starts: Array<{
    what: string;
    stored: Record<string, string>;
    hash: string;
    form: boolean;
  }> = [
    { what: 'a new user', stored: {}, hash: '', form: true },
    { what: 'a session', stored: { 'USERKEY-TOKEN': 'token' }, hash: '', form: false },
    {
      what: 'a remembered server',
      stored: { URLSRCS: 'https://wms.example.com/?site=wms' },
      hash: '',
      form: false,
    },
    { what: 'an address to open', stored: {}, hash: '#claim_list', form: false },
  ];
  for (const start of starts) {
    test(`with ${start.what}, ${start.form ? 'shows the server-setup form' : 'keeps the start screen'} before its code runs`, async ({
      page,
    }) => {
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, start.stored);
      await holdStartUp(page);
      // The held code keeps the load event back: wait for the document only.
      await page.goto(`/${start.hash}`, { waitUntil: 'commit' });
      const form = page.locator('#form1');
      const loading = page.locator('.start-loading');
      if (start.form) {
        await expect(form).toBeVisible();
        await expect(page.locator('#loginTitle')).toHaveText('Welcome to WMS');
        await expect(loading).toBeHidden();
        // Nothing can be typed or tapped before the code that handles it is there.
        await expect(page.locator('#mainContainer > .page')).toHaveJSProperty('inert', true);
      } else {
        await expect(loading).toBeVisible();
        await expect(form).toBeHidden();
      }
      await expect(page.locator('#topbar')).toBeHidden();
    });
  }

  test('the start-up code takes the written form over as it stands, then runs it', async ({
    page,
  }) => {
    const release = await holdStartUp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#form1')).toBeVisible();
    // Marks on the written elements: a page built anew would carry neither.
    await page.evaluate(() => {
      document.querySelector('#mainContainer > .page')?.setAttribute('data-mark', 'written');
      (document.getElementById('urlvalue') as HTMLInputElement).value = 'kept text';
    });
    await release();
    await expect(page.locator('#pageWrapper.shell')).toBeVisible();
    await expect(page.locator('.start-loading')).toHaveCount(0);
    await expect(page.locator('#mainContainer > .page')).toHaveAttribute('data-mark', 'written');
    await expect(page.locator('#mainContainer > .page')).toHaveJSProperty('inert', false);
    await expect(page.locator('#urlvalue')).toHaveValue('kept text');
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Login');
    // The page works: an empty URL is refused by its own check.
    await page.locator('#urlvalue').fill('');
    await page.getByRole('button', { name: 'Next' }).click();
    expect(await alertText(page)).toBe('Enter Url Value');
  });
});
