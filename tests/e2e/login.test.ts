/*
 * Runs the login page in a browser against a scripted host, from the URL step through the
 * credentials step to home, and back again after a logout. Each test builds a ScriptedServer,
 * gives it answers by path where it needs them, and passes it to firstStart, which installs it and
 * opens the page. The test then drives the forms through enterUrl and enterCredentials, in that
 * order, because the credentials form is hidden until a URL is accepted. Results are read from the
 * screen, from localStorage through stored, and from the requests the server recorded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText, dismissAlert, toastText } from './support/dialogs';
import { SCRIPTED_BASE, SCRIPTED_ORIGIN, ScriptedServer } from './support/scripted';

const BAD_URL = 'Url which you have entered is incorrect';
/**
 * The token here must come back as the token header of the profile request and as USERKEY-TOKEN in
 * storage.
 */
const ACCEPTED = { token: 'jwt-e2e', userid: 'dealer7', name: 'Dee Ler', email: 'd@x.test' };
/**
 * The id '7' differs from the typed 'dealer7', so a test can tell USERKEY-USER-ID, filled from
 * this answer, from USERKEY-USER.
 */
const PROFILE = { Data: { SESS_USER_NAME: 'Dee Ler', SESS_USER_ID: '7' } };

/** A first start: nothing stored, every request to the scripted host answered by the script. */
async function firstStart(page: Page, server: ScriptedServer): Promise<void> {
  // Installed before the navigation, so that requests made while the page loads are already
  // answered by the script.
  await server.install();
  await page.goto('/');
  await expect(page.locator('#form1')).toBeVisible();
  // The start document draws the form before the page's code runs; this is the code's own.
  await expect(page.locator('body')).toHaveClass(/(^|\s)page-login(\s|$)/);
}

/**
 * Evaluated in the page and returned as a plain copy, a snapshot of that moment. Values written
 * after an answer arrives need a poll around it.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);

async function enterUrl(page: Page, url: string): Promise<void> {
  // The label goes on with an example address, so only its beginning is matched.
  await page.getByLabel(/^URL \(eg\. /).fill(url);
  await page.getByRole('button', { name: 'Next' }).click();
}

async function enterCredentials(page: Page, userid: string, password: string): Promise<void> {
  await page.getByLabel('User ID').fill(userid);
  // Without exact, getByLabel also matches longer labels that contain the word.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

test('a first start asks for the server URL', async ({ page }) => {
  await firstStart(page, new ScriptedServer(page));
  await expect(page.locator('#topbar')).toBeHidden();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Welcome to WMS');
  await expect(page.locator('.login-notice')).toHaveText(
    "Works with your warranty centre's server: enter the address it gave you.",
  );
  await expect(page.getByLabel('URL (eg. https://wms.example.com/?site=wms)')).toHaveValue('');
  await expect(page.locator('#form2')).toBeHidden();
});

test.describe('server URL refusals', () => {
  const cases: Array<{
    name: string;
    url: string;
    /**
     * Set when the test itself answers for the host; left out, the scripted server takes the probe
     * and the URL is refused for its form.
     */
    probe?: 'abort' | 404;
    refusal: 'alert' | 'toast';
  }> = [
    {
      name: 'a host that does not answer',
      url: 'http://down.test',
      probe: 'abort',
      refusal: 'alert',
    },
    { name: 'a host that answers 404', url: 'http://gone.test', probe: 404, refusal: 'alert' },
    { name: 'a trailing "/" with no site', url: `${SCRIPTED_ORIGIN}/`, refusal: 'toast' },
    { name: 'a path word', url: `${SCRIPTED_ORIGIN}/api/?site=north`, refusal: 'toast' },
  ];
  for (const c of cases) {
    test(`${c.name} is refused and nothing is stored`, async ({ page }) => {
      const server = new ScriptedServer(page);
      let probed = false;
      if (c.probe) {
        const probe = c.probe;
        // The 404 carries the CORS header because a cross-origin answer without it reaches page
        // code as a network failure, which would make this case the same as the aborted one.
        await page.route(`${c.url}/**`, (route) => {
          probed = true;
          return probe === 'abort'
            ? route.abort('connectionfailed')
            : route.fulfill({ status: probe, headers: { 'Access-Control-Allow-Origin': '*' } });
        });
      }
      await firstStart(page, server);
      await enterUrl(page, c.url);
      if (c.refusal === 'alert') expect(await dismissAlert(page)).toBe(BAD_URL);
      else expect(await toastText(page)).toBe(BAD_URL);
      // The flag covers hosts routed above, the recorded HEAD those of the scripted server. Even a
      // URL refused for its form has been probed.
      expect(probed || server.sent.some((r) => r.method === 'HEAD')).toBe(true);
      await expect(page.locator('#form1')).toBeVisible();
      // An exact match: a refused URL may not leave a base address or site behind for the next
      // start.
      expect(await stored(page)).toEqual({});
    });
  }
});

test('a URL with a site is accepted: base address, URL and site are stored', async ({ page }) => {
  const server = new ScriptedServer(page);
  await firstStart(page, server);
  // The encoded space shows two treatments: URLSRCS keeps "north%20side" as typed, while SITE
  // holds the decoded "north side".
  await enterUrl(page, `${SCRIPTED_ORIGIN}/?site=north%20side`);
  await expect(page.locator('#form2')).toBeVisible();
  await expect(page.locator('#form1')).toBeHidden();
  await expect(page.getByLabel('User ID')).toBeFocused();
  expect(await stored(page)).toEqual({
    DATASRC: SCRIPTED_BASE,
    URLSRCS: `${SCRIPTED_ORIGIN}/?site=north%20side`,
    SITE: 'north side',
  });
  // The first recorded request must be the probe, and it already carries the site.
  const [probe] = server.sent;
  expect(probe?.method).toBe('HEAD');
  expect(probe?.query).toEqual([['site', 'north side']]);
});

test('credentials lead home; the login and profile requests carry what they should', async ({
  page,
}) => {
  const server = new ScriptedServer(page).on('auth', ACCEPTED).on('mapps/me', PROFILE);
  await firstStart(page, server);
  await enterUrl(page, SCRIPTED_ORIGIN);
  // The space, "&" and "=" test the form encoding: sent raw, this password would split into "pa
  // ss" and an extra field "word" with the value 1.
  await enterCredentials(page, 'dealer7', 'pa ss&word=1');
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
  await expect(page.locator('#topbar')).toBeVisible();

  const [login] = server.of('auth');
  expect(login?.method).toBe('POST');
  // The URL named no site, so "wms" is filled in; currentUser is empty because nobody is logged in
  // yet. Pairs are compared in order.
  expect(login?.query).toEqual([
    ['APPKEY', 'dealer'],
    ['site', 'wms'],
    ['format', 'json'],
    ['currentUser', ''],
  ]);
  expect(login?.form).toEqual([
    ['userid', 'dealer7'],
    ['password', 'pa ss&word=1'],
    ['mauth', 'jwt'],
  ]);
  expect(login?.headers.token).toBeUndefined();
  // Home can show before the profile request has gone out, so its arrival is polled for.
  await expect.poll(() => server.of('mapps/me').length).toBe(1);
  expect(server.of('mapps/me')[0]?.headers.token).toBe('jwt-e2e');
  // This id comes only with the profile answer, later than the token, so it is waited for before
  // the rest is read once.
  await expect.poll(async () => (await stored(page))['USERKEY-USER-ID']).toBe('7');
  expect(await stored(page)).toMatchObject({
    'USERKEY-TOKEN': 'jwt-e2e',
    'USERKEY-USER': 'dealer7',
    SITE: 'wms',
  });
});

test.describe('login refusals', () => {
  // Both answers have the status "failed"; the msg text alone decides which message is shown and
  // whether it is an alert or a toast.
  const cases: Array<{ name: string; answer: unknown; shown: ['alert' | 'toast', string] }> = [
    {
      name: 'wrong password',
      answer: { status: 'failed', msg: 'UserID/Password Wrong/Mismatch' },
      shown: ['alert', 'Incorrect user name or password'],
    },
    {
      name: 'unknown or expired user',
      answer: {
        status: 'failed',
        msg: 'Sorry, you have not yet joined us or your userid has expired.',
      },
      shown: ['toast', 'User ID is incorrect '],
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.shown[0]} "${c.shown[1]}", the form stays`, async ({ page }) => {
      const server = new ScriptedServer(page).on('auth', c.answer);
      await firstStart(page, server);
      await enterUrl(page, SCRIPTED_ORIGIN);
      await enterCredentials(page, 'dealer7', 'nope');
      if (c.shown[0] === 'alert') expect(await dismissAlert(page)).toBe(c.shown[1]);
      else expect(await toastText(page)).toBe(c.shown[1]);
      await expect(page.getByLabel('User ID')).toHaveValue('dealer7');
      expect(Object.keys(await stored(page))).not.toContain('USERKEY-TOKEN');
    });
  }

  test('another refusal: alert, then a fresh login page on the credentials step, user id kept', async ({
    page,
  }) => {
    // "Locked" matches neither known msg, so the general login error appears.
    const server = new ScriptedServer(page).on('auth', { status: 'failed', msg: 'Locked' });
    await firstStart(page, server);
    await enterUrl(page, SCRIPTED_ORIGIN);
    await enterCredentials(page, 'dealer7', 'nope');
    expect(await alertText(page)).toBe('Login Error Please check your Credential and Url');
    await dismissAlert(page);
    await expect(page.locator('#form2')).toBeVisible();
    // The rebuilt page keeps the user id typed, never the password.
    await expect(page.getByLabel('User ID')).toHaveValue('dealer7');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  });

  test('an "auth" path answering 404: toast "Please check your Url"', async ({ page }) => {
    const server = new ScriptedServer(page);
    await firstStart(page, server);
    // Only the auth path is overridden: the probe still succeeds, so the URL step passes and the
    // 404 is met at login.
    await page.route(`${SCRIPTED_BASE}auth?**`, (route) =>
      route.fulfill({ status: 404, headers: { 'Access-Control-Allow-Origin': '*' }, body: '' }),
    );
    await enterUrl(page, SCRIPTED_ORIGIN);
    await enterCredentials(page, 'dealer7', 'secret');
    expect(await toastText(page)).toBe('Please check your Url');
    await expect(page.locator('#form2')).toBeVisible();
  });
});

test('after logout the URL step is skipped and the remembered site is used again', async ({
  page,
}) => {
  const server = new ScriptedServer(page).on('auth', ACCEPTED).on('mapps/me', PROFILE);
  await firstStart(page, server);
  await enterUrl(page, `${SCRIPTED_ORIGIN}/?site=north`);
  await enterCredentials(page, 'dealer7', 'secret');
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  expect(await dismissAlert(page)).toBe('Do you want logout?');
  await expect(page.locator('#form2')).toBeVisible();
  await expect(page.locator('#form1')).toBeHidden();
  // SITE is gone and the site survives only inside URLSRCS. APP-LANG is the text 'null', since
  // localStorage holds strings.
  expect(await stored(page)).toEqual({
    'APP-LANG': 'null',
    URLSRCS: `${SCRIPTED_ORIGIN}/?site=north`,
    DATASRC: SCRIPTED_BASE,
  });

  await enterCredentials(page, 'dealer7', 'secret');
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
  const logins = server.of('auth');
  // The second "north" must therefore come from the remembered URL; falling back to the default
  // would give "north", "wms".
  expect(logins.map((r) => r.query.find(([k]) => k === 'site')?.[1])).toEqual(['north', 'north']);
});

test('with the keyboard open the login block moves to the top of the screen', async ({ page }) => {
  await firstStart(page, new ScriptedServer(page));
  const block = page.locator('.login-block');
  const centredTop = (await block.boundingBox())!.y;
  // Shows that the block starts well below the top, so the later 20 proves a move.
  expect(centredTop).toBeGreaterThan(100);
  // A lower viewport stands in for the keyboard. The class is awaited before measuring, because
  // boundingBox does not retry.
  await page.setViewportSize({ width: 360, height: 480 });
  await expect(page.locator('.login-page')).toHaveClass(/is-keyboard/);
  expect((await block.boundingBox())!.y).toBe(20);
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(page.locator('.login-page')).not.toHaveClass(/is-keyboard/);
});
