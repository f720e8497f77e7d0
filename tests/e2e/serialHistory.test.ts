/**
 * The serial history screen and the Share and Print of records, against a scripted server: the
 * story in order with each record a tap away, the next step through its gate with the serial
 * filled in, a serial the site does not know, and what Share and Print hand over.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText, dismissAlert } from './support/dialogs';
import { openLoggedIn, ScriptedServer, withFeatures, type SentRequest } from './support/scripted';
import { recordedPrinter, scriptedShareSheet } from './support/sharing';

/**
 * The query is a list of name and value pairs; this gives the first value under the name, or
 * undefined when the name is absent.
 */
const param = (sent: SentRequest, name: string) => sent.query.find(([k]) => k === name)?.[1];

/**
 * The answers of serialHistory, keyed by serial number. The first two stories must agree with each
 * other: WMS-RP-0001 names WMS-RN-0001 in replaced_by, which names it back in replaces, and claim
 * 213 was last updated on 2026-05-06, the day of the replacement's sale. Ids 321 and 213 come back
 * in the record answers of historyServer. More serials are added below.
 */
const STORIES: Record<string, unknown> = {
  'WMS-RP-0001': {
    serial_no: 'WMS-RP-0001',
    product_name: 'TubularMax 150Ah',
    in_stock: false,
    sold: true,
    under_warranty: true,
    warranty_until: '2028-03-19',
    open_claim: null,
    replaced_by: 'WMS-RN-0001',
    replaces: null,
    events: [
      {
        kind: 'stock',
        date: '2026-02-27 10:00:00',
        id: 321,
        batch_no: 'B202602',
        product_name: 'TubularMax 150Ah',
        location: 'Mumbai',
      },
      {
        kind: 'sale',
        date: '2026-03-19',
        id: 188,
        invoiceno: 'INV-8',
        location: 'Pune',
        customer_name: '<i>Ravi</i>',
        customer_mobile: '••••••4560',
        replaces: null,
      },
      {
        kind: 'claim',
        date: '2026-04-16 12:00:00',
        id: 213,
        status: 'closed',
        problem: 'Acid leakage',
        updated_on: '2026-05-06 12:00:00',
      },
      { kind: 'replaced', date: '2026-05-06 12:00:00', claim_id: 213, replaced_by: 'WMS-RN-0001' },
    ],
  },
  'WMS-RN-0001': {
    serial_no: 'WMS-RN-0001',
    product_name: 'TubularMax 150Ah',
    in_stock: false,
    sold: true,
    under_warranty: true,
    warranty_until: '2028-05-06',
    open_claim: null,
    replaced_by: null,
    replaces: 'WMS-RP-0001',
    events: [
      {
        kind: 'stock',
        date: '2026-01-16 10:00:00',
        id: 535,
        batch_no: 'B1',
        product_name: 'TubularMax 150Ah',
        location: 'Mumbai',
      },
      {
        kind: 'sale',
        date: '2026-05-06',
        id: 442,
        invoiceno: 'RPL-213',
        location: 'Pune',
        customer_name: 'Ravi',
        customer_mobile: '••••••4560',
        replaces: 'WMS-RP-0001',
      },
    ],
  },
};

/**
 * Builds a story without events from that of WMS-RN-0001, so it can run only once STORIES exists.
 * The facts are spread last and therefore win over the copied values; what they leave out stays
 * sold, under warranty, with no open claim and no replacement.
 */
const state = (serial: string, facts: Record<string, unknown>) => ({
  ...(STORIES['WMS-RN-0001'] as object),
  serial_no: serial,
  replaces: null,
  events: [],
  ...facts,
});
// In stock and not sold: the case that offers Register sale.
STORIES['WMS-US-0001'] = state('WMS-US-0001', {
  in_stock: true,
  sold: false,
  under_warranty: false,
});
// No facts of its own, so it is sold, under warranty and free of claims: the case that offers
// Raise claim.
STORIES['WMS-AV-0001'] = state('WMS-AV-0001', {});
// Differs from the one above by its open claim alone, which turns the offer into Replace battery.
STORIES['WMS-PS-0001'] = state('WMS-PS-0001', { open_claim: 'presettled' });

function historyServer(page: Page): ScriptedServer {
  // The story is picked anew for each request by the serial in its query; a serial without a story
  // gets the text NO DATA FOUND where an object would be. The DEALER answer lets the gate through,
  // and a test can replace it by calling on() again.
  return new ScriptedServer(page)
    .on('serialHistory', (sent: SentRequest) => ({
      Data: STORIES[param(sent, 'serial_no') ?? ''] ?? 'NO DATA FOUND',
    }))
    .on('checkWarrantyCenter', { Data: 'DEALER' })
    .on('listKnownProblem', { Data: [] })
    .on('listCountry', { Data: [] })
    .on('StockDetail', {
      Data: { id: 321, serial_no: 'WMS-RP-0001', product_name: 'TubularMax 150Ah' },
    })
    .on('ClaimDetail', { Data: { id: 213, inventory_slno: 'WMS-RP-0001', status: 'closed' } });
}

/**
 * The feature is switched on before the app is opened. The server is handed back so that a test
 * can count its requests or change an answer later.
 */
async function openHistory(page: Page, ref = '#serial_history'): Promise<ScriptedServer> {
  const server = historyServer(page);
  await withFeatures(page, ['serialHistory']);
  await openLoggedIn(page, server, ref);
  return server;
}

const events = (page: Page) => page.locator('.story-event');

test('a replaced battery: its story in order, each record and the replacement a tap away', async ({
  page,
}) => {
  // The empty ref is passed on as it is, since a default applies only to undefined; the app opens
  // without a hash and the screen is reached through the side menu.
  const server = await openHistory(page, '');
  await page.locator('#menuButton').click();
  await page.locator('#mySidenav').getByRole('link', { name: 'Serial look-up' }).click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Serial History');
  await page.locator('#serial_no').fill('WMS-RP-0001');
  await page.getByRole('button', { name: 'Look up' }).click();
  await expect(page.getByRole('heading', { name: 'WMS-RP-0001' })).toBeFocused();
  // An array compares number and order too: four headings for the four events of the story, no
  // more.
  await expect(events(page).locator('.story-event-heading')).toHaveText([
    'Stock entry',
    'Sold',
    'Claim closed',
    'Replaced by WMS-RN-0001',
  ]);
  // Server text is text.
  await expect(events(page).nth(1)).toContainText('Customer: <i>Ravi</i>');
  await expect(page.locator('.story-card')).toContainText('Replaced under its claim');
  // A battery already replaced is offered no next step.
  await expect(page.locator('.story-next')).toHaveCount(0);
  // Counted before leaving the screen, because coming back asks for the story again.
  expect(server.of('serialHistory').map((s) => param(s, 'serial_no'))).toEqual(['WMS-RP-0001']);

  await events(page).nth(0).getByRole('link').click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Stock Details');
  // The title is written before the record is asked for.
  await expect.poll(() => server.of('StockDetail').length).toBe(1);
  expect(param(server.of('StockDetail')[0]!, 'id')).toBe('321');
  // Back: the story as it was, asked again.
  await page.locator('#backButton').click();
  await expect(page.locator('#serial_no')).toHaveValue('WMS-RP-0001');
  await expect(events(page)).toHaveCount(4);

  // Follows replaced_by to the second story without typing its serial.
  await page.locator('.story-card').getByRole('link', { name: 'WMS-RN-0001' }).click();
  await expect(page.getByRole('heading', { name: 'WMS-RN-0001' })).toBeVisible();
  // The second event is a sale whose replaces is set, so it reads differently from the plain
  // "Sold" of the first story.
  await expect(events(page).nth(1)).toContainText('Given out in place of WMS-RP-0001');
  await events(page).nth(1).getByRole('link').click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Sales Details');
});

test.describe('the next step', () => {
  // Each serial has one of the states built above, and form is the title expected once its button
  // is tapped.
  const cases = [
    { serial: 'WMS-US-0001', button: 'Register sale', form: 'Sales Form', field: '#serial_no' },
    { serial: 'WMS-AV-0001', button: 'Raise claim', form: 'Claim Form', field: '#serial_no' },
    {
      serial: 'WMS-PS-0001',
      button: 'Replace battery',
      form: 'Replace Battery',
      field: '#serial_no',
    },
  ];
  for (const c of cases) {
    test(`${c.button} opens its form through the gate, the serial filled in`, async ({ page }) => {
      const server = await openHistory(page, `#serial_history/${c.serial}`);
      // Without exact, the name would match any button containing it, whatever the case.
      await page.getByRole('button', { name: c.button, exact: true }).click();
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText(c.form);
      await expect(page.locator(c.field)).toHaveValue(c.serial);
      // One tap asks the gate once.
      expect(server.of('checkWarrantyCenter')).toHaveLength(1);
    });
  }

  test('a user of no warranty centre stays on the story', async ({ page }) => {
    const server = await openHistory(page, '#serial_history/WMS-AV-0001');
    // Replaces the DEALER answer of historyServer before the tap, so the gate meets the refusal.
    server.on('checkWarrantyCenter', { Data: 'NO WARRANTY CENTER' });
    await page.getByRole('button', { name: 'Raise claim' }).click();
    expect(await alertText(page)).toBe(
      'You are not associated with any dealer or supplier. Please contact admin.',
    );
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Serial History');
  });
});

test('a serial the site does not know is said so plainly; an empty entry sends nothing', async ({
  page,
}) => {
  const server = await openHistory(page);
  await page.getByRole('button', { name: 'Look up' }).click();
  expect(await alertText(page)).toBe('Please Enter Serial No.');
  // Checked after the alert has been read, when the empty entry has already been turned down.
  expect(server.of('serialHistory')).toHaveLength(0);
  await page.locator('dialog.tvx-dialog[open]').getByRole('button', { name: 'OK' }).click();
  await page.locator('#serial_no').fill('WMS-XX-9999');
  // Enter in the field does what the Look up button does.
  await page.locator('#serial_no').press('Enter');
  await expect(page.locator('.story-missing')).toHaveText(
    'No record of Serial No. WMS-XX-9999 in this site.',
  );
  await expect(page.locator('#recordActions')).toBeHidden();
});

test('a serial on a record opens its story', async ({ page }) => {
  // Starts from a claim, whose scripted answer carries the serial in inventory_slno; the screen
  // makes it a link to the story.
  const server = await openHistory(page, '#claim_details/213');
  await page.getByRole('link', { name: 'WMS-RP-0001' }).click();
  await expect(page.getByRole('heading', { name: 'WMS-RP-0001' })).toBeVisible();
  expect(server.of('serialHistory').map((s) => param(s, 'serial_no'))).toEqual(['WMS-RP-0001']);
});

test.describe('Share and Print', () => {
  test('a claim is shared as text and a picture, and printed under the title', async ({ page }) => {
    await page.addInitScript(scriptedShareSheet);
    await page.addInitScript(recordedPrinter);
    await openHistory(page, '#claim_details/213');
    await page.getByRole('button', { name: 'Share' }).click();
    // Polled, because the click can return before the record has been handed over; until the list
    // exists the value is undefined, which simply does not match.
    await expect.poll(() => page.evaluate(() => window.sharedRecords?.length)).toBe(1);
    // A File does not survive the way from the page to the test, so the picture is decoded in the
    // page and plain values come back. Decoding also proves that it is a readable image, since
    // createImageBitmap rejects anything else.
    const shared = await page.evaluate(async () => {
      const [data] = window.sharedRecords!;
      const file = data!.files![0]!;
      const picture = await createImageBitmap(file);
      return { title: data!.title, text: data!.text, type: file.type, width: picture.width };
    });
    expect(shared).toMatchObject({ title: 'WMS', type: 'image/png', width: 500 });
    // The three lines after the heading. The scripted claim has no product name, so its label
    // stands with nothing after it.
    expect(shared.text!.split('\n').slice(1, 4)).toEqual([
      'Serial No: WMS-RP-0001',
      'Product Name:',
      'Claim Status: closed',
    ]);
    // The scripted claim holds no date, so the heading is held to its shape and not to a value.
    expect(shared.text!.split('\n')[0]).toMatch(/^Claim: \d{4}-\d\d-\d\d \d\d:\d\d$/);

    await page.getByRole('button', { name: 'Print' }).click();
    expect(await dismissAlert(page)).toBe('Printing Done');
    // The keyboard is back where it was, not on the page's body.
    await expect(page.getByRole('button', { name: 'Print' })).toBeFocused();
    // If nothing was printed, printed is undefined and the next line fails.
    const [printed] = await page.evaluate(() => window.printedRecords ?? []);
    expect(printed!.title).toBe('WMS');
    expect(printed!.text).toMatch(/^WMS\n/);
    // On paper a tab parts label and value, where the shared text has a colon.
    expect(printed!.text).toContain('Serial No\tWMS-RP-0001');
  });

  test('without a share sheet the story goes to the clipboard', async ({ page, context }) => {
    // Reading is for the test itself, which fetches the copied text back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHistory(page, '#serial_history/WMS-RN-0001');
    // Waits for both events, so that Share is not tapped before the story has arrived.
    await expect(events(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('.tvx-toast')).toHaveText('Copied to the clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // All lines but the heading, so nothing may be missing or follow. Each event takes one line:
    // its date as received, its heading, then its fields parted by semicolons. The mobile number
    // keeps the masking it came with.
    expect(copied.split('\n').slice(1)).toEqual([
      'Serial No: WMS-RN-0001',
      'Product Name: TubularMax 150Ah',
      'Stands: Sold, under warranty until 2028-05-06',
      'Replaces: WMS-RP-0001',
      '2026-01-16 10:00:00 Stock entry: Product: TubularMax 150Ah; Batch No: B1; Location: Mumbai',
      '2026-05-06 Given out in place of WMS-RP-0001: Inv No: RPL-213; Location: Pune; Customer: Ravi; Mobile: ••••••4560',
    ]);
  });
});
