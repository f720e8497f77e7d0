/**
 * The device token of the login throttle, as the client keeps it: given with an accepted login,
 * kept through the logout, sent back as the `device` header with the next login of that
 * account from either login screen. A server that gives none gets no header. Against the
 * reference server: the phone gets in while guesses from elsewhere keep the account paused.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openRoad, PROFILE } from './support/clientRequests';
import { dismissAlert } from './support/dialogs';
import { ScriptedServer } from './support/scripted';

const SCREENS = [
  { name: 'the login screen', ref: '#login', submit: '#dologin' },
  { name: 'the password screen', ref: '#forgotPwd', submit: '#forgotPassword' },
];

async function logIn(page: Page, ref: string, submit: string, userid: string): Promise<void> {
  // By way of another page: the address may still hold this one from before the logout.
  await page.evaluate(() => (location.hash = '#about'));
  await page.evaluate((target) => (location.hash = target), ref);
  await expect(page.locator(submit)).toBeVisible();
  await page.locator('#userid').fill(userid);
  await page.locator('#pwd').fill('demo');
  await page.locator(submit).click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
}

async function logOut(page: Page): Promise<void> {
  await page.locator('#menuButton').click();
  await page.locator('#logout').click();
  expect(await dismissAlert(page)).toBe('Do you want logout?');
  await expect(page.locator('#form2')).toBeVisible();
}

for (const screen of SCREENS) {
  for (const device of ['dev-7f3a', undefined]) {
    test(`${screen.name}, a server that ${device ? 'gives' : 'gives no'} device token`, async ({
      page,
    }) => {
      const server = new ScriptedServer(page)
        .on('auth', { token: 'jwt', userid: 'dealer7', name: 'Dee', email: 'd@x.test', device })
        .on('mapps/me', PROFILE);
      await openRoad(page, server, {
        name: screen.name,
        key: 'auth',
        ref: 'login',
        loggedOut: 'address stored',
      });

      await logIn(page, screen.ref, screen.submit, 'dealer7');
      await logOut(page);
      const kept = await page.evaluate(() => Object.keys(localStorage).sort());
      expect(kept).toEqual(
        ['APP-LANG', 'DATASRC', 'URLSRCS', ...(device ? ['DEVICE-TOKENS'] : [])].sort(),
      );
      // The server takes a name in any case: the token goes with it all the same.
      await logIn(page, screen.ref, screen.submit, ' Dealer7');

      const [first, second] = server.of('auth');
      expect(first?.headers.device).toBeUndefined();
      expect(second?.headers.device).toBe(device);
      expect(server.of('logout')[0]?.headers.device).toBeUndefined();
    });
  }
}

test.describe('against the reference server, while another device guesses', () => {
  // The guesses pause the account for new devices: a database of its own keeps other tests out.
  test.use({ ownDatabase: true });

  async function loginScreen(page: Page, origin: string): Promise<void> {
    await page.goto('/');
    await page.getByLabel(/^URL \(eg\. /).fill(origin);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('#form2')).toBeVisible();
  }

  async function submit(page: Page, userid: string): Promise<void> {
    await page.getByLabel('User ID').fill(userid);
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
  }

  /** A login without the app's token, as another device sends it: the answer's message. */
  async function otherDevice(request: APIRequestContext, origin: string, password: string) {
    const answer = await request.post(
      `${origin}/services/auth?APPKEY=dealer&site=wms&format=json&currentUser=`,
      { headers: { appkey: 'dealer' }, form: { userid: 'dealer', password, mauth: 'jwt' } },
    );
    return ((await answer.json()) as { msg?: string }).msg;
  }

  test('the app that logged in before gets in; a new one is paused', async ({
    page,
    browser,
    baseURL,
    request,
  }) => {
    const origin = new URL(baseURL!).origin;
    await loginScreen(page, origin);
    await submit(page, 'dealer');
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
    await logOut(page);

    // Wrong guesses until the account pauses, then one more while the app logs in.
    for (let i = 0; i < 10; i += 1) {
      expect(await otherDevice(request, origin, `guess-${i}`)).toBe(
        'UserID/Password Wrong/Mismatch',
      );
    }
    expect(await otherDevice(request, origin, 'demo1234')).toBe(
      'Too many failed logins. Please try again later.',
    );
    const [guess] = await Promise.all([
      otherDevice(request, origin, 'guess-again'),
      submit(page, 'dealer'),
    ]);
    expect(guess).toBe('Too many failed logins. Please try again later.');
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');

    // A phone that never logged in, with the right password, is refused meanwhile.
    const context = await browser.newContext({ baseURL: baseURL! });
    try {
      const newPhone = await context.newPage();
      await loginScreen(newPhone, origin);
      await submit(newPhone, 'dealer');
      expect(await dismissAlert(newPhone)).toBe('Login Error Please check your Credential and Url');
      await expect(newPhone.locator('#form2')).toBeVisible();
    } finally {
      await context.close();
    }
  });
});
