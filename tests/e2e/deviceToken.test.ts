/**
 * The device token of the login throttle, as the client keeps it: given with an accepted login,
 * kept through the logout, sent back as the `device` header with the next login of that
 * account from either login screen. A server that gives none gets no header.
 */
import type { Page } from '@playwright/test';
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
