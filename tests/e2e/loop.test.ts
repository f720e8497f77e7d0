/**
 * A dealer's day on the live reference server, from a fresh demo database of its own: new
 * stock comes in, it is sold, one battery comes back with a claim, the warranty centre
 * presettles it, and the battery is replaced from stock. Each step is checked against the
 * server's own lists as well as on the screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText, dismissAlert } from './support/dialogs';
import { title } from './support/forms';
import { moveClaim, openLive, wmsData } from './support/live';

// The loop uses up demo records (a spare fitted, a claim closed): it has a database of its own.
test.use({ ownDatabase: true });

const NEW = ['LOOP-N-0001', 'LOOP-N-0002'];
// Demo serials: in stock unsold, free spare, presettled claim.
const IN_STOCK = 'WMS-US-0005';
const SPARE = 'WMS-RS-0005';
const OTHER_PRESETTLED = 'WMS-PS-0005';
const INVOICE = 'LOOP-INV-0001';

type Row = Record<string, unknown>;

function localToday(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

async function tile(page: Page, name: string, lands: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('#mySidenav').getByRole('link', { name: 'Home', exact: true }).click();
  await expect(title(page)).toHaveText('Home');
  await page.getByRole('navigation', { name: 'Tasks' }).getByRole('button', { name }).click();
  await expect(title(page)).toHaveText(lands);
}

test('stock in, sold, claimed, presettled, replaced: the whole loop', async ({
  page,
  request,
  server,
}) => {
  test.setTimeout(120_000);
  const session = await openLive(page, request, server.origin);
  const data = (action: string, form?: Record<string, string>) =>
    wmsData(request, session, action, form);

  // 1. Stock: two new serials and one the server holds already, which the note names.
  await tile(page, 'Register Stock', 'Stock Form');
  await page.locator('#serial_no').fill([...NEW, IN_STOCK].join(','));
  await page.locator('#next').click();
  await expect(page.locator('#noteText')).toHaveText(
    `Items with ${IN_STOCK} serial no already exist so only there location will be updated. Please enter the below information for all other new stock.`,
  );
  await page.locator('#product_name').pressSequentially('voltedge 12v 65');
  await page.getByRole('button', { name: 'VoltEdge 12V 65Ah Car Battery' }).click();
  await expect(page.locator('#warranty')).toHaveValue('36');
  await page.locator('#batch_no').fill('B-LOOP-1');
  await page.locator('#warrantyType').selectOption('replacement');
  await page.locator('#purchase_code').fill('PO-LOOP-1');
  await page.locator('#manu_date').fill('2026-01-15');
  await page.locator('#addStock').click();
  expect(await alertText(page)).toBe('Stock Added Successfully');
  await expect(title(page)).toHaveText('Stock List');
  await dismissAlert(page);
  const stock = (await data('listStock')) as Row[];
  expect(stock.slice(0, 2).map((r) => [r.serial_no, r.product_name])).toEqual([
    [NEW[1], 'VoltEdge 12V 65Ah Car Battery'],
    [NEW[0], 'VoltEdge 12V 65Ah Car Battery'],
  ]);
  expect(stock.filter((r) => r.serial_no === IN_STOCK)).toEqual([]);
  await expect(page.locator('#stocklists')).toContainText(NEW[1]!);

  // 2. Both new serials sold under one invoice.
  await tile(page, 'Register Sales', 'Sales Form');
  await page.locator('#serial_no').fill(NEW[0]!);
  await page.locator('#addRow').click();
  await page.locator('#serialRows input').nth(1).fill(NEW[1]!);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  await page.locator('#invoice_no').fill(INVOICE);
  await page.locator('#invoice_date').fill(localToday());
  await page.locator('#location').fill('Pune');
  await page.getByRole('button', { name: 'Customer' }).click();
  await page.locator('#customer_name').fill('Asha Rao');
  await page.locator('#mobile').fill('9876543210');
  await page.locator('#country').selectOption('IN');
  await page.locator('#addsale').click();
  expect(await alertText(page)).toBe('Sale Added Successfully');
  await expect(title(page)).toHaveText('Sales List');
  await dismissAlert(page);
  const sales = (await data('listSales')) as Row[];
  expect(sales.slice(0, 2).map((r) => [r.item_slno, r.invoiceno])).toEqual([
    [NEW[1], INVOICE],
    [NEW[0], INVOICE],
  ]);

  // 3. The same invoice number again, for the serial still in stock: refused, step 2 stays.
  await tile(page, 'Register Sales', 'Sales Form');
  await page.locator('#serial_no').fill(IN_STOCK);
  await page.locator('#next').click();
  await page.locator('#invoice_no').fill(INVOICE);
  await page.locator('#invoice_date').fill(localToday());
  await page.locator('#location').fill('Pune');
  await page.locator('#addsale').click();
  expect(await dismissAlert(page)).toBe('Invoice No. already exits');
  await expect(page.locator('#step2')).toBeVisible();
  expect(await data('checkstock', { serial_no: IN_STOCK })).toBe('STOCK FOUND');

  // 4. A claim on the first one.
  await tile(page, 'Raise Claim', 'Claim Form');
  await page.locator('#serial_no').fill(NEW[0]!);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  await page.locator('#known_problem').selectOption({ index: 1 });
  await page.locator('#extra_remark').fill('Does not hold charge');
  await page.locator('#addClaim').click();
  expect(await dismissAlert(page)).toBe('Claim Added Successfully');
  const [claim] = (await data('listClaims')) as Row[];
  expect([claim?.inventory_slno, claim?.status]).toEqual([NEW[0], 'new']);

  // Not yet presettled: the replacement screen says where it stands.
  await tile(page, 'Replace Battery', 'Replace Battery');
  await page.locator('#serial_no').fill(NEW[0]!);
  await page.locator('#next').click();
  expect(await dismissAlert(page)).toBe('Already Claimed, Verification Pending');

  // 5. The warranty centre presettles it with the server's command.
  moveClaim(server.dbPath, NEW[0]!, 'presettled');
  expect(await data('checkClaimExist', { product_serial_no: NEW[0]! })).toBe('PRESETTLED');

  // 6. Replaced with a battery from stock.
  await page.locator('#next').click();
  await expect(title(page)).toHaveText('Presettled Claim');
  await page.locator('#serial_no').fill(SPARE);
  await page.locator('#next').click();
  expect(await alertText(page)).toBe('Battery replacement details updated successfully');
  await expect(title(page)).toHaveText('Replace Battery');
  await dismissAlert(page);
  const [replacement] = (await data('listSales')) as Row[];
  expect(replacement?.item_slno).toBe(SPARE);
  expect(String(replacement?.invoiceno)).toMatch(/^RPL-\d+$/);
  // The receipt names both batteries and the replacement sale's invoice.
  const receipt = page.getByRole('dialog', { name: 'Battery replaced' });
  await expect(receipt).toContainText(NEW[0]!);
  await expect(receipt).toContainText(SPARE);
  await expect(receipt).toContainText(String(replacement?.invoiceno));
  await receipt.getByRole('button', { name: 'Done' }).click();
  const claims = (await data('listClaims')) as Row[];
  expect(claims.find((r) => r.inventory_slno === NEW[0])?.status).toBe('closed');

  // 7. The same spare for another presettled battery: refused.
  await page.locator('#serial_no').fill(OTHER_PRESETTLED);
  await page.locator('#next').click();
  await expect(title(page)).toHaveText('Presettled Claim');
  await page.locator('#serial_no').fill(SPARE);
  await page.locator('#next').click();
  expect(await dismissAlert(page)).toBe(
    'Entered Serial No. is already used to replace other battery',
  );
  expect(await data('checkClaimExist', { product_serial_no: OTHER_PRESETTLED })).toBe('PRESETTLED');

  // 8. The first battery now reads as replaced, with the spare's serial (by the side menu's way).
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('#mySidenav').getByRole('button', { name: 'Replace Battery' }).click();
  await expect(page.locator('#serial_no')).toHaveValue('');
  await page.locator('#serial_no').fill(NEW[0]!);
  await page.locator('#next').click();
  expect(await dismissAlert(page)).toBe(`Battery already replaced with Serial No. ${SPARE}`);
  expect(await data('checkClaimExist', { product_serial_no: NEW[0]! })).toBe(
    `BATTERY REPLACED_${SPARE}`,
  );
});
