/**
 * The client by keyboard alone: where the focus lands after a page load and a step change, the
 * Tab order of the side menu and the forms, Escape, and Enter submitting a step.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { COMMON_ANSWERS, openRoad } from './support/clientRequests';
import { alertText } from './support/dialogs';
import { ScriptedServer } from './support/scripted';

/**
 * The test's own answers are spread after the common ones, so for a key in both the test's answer
 * wins, and `on` runs once per key.
 */
function scripted(page: Page, answers: Record<string, unknown> = {}): ScriptedServer {
  const server = new ScriptedServer(page);
  for (const [key, answer] of Object.entries({ ...COMMON_ANSWERS, ...answers })) {
    server.on(key, answer);
  }
  return server;
}

/** The id, or else the accessible text, of the element with the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body here, so a lost focus reads as the page's
    // whole text or as a tag name, and fails a comparison with a control's name.
    const e = document.activeElement;
    return e?.id || e?.textContent?.trim() || e?.tagName || '';
  });

/**
 * Reads the focus after each press, so the list leaves out the element the walk starts from. The
 * presses really move the focus, and the next step of a test goes on from the last name returned.
 */
async function tabs(page: Page, count: number, shift = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    seen.push(await focused(page));
  }
  return seen;
}

test.describe('side menu', () => {
  test('opens by keyboard, keeps Tab inside, marks the page, and Escape gives the focus back', async ({
    page,
  }) => {
    await openRoad(page, scripted(page), { name: '', key: '', ref: 'claim_list' });
    // The page moves the focus to its title by itself. Waiting for that keeps a late move from
    // taking the focus off the menu button below.
    await expect(page.locator('#TOPBAR-TITLE')).toBeFocused();
    await page.locator('#menuButton').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#mySidenav')).toHaveClass(/is-open/);
    await expect(page.locator('.sidenav-close')).toBeFocused();
    await expect(page.locator('#mySidenav [aria-current="page"]')).toHaveText('Claim');

    // The stops after the close button, in Tab order: an id where the element has one, otherwise
    // its text.
    const round = [
      'menuLanguage',
      'Home',
      'Sales',
      'Claim',
      'Stock',
      'rbattery',
      'Statistics',
      'About',
      'logout',
    ];
    // Nine presses walk the list and the tenth wraps round to the close button, which has no id
    // and so reads as its "×".
    expect(await tabs(page, 10)).toEqual([...round, '×']);
    // Backwards from "×" the first press crosses the same edge to `logout`, the second reaches
    // About. A menu that let the focus out would show a name from the page behind it.
    expect(await tabs(page, 2, true)).toEqual(['logout', 'About']);

    await page.keyboard.press('Escape');
    await expect(page.locator('#mySidenav')).toHaveClass(/is-closed/);
    await expect(page.locator('#menuButton')).toBeFocused();
    await expect(page.locator('#navScrim')).toBeHidden();
  });

  test('a tap beside the open menu closes it, and an entry opens its page with the focus on its title', async ({
    page,
  }) => {
    await openRoad(page, scripted(page), { name: '', key: '', ref: 'home' });
    await page.locator('#menuButton').click();
    // A bare point on the screen near the left edge, which the open menu must leave uncovered for
    // this tap to land beside it.
    await page.mouse.click(40, 400);
    await expect(page.locator('#mySidenav')).toHaveClass(/is-closed/);
    await expect(page.locator('#menuButton')).toBeFocused();

    await page.locator('#menuButton').click();
    // `press` focuses the link before sending Enter, so the focus found on the title afterwards
    // was moved there by the page change.
    await page.getByRole('link', { name: 'Stock' }).press('Enter');
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Stock List');
    await expect(page.locator('#TOPBAR-TITLE')).toBeFocused();
  });
});

test.describe('forms', () => {
  test('claim form: Enter sends each step once, the focus follows the steps', async ({ page }) => {
    // The first answer lets step 1 through to step 2. The second refuses the claim, which keeps
    // the form open for the way back to step 1.
    const server = scripted(page, {
      claimForm: { Data: 'WARRANTY AVAILABLE' },
      addClaim: { Data: 'EMPTY_FIELDS' },
    });
    await openRoad(page, server, { name: '', key: '', ref: 'claim_form' });
    // Attached is enough here: this field belongs to step 2, which comes into view only after the
    // serial number is sent.
    await expect(page.locator('#known_problem')).toBeAttached();
    await expect(page.locator('#TOPBAR-TITLE')).toBeFocused();
    expect(await tabs(page, 4)).toEqual(['menuButton', 'serial_no', 'scanSerial', 'next']);

    await page.locator('#serial_no').focus();
    await page.keyboard.type('SN-1001');
    await page.keyboard.press('Enter');
    await expect(page.locator('#step2')).toBeVisible();
    // The serial number of step 2 is read-only: the focus starts at the problem.
    await expect(page.locator('#known_problem')).toBeFocused();
    expect(await tabs(page, 6)).toEqual([
      'extra_remark',
      'custname',
      'custemail',
      'custmobile',
      'previous',
      'addClaim',
    ]);

    await page.locator('#custname').fill('Asha');
    await page.locator('#custname').press('Enter');
    await expect.poll(() => server.of('addClaim').length).toBe(1);
    // Counted only now, with step 2 long open, so a second request from the same Enter would have
    // shown up as 2.
    expect(server.of('claimForm')).toHaveLength(1);

    // The answer's alert must be up before Escape can close it.
    expect(await alertText(page)).toBe('Fields should not be empty');
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog.tvx-dialog[open]')).toHaveCount(0);
    await page.locator('#previous').press('Enter');
    await expect(page.locator('#step1')).toBeVisible();
    await expect(page.locator('#serial_no')).toBeFocused();
    // Going back must keep the serial number typed before.
    await expect(page.locator('#serial_no')).toHaveValue('SN-1001');
  });

  test('login: Enter in the URL goes on to the credentials, Enter in the password logs in', async ({
    page,
  }) => {
    const server = scripted(page);
    await openRoad(page, server, { name: '', key: '', ref: 'login', loggedOut: 'first start' });
    await expect(page.getByRole('heading', { name: 'Welcome to WMS' })).toBeFocused();
    // From here the typing goes to whatever holds the focus, with no field named. A wrong Tab
    // order would put the address or the password elsewhere, and Home would not open.
    await page.keyboard.press('Tab');
    await page.keyboard.type('http://wms.test');
    await page.keyboard.press('Enter');
    await expect(page.locator('#userid')).toBeFocused();
    await page.keyboard.type('dealer');
    await page.keyboard.press('Tab');
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
    expect(server.of('auth')).toHaveLength(1);
  });

  for (const { ref, field, action, answer } of [
    {
      ref: 'product_form/SN-1',
      field: '#location',
      action: 'addProductInfo',
      answer: { Data: 'EMPTY_FIELDS' },
    },
    {
      ref: 'service_request',
      field: '#service_for',
      action: 'addService',
      answer: { Data: 'EMPTY_FIELDS' },
    },
  ]) {
    test(`${ref}: Enter in a field submits the form`, async ({ page }) => {
      const server = scripted(page, { [action]: answer });
      await openRoad(page, server, { name: '', key: '', ref });
      // The service request goes out with its fields empty; the product form gets its fields
      // filled first.
      if (action === 'addProductInfo') {
        for (const [f, v] of [
          ['#location', 'Pune'],
          ['#service_center', 'North'],
          ['#customer_name', 'Asha'],
          ['#customer_email', 'asha@example.com'],
          ['#mobile', '9876543210'],
          ['#remarks', 'x'],
        ]) {
          await page.locator(f!).fill(v!);
        }
      }
      // Filling left the focus on the last field, and `press` moves it to the named one, so Enter
      // is sent from there.
      await page.locator(field).press('Enter');
      await expect.poll(() => server.of(action).length).toBe(1);
    });
  }
});
