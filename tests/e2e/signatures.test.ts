/**
 * Signatures on the live reference server: a dealer sells a battery, the customer signs on the
 * receipt, and the sale's details, its shared text and its print name the signer and show the
 * signature; the same after a battery replacement, whose claim's details show it too.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText, dismissAlert } from './support/dialogs';
import { title } from './support/forms';
import { liveRecords, liveSession, logInOffering, moveClaim, wmsData } from './support/live';
import { recordedPrinter, scriptedShareSheet } from './support/sharing';

/**
 * Time plus a random number below 10000, so two tags made in the same millisecond still rarely
 * meet.
 */
const tag = () => `G${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e4)}`;
/**
 * Built from local calendar parts, since `toISOString` gives the UTC day: at 02:00 on 5 June in
 * India it would still say 4 June. Months count from 0, hence the + 1, and June is padded to 06.
 */
const localToday = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * Goes through the menu to Home first, so it works from whichever page the test is on. Each title
 * is awaited before the next click, or the click could land on the page being left.
 */
async function tile(page: Page, name: string, lands: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('#mySidenav').getByRole('link', { name: 'Home', exact: true }).click();
  await expect(title(page)).toHaveText('Home');
  await page.getByRole('navigation', { name: 'Tasks' }).getByRole('button', { name }).click();
  await expect(title(page)).toHaveText(lands);
}

/** Signs in the receipt's signing sheet: a stroke across the area, the name as given. */
async function sign(page: Page, receipt: ReturnType<Page['getByRole']>, name: string) {
  await receipt.getByRole('button', { name: 'Customer signs' }).click();
  const sheet = page.getByRole('dialog', { name: 'Customer signs' });
  const area = sheet.getByRole('img', { name: 'Signing area' });
  await expect(area).toBeVisible();
  // Done before anything was signed says so and sends nothing.
  await sheet.getByRole('button', { name: 'Done' }).click();
  // The sheet stays open after the refusal, and the same sheet is then signed.
  await expect(sheet.getByRole('alert')).toContainText('has not signed yet');
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height * 0.7);
  await page.mouse.down();
  // A zigzag of twelve moves, 20 px to the right each: odd ones go up to 30% of the height, even
  // ones down to 70%. The first lands at x + 40, the last at x + 260, so the area must be wider
  // than that.
  for (let i = 1; i <= 12; i += 1) {
    await page.mouse.move(box.x + 20 + i * 20, box.y + box.height * (i % 2 ? 0.3 : 0.7));
  }
  await page.mouse.up();
  // `fill` replaces whatever name the sheet offered.
  await sheet.getByRole('textbox', { name: "Signer's name" }).fill(name);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
}

/** What the receipt (or details) shows and its Share and Print hand over. */
async function expectSignedCopies(page: Page, where: ReturnType<Page['locator']>, name: string) {
  const picture = where.getByRole('img', { name: `Signature of ${name}` });
  await expect(picture).toBeVisible();
  // An image that failed to load has a natural width of 0, so this proves the picture was really
  // decoded, not just given room.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await expect(where.locator('.signature-caption')).toContainText(`Signed by ${name}`);

  // Emptied first, because a test calls this helper for the receipt and again for the details in
  // the same window; the count of 1 below would otherwise include the earlier share.
  await page.evaluate(() => (window.sharedRecords = []));
  await where.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => page.evaluate(() => window.sharedRecords?.length)).toBe(1);
  // File objects do not survive the trip out of the page, so they are reduced to name and type
  // there.
  const shared = await page.evaluate(() => {
    const [record] = window.sharedRecords ?? [];
    return { text: record?.text ?? '', files: (record?.files ?? []).map((f) => [f.name, f.type]) };
  });
  // Split into lines so that the whole line must match; a longer name that begins the same would
  // fail.
  expect(shared.text.split('\n')).toContain(`Signed by: ${name}`);
  expect(shared.files).toEqual([
    ['share.png', 'image/png'],
    ['signature.png', 'image/png'],
  ]);

  await page.evaluate(() => (window.printedRecords = []));
  await where.getByRole('button', { name: 'Print' }).click();
  // Waiting for this alert comes before reading the records, so that printing is over by then.
  expect(await dismissAlert(page)).toBe('Printing Done');
  const [printed] = await page.evaluate(() => window.printedRecords ?? []);
  expect(printed!.text).toContain(`Signed by\t${name}`);
  // Exactly one picture is printed, the signature.
  expect(printed!.pictures.map((p) => p.alt)).toEqual([`Signature of ${name}`]);
  expect(printed!.pictures[0]!.width).toBeGreaterThan(100);
}

/** Opens a record's details by its id, as a row of its list would. */
async function openDetails(page: Page, pageRef: string, heading: string) {
  // Changing the hash does not reload the page, so the login and the recorders in the window stay
  // as they are.
  await page.evaluate((ref) => (location.hash = ref), pageRef);
  await expect(title(page)).toHaveText(heading);
}

/**
 * Searches by serial and takes the first row, which is enough because the serials are unique to
 * the run. Without a match it returns undefined, and the details address built from it leads to no
 * record.
 */
async function saleId(request: APIRequestContext, origin: string, serial: string) {
  const session = await liveSession(request, origin);
  const [sale] = (await wmsData(request, session, `listSales&q=${serial}`)) as Array<{
    id: number;
  }>;
  return sale?.id;
}

// Init scripts run only in documents loaded after they are added, so both recorders go in before a
// test logs in.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(scriptedShareSheet);
  await page.addInitScript(recordedPrinter);
});

test('a sale signed on its receipt: the signature on the receipt, the details, in Share and Print', async ({
  page,
  request,
  server,
}) => {
  test.slow();
  const serial = `${tag()}-S`;
  const invoice = `INV-${serial}`;
  const session = await liveSession(request, server.origin);
  await liveRecords(request, session).stock([serial]);
  await logInOffering(page, server.origin, 'signatures');

  await tile(page, 'Register Sales', 'Sales Form');
  await page.locator('#serial_no').fill(serial);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  await page.locator('#invoice_no').fill(invoice);
  await page.locator('#invoice_date').fill(localToday());
  await page.locator('#location').fill('Pune');
  await page.getByRole('button', { name: 'Customer' }).click();
  await page.locator('#customer_name').fill('Asha Rao');
  await page.locator('#addsale').click();
  expect(await alertText(page)).toBe('Sale Added Successfully');
  await dismissAlert(page);
  await expect(title(page)).toHaveText('Sales List');

  const receipt = page.getByRole('dialog', { name: 'Sale receipt' });
  // Given an array, `toContainText` looks for these rows in order and allows others between them.
  // Label and value touch because the text of neighbouring cells is joined without a space.
  await expect(receipt.locator('tr')).toContainText([`Inv No${invoice}`, `Serial No.${serial}`]);
  // The name the sale gives is offered; the customer's wife signs instead.
  await receipt.getByRole('button', { name: 'Customer signs' }).click();
  const sheet = page.getByRole('dialog', { name: 'Customer signs' });
  await expect(sheet.getByRole('textbox', { name: "Signer's name" })).toHaveValue('Asha Rao');
  // Cancelling must leave nothing behind: `sign` opens the sheet afresh, and the stored signature
  // is later expected at version 1.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sign(page, receipt, 'Meena Rao');
  await expectSignedCopies(page, receipt, 'Meena Rao');
  await receipt.getByRole('button', { name: 'Done' }).click();

  const stored = await wmsData(request, session, `listSignatures&invoice_no=${invoice}`);
  // The array must match in length too, so a second stored signature would fail here.
  expect(stored).toMatchObject([{ version: 1, signer_name: 'Meena Rao', invoiceno: invoice }]);

  await openDetails(
    page,
    `#sales_details/${await saleId(request, server.origin, serial)}`,
    'Sales Details',
  );
  // The same checks as on the receipt, now on a page opened by the sale's id.
  await expectSignedCopies(page, page.locator('#mainContainer'), 'Meena Rao');
});

test('a replacement signed on its receipt: the signature on the sale and on the claim', async ({
  page,
  request,
  server,
}) => {
  test.slow();
  // The claimed battery gets sold and claimed; the spare only goes into stock, ready to replace
  // it.
  const claimed = `${tag()}-C`;
  const spare = `${tag()}-R`;
  const session = await liveSession(request, server.origin);
  const make = liveRecords(request, session);
  // The order matters: a battery is stocked before it is sold, and sold before it is claimed.
  // `moveClaim` then takes the database path instead of the session and brings the claim to the
  // state the replacement page asks for.
  await make.stock([claimed, spare]);
  await make.sell([claimed], `INV-${claimed}`, 'Ravi Patil');
  await make.claim(claimed);
  moveClaim(server.dbPath, claimed, 'presettled');
  await logInOffering(page, server.origin, 'signatures');

  await tile(page, 'Replace Battery', 'Replace Battery');
  await page.locator('#serial_no').fill(claimed);
  await page.locator('#next').click();
  // Both pages have a `#serial_no` and a `#next`, so without this wait the spare's serial could be
  // typed into the first form.
  await expect(title(page)).toHaveText('Presettled Claim');
  await page.locator('#serial_no').fill(spare);
  await page.locator('#next').click();
  expect(await dismissAlert(page)).toBe('Battery replacement details updated successfully');
  const receipt = page.getByRole('dialog', { name: 'Battery replaced' });
  await expect(receipt).toContainText(spare);
  await sign(page, receipt, 'Ravi Patil');
  await expectSignedCopies(page, receipt, 'Ravi Patil');
  await receipt.getByRole('button', { name: 'Done' }).click();

  // The sale is looked up by the spare's serial, so this also shows that the replacement battery
  // is now listed under a sale.
  await openDetails(
    page,
    `#sales_details/${await saleId(request, server.origin, spare)}`,
    'Sales Details',
  );
  await expectSignedCopies(page, page.locator('#mainContainer'), 'Ravi Patil');

  // The claim, by contrast, is still found by the serial of the battery that was claimed.
  const [claim] = (await wmsData(request, session, `listClaims&q=${claimed}`)) as Array<{
    id: number;
  }>;
  await openDetails(page, `#claim_details/${claim?.id}`, 'Claim Details');
  // Only the picture is checked on the claim, not its Share and Print.
  await expect(
    page.locator('#mainContainer').getByRole('img', { name: 'Signature of Ravi Patil' }),
  ).toBeVisible();
});
