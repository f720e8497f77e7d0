/**
 * The closed side menu is out of the way of the keyboard and the screen reader on every browser:
 * hidden, not only inert (a browser without `inert` would otherwise let Tab walk through it, and
 * read it out, while it lies off screen).
 */
import { expect, test } from './support/test';
import { openLoggedIn, ScriptedServer } from './support/scripted';

test(
  'closed, the menu is hidden even without inert; opened, it is there',
  { tag: '@older-browser' },
  async ({ page }) => {
    const server = new ScriptedServer(page).on('checkWarrantyCenter', { Data: 'DEALER' });
    await openLoggedIn(page, server, '#about');
    const menu = page.locator('#mySidenav');
    const entry = menu.getByRole('link', { name: 'Stock', exact: true });
    // As a browser that knows no inert would have it.
    await menu.evaluate((nav) => {
      if (nav instanceof HTMLElement) nav.inert = false;
      nav.removeAttribute('inert');
    });
    await expect(entry).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Main menu' })).toHaveCount(0);
    // Tab from the page's start never lands inside the closed menu.
    await page.locator('#TOPBAR-TITLE').evaluate((e) => (e.tabIndex = -1));
    await page.locator('#TOPBAR-TITLE').focus();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await menu.evaluate((nav) => nav.contains(document.activeElement))).toBe(false);
    }

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(entry).toBeVisible();
    await expect(menu.getByRole('button', { name: /close/i })).toBeFocused();
    await entry.click();
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Stock List');
    await expect(entry).toBeHidden();
  },
);
