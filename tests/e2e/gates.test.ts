/*
 * Taps Replace Battery in the side menu and checks how the server's answer to checkWarrantyCenter
 * decides whether the form opens. The answer is scripted before the page loads. One answer raises
 * an alert and leaves the About page with the menu open; the other two, 'NO DATA FOUND' among
 * them, open the form and close the menu. Both branches then meet in one check of the request that
 * was sent.
 */
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { openLoggedIn, ScriptedServer } from './support/scripted';

test.describe('warranty-centre gate from the side menu', () => {
  for (const [answer, outcome] of [
    ['NO WARRANTY CENTER', 'refused'],
    ['NO DATA FOUND', 'opens'],
    ['DEALER', 'opens'],
  ] as const) {
    test(`answer ${answer}: the form ${outcome}`, async ({ page }) => {
      const server = new ScriptedServer(page).on('checkWarrantyCenter', { Data: answer });
      await openLoggedIn(page, server, '#about');
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('button', { name: 'Replace Battery' }).click();

      if (outcome === 'refused') {
        expect(await dismissAlert(page)).toBe(
          'You are not associated with any dealer or supplier. Please contact admin.',
        );
        // The menu stays open and no page is asked for.
        await expect(page.locator('#mySidenav')).toHaveClass(/is-open/);
        await expect(page.locator('#TOPBAR-TITLE')).toHaveText('About');
      } else {
        await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Replace Battery');
        await expect(page.locator('#mySidenav')).toHaveClass(/is-closed/);
      }
      const [sent] = server.of('checkWarrantyCenter');
      expect(sent?.method).toBe('GET');
      expect(sent?.headers.token).toBe('scripted-token');
      // The query is compared as a list of pairs, so the order counts and so does format appearing
      // twice.
      expect(sent?.query).toEqual([
        ['APPKEY', 'dealer'],
        ['site', 'wms'],
        ['format', 'json'],
        ['currentUser', 'dealer'],
        ['action', 'checkWarrantyCenter'],
        ['format', 'json'],
      ]);
    });
  }
});
