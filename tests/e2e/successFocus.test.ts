/**
 * After a success alert the keyboard lands on the next useful control: the record just added
 * at the top of its list, or the entry where the work goes on; never nowhere.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { openLoggedIn, ScriptedServer } from './support/scripted';

/**
 * One record answers listClaims, listSales and listStock alike, which is why it repeats the serial
 * under three keys and the product under two.
 */
const record = {
  id: 5,
  inventory_slno: 'NEW-1',
  serial_no: 'NEW-1',
  item_slno: 'NEW-1',
  product_name: 'Ampere 12V',
  item_name: 'Ampere 12V',
};
/**
 * A locator is looked up anew on every retry, so this one can be made before the list has any
 * rows. first() is needed because the focus check accepts a single element.
 */
const firstRow = (page: Page) => page.locator('.record-row .record-more').first();

/**
 * ref is the form's id without the #, and answers maps each action to its scripted reply. work
 * goes up to the tap that brings the alert but leaves dismissing it to the test, since the focus
 * is judged after that.
 */
const cases: Array<{
  name: string;
  ref: string;
  answers: Record<string, unknown>;
  work: (page: Page) => Promise<void>;
  alert: string;
  next: (page: Page) => Locator;
}> = [
  {
    name: 'a claim added: its row in the claim list',
    ref: 'claim_form',
    answers: {
      claimForm: { Data: 'WARRANTY AVAILABLE' },
      listKnownProblem: { Data: [{ value: 'P1', title: 'Does not charge' }] },
      addClaim: { Data: 'CLAIM ADDED' },
      listClaims: { Data: [record] },
    },
    // No explicit waits are needed between the steps: selectOption, for one, waits until the P1
    // option from listKnownProblem is there.
    work: async (page) => {
      await page.locator('#serial_no').fill('NEW-1');
      await page.locator('#next').click();
      await page.locator('#known_problem').selectOption('P1');
      await page.locator('#addClaim').click();
    },
    alert: 'Claim Added Successfully',
    next: firstRow,
  },
  {
    name: 'a sale added: its row in the sales list',
    ref: 'sales_form',
    answers: {
      checkstock: { Data: 'STOCK FOUND' },
      addSale: { Data: 'SALES ADDED' },
      listSales: { Data: [record] },
    },
    work: async (page) => {
      await page.locator('#serial_no').fill('NEW-1');
      await page.locator('#next').click();
      await page.locator('#invoice_no').fill('INV-1');
      await page.locator('#location').fill('Pune');
      await page.locator('#addsale').click();
    },
    alert: 'Sale Added Successfully',
    next: firstRow,
  },
  {
    name: 'stock added: its row in the stock list',
    ref: 'stock_form',
    answers: {
      checkStockSerialNo: { Data: '' },
      stockForm: { Data: 'STOCK ADDED' },
      listStock: { Data: [record] },
    },
    // The stock fields stay blank because the scripted answer alone decides that the stock counts
    // as added.
    work: async (page) => {
      await page.locator('#serial_no').fill('NEW-1');
      await page.locator('#next').click();
      await page.locator('#addStock').click();
    },
    alert: 'Stock Added Successfully',
    next: firstRow,
  },
  {
    name: 'a location updated: the serial entry, for the next serials',
    ref: 'stock_form',
    answers: { checkStockSerialNo: { Data: 'UPDATED_SUCCESS' } },
    // There is no second step here: this answer keeps the form on step 1.
    work: async (page) => {
      await page.locator('#serial_no').fill('OLD-1');
      await page.locator('#next').click();
    },
    alert: 'Current location updated for this serial no.',
    next: (page) => page.locator('#serial_no'),
  },
];

for (const c of cases) {
  test(c.name, async ({ page }) => {
    const server = new ScriptedServer(page);
    // The answers are set before the page opens, so requests made while it loads find them too.
    for (const [action, answer] of Object.entries(c.answers)) server.on(action, answer);
    await openLoggedIn(page, server, `#${c.ref}`);
    await c.work(page);
    expect(await dismissAlert(page)).toBe(c.alert);
    await expect(c.next(page)).toBeFocused();
  });
}

test('a control still on its way takes the focus when it comes', async ({ page }) => {
  const server = new ScriptedServer(page)
    .on('checkstock', { Data: 'STOCK FOUND' })
    .on('addSale', { Data: 'SALES ADDED' })
    .on('listSales', { Data: [record] });
  // The hold is placed before the form opens and catches the list request that follows the sale.
  // The alert is thus dismissed while there is no row to focus.
  const rows = server.holdNext('listSales');
  await openLoggedIn(page, server, '#sales_form');
  await page.locator('#serial_no').fill('NEW-1');
  await page.locator('#next').click();
  await page.locator('#invoice_no').fill('INV-1');
  await page.locator('#location').fill('Pune');
  await page.locator('#addsale').click();
  await dismissAlert(page);
  // The list page is open but still without its record, so the focus has to be given later, when
  // the row appears.
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Sales List');
  rows.release();
  await expect(firstRow(page)).toBeFocused();
});

test('the list arriving after the alert was dismissed: its row takes the focus all the same', async ({
  page,
}) => {
  // The list's page code is held back, as on a slow phone, until the alert is gone.
  let release = (): void => undefined;
  // The promise runs its callback at once, so release is the real resolver before anything can
  // call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Here the page's script is late, not its data. The pattern fits a built file such as
  // /assets/claim_list-Ab3_x.js, with or without a query; if that naming changed, nothing would be
  // held and the test would lose its point.
  await page.route(/\/assets\/claim_list-[\w-]+\.js(\?.*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  const server = new ScriptedServer(page);
  // Reuses the claim case by position, so it has to stay first in cases.
  for (const [action, answer] of Object.entries(cases[0]!.answers)) server.on(action, answer);
  await openLoggedIn(page, server, '#claim_form');
  await cases[0]!.work(page);
  expect(await dismissAlert(page)).toBe('Claim Added Successfully');
  release();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
  await expect(firstRow(page)).toBeFocused();
});
