import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText } from './support/dialogs';
import { expectHomeShown } from './support/live';
import { openLoggedIn, SCRIPTED_ORIGIN, ScriptedServer } from './support/scripted';

test('the shell replaces the start screen and, with no session, the router asks for login', async ({
  page,
}) => {
  // The app logs a line beginning with "PAGE:" for the login page it asks for; collecting these
  // shows which pages were requested and in what order.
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
  // The full list is compared, so a page asked for before login, or login asked for twice, would
  // fail.
  expect(pageRequests).toEqual(['PAGE: login']);
});

test('an address typed by hand opens its page; browser Back walks the app history and stays', async ({
  page,
  baseURL,
}) => {
  // Home is the first entry of the app history; the two addresses below put Claim List and Stock
  // List on top of it, and the goBack calls take them off in reverse.
  await openLoggedIn(page, new ScriptedServer(page), '#home');
  await expectHomeShown(page);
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
  // The title alone could be checked too early, so the address too must still be the app's own.
  expect(page.url().startsWith(baseURL!)).toBe(true);
});

test.describe('the start document', () => {
  /** Holds the start-up code back until `release` is called, so the document shows alone. */
  async function holdStartUp(page: Page): Promise<() => Promise<void>> {
    // Routes wait here unanswered. After release, "released" lets later requests straight through,
    // and those already waiting are continued together. A test that never calls release keeps the
    // code from running for its whole length.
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

  // The setup form is right only when nothing is stored and no address is asked for; any one of
  // token, server or hash must keep the start screen instead.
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
      // The entries are passed as an argument because the function runs in the browser and cannot
      // see the test's variables. They are stored before the document's own script reads them.
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, start.stored);
      // The release function is dropped on purpose: what is checked here must hold with the code
      // still missing.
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
      // An attribute and a typed value are set while the code is still held. If the start-up code
      // replaced the form, data-mark would be gone and the field would not read 'kept text'.
      document.querySelector('#mainContainer > .page')?.setAttribute('data-mark', 'written');
      (document.getElementById('urlvalue') as HTMLInputElement).value = 'kept text';
    });
    await release();
    await expect(page.locator('#pageWrapper.shell')).toBeVisible();
    await expect(page.locator('.start-loading')).toHaveCount(0);
    await expect(page.locator('#mainContainer > .page')).toHaveAttribute('data-mark', 'written');
    // The form was inert while it had no code behind it; the start-up code has to lift that, or
    // nothing on it could be tapped.
    await expect(page.locator('#mainContainer > .page')).toHaveJSProperty('inert', false);
    await expect(page.locator('#urlvalue')).toHaveValue('kept text');
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Login');
    // The page works: an empty URL is refused by its own check.
    await page.locator('#urlvalue').fill('');
    await page.getByRole('button', { name: 'Next' }).click();
    expect(await alertText(page)).toBe('Enter Url Value');
  });
});

test('nothing on the server-setup form moves from its first paint on, the offer of its own server included', async ({
  page,
}) => {
  // The observer must be there before the first paint, and "buffered" also delivers shifts
  // recorded before it began. The window holds the same array the callback pushes to, so reading
  // it later gives them all.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  // The test's server is a warranty server: the app offers its address.
  await expect(page.locator('#ownServer')).toBeVisible();
  // The inner callback runs one frame after the outer one, so the frame that shows the offer has
  // been laid out before the shifts are read.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  // Each entry is the size of one shift, so even a tiny one, say [0.002], fails.
  expect(
    await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts),
  ).toEqual([]);
});

test.describe('the start document’s own styles and gate', () => {
  const FULL_SHEET = /\/assets\/index-[\w-]+\.css$/;

  /** Records every policy violation of the page from its start on. */
  async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    return () =>
      page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
  }

  /** Holds the full style sheet back until `release`; `asked` counts its requests. */
  async function holdFullSheet(page: Page) {
    const held: Route[] = [];
    let released = false;
    let asked = 0;
    await page.route(FULL_SHEET, (route) => {
      asked += 1;
      if (released) return route.continue();
      held.push(route);
    });
    return {
      asked: () => asked,
      async release() {
        released = true;
        await Promise.all(held.map((route) => route.continue()));
      },
    };
  }

  /**
   * How far `selector`'s element is from the browser's own look: the properties given whose
   * computed value differs from that of a bare element of the same tag, kept away from the
   * page's styles in a shadow root. A styled element differs; an unstyled one does not.
   */
  function styledProperties(page: Page, selector: string, properties: string[]) {
    return page.evaluate(
      ([sel, props]) => {
        const element = document.querySelector(sel)!;
        const host = document.createElement('div');
        document.body.append(host);
        const bare = document.createElement(element.tagName);
        host.attachShadow({ mode: 'open' }).append(bare);
        const own = getComputedStyle(element);
        const plain = getComputedStyle(bare);
        const differing = props.filter(
          (p) => own.getPropertyValue(p) !== plain.getPropertyValue(p),
        );
        host.remove();
        return differing;
      },
      [selector, properties] as const,
    );
  }

  test('refuses an inline script it does not carry itself', async ({ page }) => {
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

  test('paints the server-setup form in its own styles while the full sheet is on its way, then takes the sheet once', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    const sheet = await holdFullSheet(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#form1')).toBeVisible();
    // Rules of the login screen, from the document alone: the block and its button are drawn
    // as the app draws them, not as the browser would.
    expect(await styledProperties(page, '.login-block', ['border-top-left-radius'])).toEqual([
      'border-top-left-radius',
    ]);
    expect(
      await styledProperties(page, '#proceedBtn', ['background-color', 'color', 'min-height']),
    ).toEqual(['background-color', 'color', 'min-height']);
    await expect(page.locator('.start-loading')).toBeHidden();
    await sheet.release();
    await expect(page.locator('#pageWrapper.shell')).toBeVisible();
    await expect(page.locator('#mainContainer > .page')).toHaveJSProperty('inert', false);
    // Fetched ahead by the document and applied by the gate: one request.
    expect(sheet.asked()).toBe(1);
    expect(await violations()).toEqual([]);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the full sheet changes nothing on the server-setup form, ${colorScheme}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      // The start-up code held back: only the sheet comes, onto the form as the document drew it.
      await page.route(/\/assets\/index-[\w-]+\.js$/, () => undefined);
      const sheet = await holdFullSheet(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#form1')).toBeVisible();
      await expect
        .poll(() =>
          page.locator('.login-picture').evaluate((img: HTMLImageElement) => img.complete),
        )
        .toBe(true);
      const before = await page.screenshot();
      await sheet.release();
      await expect(page.locator('link[data-full-styles]')).toHaveAttribute(
        'data-full-styles',
        'loaded',
      );
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      expect((await page.screenshot()).equals(before)).toBe(true);
    });
  }

  test('with a session, shows no page before the full sheet has loaded', async ({ page }) => {
    const violations = await watchPolicy(page);
    const server = new ScriptedServer(page);
    await server.install();
    await page.addInitScript((base) => {
      localStorage.setItem('DATASRC', `${base}/services/`);
      localStorage.setItem('URLSRCS', base);
      localStorage.setItem('SITE', 'wms');
      localStorage.setItem('USERKEY-TOKEN', 'scripted-token');
      localStorage.setItem('USERKEY-USER', 'dealer');
    }, SCRIPTED_ORIGIN);
    const sheet = await holdFullSheet(page);
    const homeChunk = page.waitForResponse(/\/assets\/home-[\w-]+\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await homeChunk;
    // The code and home's chunk are here; the start screen stays until the sheet is.
    await page.waitForTimeout(500);
    await expect(page.locator('.start-loading')).toBeVisible();
    await expect(page.locator('#pageWrapper.shell')).toHaveCount(0);
    await sheet.release();
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
    // Home comes drawn by the full sheet, which has loaded by then.
    await expect(page.locator('link[data-full-styles]')).toHaveAttribute(
      'data-full-styles',
      'loaded',
    );
    expect(await styledProperties(page, '.home-tile', ['display'])).toEqual(['display']);
    expect(sheet.asked()).toBe(1);
    expect(await violations()).toEqual([]);
  });
});
