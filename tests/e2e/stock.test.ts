/*
 * Drives the two-step stock form in a browser against a scripted server, checking both what the
 * page shows and what it sends. Each test scripts answers per action on a ScriptedServer, opens
 * the form through openStockForm or toStep2, acts as a user would, then reads the recorded
 * requests back with server.of. Answers that the form asks for while loading have to be scripted
 * before it opens, while a later server.on changes the answer for requests still to come. Where
 * timing matters, held() keeps an answer back until the test releases it. Checks that nothing more
 * happened wait for a visible sign or for server.settled() first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText, dismissAlert } from './support/dialogs';
import { expectForm, expectNoAlert, held, title } from './support/forms';
import { openLoggedIn, ScriptedServer, type SentRequest } from './support/scripted';

/**
 * The fixed tail of the note in step 2. Tests put "Items with", the serials and a space before it
 * and compare the whole text, so its wording has to match the page exactly.
 */
const NOTE_END =
  'serial no already exist so only there location will be updated. Please enter the below information for all other new stock.';

/**
 * The names carry a comma, double quotes, an apostrophe and angle brackets, so a page that treated
 * them as markup or cut them at a quote would show or send something else. The price 5150.5 shows
 * that a decimal reaches the field without padding.
 */
const PRODUCTS = [
  { id: 41, product_name: 'VoltEdge 12V, "Gold" 35Ah', max_price: 4800, warranty_period: 24 },
  { id: 42, product_name: "O'Brien <Deep> Cycle", max_price: 5150.5, warranty_period: 36 },
];

/**
 * The value is what the form sends as warrantytype; the title is just the text offered for it.
 */
const TYPES = {
  Data: [
    { value: 'replacement', title: 'Free replacement' },
    { value: 'prorata', title: 'Pro rata' },
  ],
};

/**
 * Waiting for step 1 keeps a test from typing before the form is on screen.
 */
async function openStockForm(page: Page, server: ScriptedServer): Promise<void> {
  await openLoggedIn(page, server, '#stock_form');
  await expect(page.locator('#step1')).toBeVisible();
}

/**
 * Sets the serial check to an empty answer, which leads on to step 2 without an alert. This
 * replaces any answer the caller had scripted for checkStockSerialNo, so a test that cares about
 * that answer has to walk through step 1 itself.
 */
async function toStep2(page: Page, server: ScriptedServer, serials = 'NEW-1'): Promise<void> {
  server.on('checkStockSerialNo', { Data: '' });
  await openStockForm(page, server);
  await page.locator('#serial_no').fill(serials);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
}

test.describe('step 1: the serial numbers', () => {
  test('an empty entry is refused on the spot and nothing is sent', async ({ page }) => {
    const server = new ScriptedServer(page);
    await openStockForm(page, server);
    await page.locator('#next').click();
    expect(await dismissAlert(page)).toBe('Enter valid product serial no.');
    // The tap was handled (its alert came): a request of its own would be on record.
    expect(await server.requested('checkStockSerialNo')).toBe(0);
    expect(server.of('checkStockSerialNo')).toHaveLength(0);
    // The refusal must leave the button ready for another tap, not marked as waiting for an answer
    // that will never come.
    await expect(page.locator('#next')).not.toHaveAttribute('aria-busy', 'true');
  });

  // A case with an alert stays on step 1; one with a note moves to step 2. The empty note is
  // expected for null, an empty text and an empty list alike, and a list reads the same as its
  // comma-joined text: ['A1', 'A2'] gives "A1,A2".
  const cases: Array<{ data: unknown; alert?: string; note?: string }> = [
    { data: 'UPDATED_SUCCESS', alert: 'Current location updated for this serial no.' },
    { data: 'EMPTY_FIELDS', alert: 'Serial no. is empty' },
    { data: null, note: '' },
    { data: '', note: '' },
    { data: [], note: '' },
    { data: 'A1,A2', note: `Items with A1,A2 ${NOTE_END}` },
    { data: ['A1', 'A2'], note: `Items with A1,A2 ${NOTE_END}` },
    { data: '<b>A3</b>', note: `Items with <b>A3</b> ${NOTE_END}` },
  ];
  for (const c of cases) {
    // JSON keeps the titles apart, which Playwright requires within a file: null, "" and []
    // differ, and so do "A1,A2" and ["A1","A2"].
    test(`${JSON.stringify(c.data)}`, async ({ page }) => {
      const server = new ScriptedServer(page).on('checkStockSerialNo', { Data: c.data });
      await openStockForm(page, server);
      // Sent as it stands: a leading comma, blanks and a line break included.
      const typed = ',A1, A2\nA3';
      await page.locator('#serial_no').fill(typed);
      await page.locator('#next').click();
      // The click returns before the request is necessarily on record, so the count is polled.
      await expect.poll(() => server.of('checkStockSerialNo').length).toBe(1);
      expectForm(server.of('checkStockSerialNo')[0], [['serial_no', typed]]);
      if (c.alert) {
        expect(await dismissAlert(page)).toBe(c.alert);
        await expect(page.locator('#step1')).toBeVisible();
        // The serials stay in the entry after the alert, line break included, so the user can
        // correct them.
        await expect(page.locator('#serial_no')).toHaveValue(typed);
      } else {
        await expectNoAlert(page, server);
        await expect(page.locator('#step2')).toBeVisible();
        await expect(page.locator('#step1')).toBeHidden();
        await expect(page.locator('#noteText')).toHaveText(c.note ?? '');
        // For '<b>A3</b>' the tags have to appear as plain characters; a b element here would mean
        // that the answer was inserted as HTML.
        await expect(page.locator('#noteText b')).toHaveCount(0);
      }
    });
  }

  test('"UPDATED_SUCCESS" keeps step 1, and Next sends the same request again', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on('checkStockSerialNo', { Data: 'UPDATED_SUCCESS' });
    await openStockForm(page, server);
    // A lone comma is not an empty entry, so it passes the page's own check and goes to the server
    // as serial_no=%2C.
    await page.locator('#serial_no').fill(',');
    await page.locator('#next').click();
    await dismissAlert(page);
    await page.locator('#next').click();
    await dismissAlert(page);
    // Two equal bodies prove that the first answer neither cleared the entry nor left the button
    // blocked.
    expect(server.of('checkStockSerialNo').map((r) => r.body)).toEqual([
      'serial_no=%2C',
      'serial_no=%2C',
    ]);
  });

  test('a later answer replaces the note, and Previous keeps every entry', async ({ page }) => {
    const server = new ScriptedServer(page).on('checkStockSerialNo', { Data: 'A1' });
    await openStockForm(page, server);
    await page.locator('#serial_no').fill('A1,N1');
    await page.locator('#next').click();
    await expect(page.locator('#noteText')).toHaveText(`Items with A1 ${NOTE_END}`);
    await page.locator('#batch_no').fill('B-7');
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(page.locator('#serial_no')).toHaveValue('A1,N1');
    // From here on the check reports no known serials, so the note about A1 has to vanish instead
    // of lingering from the first visit.
    server.on('checkStockSerialNo', { Data: null });
    await page.locator('#next').click();
    await expect(page.locator('#noteText')).toHaveText('');
    await expect(page.locator('#batch_no')).toHaveValue('B-7');
  });
});

test.describe('step 2: the product search', () => {
  test('a tapped line fills its four fields, and the box hides until the next answer', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on('listProduct', { Data: PRODUCTS });
    await toStep2(page, server);
    // pressSequentially fires key events for each character, which the search listens to; fill()
    // would set the text in one go without them.
    await page.locator('#product_name').pressSequentially('volt');
    // One request per key release, each with the text of that moment.
    await expect.poll(() => server.of('listProduct').length).toBe(4);
    expect(server.of('listProduct').map((r) => r.form)).toEqual([
      [['keyword', 'v']],
      [['keyword', 'vo']],
      [['keyword', 'vol']],
      [['keyword', 'volt']],
    ]);
    const box = page.locator('#suggesstion-box');
    // Both products are listed although the second does not contain "volt": the page shows what
    // the server returns, in its order, without filtering.
    await expect(box.getByRole('button')).toHaveText(PRODUCTS.map((p) => p.product_name));
    await box.getByRole('button', { name: "O'Brien <Deep> Cycle" }).click();
    await expect(box).toBeHidden();
    // Choosing id 42 writes its name, its warranty of 36 and its price of 5150.5, plus the id
    // itself into #itemid, which is later sent as master_id.
    await expect(page.locator('#product_name')).toHaveValue("O'Brien <Deep> Cycle");
    await expect(page.locator('#warranty')).toHaveValue('36');
    await expect(page.locator('#cost_price')).toHaveValue('5150.5');
    await expect(page.locator('#itemid')).toHaveValue('42');
    await expect(page.locator('#batch_no')).toBeFocused();

    // Editing the name searches again but keeps the chosen product's id.
    await page.locator('#product_name').press('End');
    await page.locator('#product_name').pressSequentially('X');
    await expect(box).toBeVisible();
    // This answer leaves the form in place; the test is about the request it replies to.
    server.on('stockForm', { Data: 'EMPTY_FIELDS' });
    await page.locator('#addStock').click();
    await dismissAlert(page);
    const form = new Map(server.of('stockForm')[0]?.form);
    expect([form.get('master_id'), form.get('product_name')]).toEqual([
      '42',
      "O'Brien <Deep> CycleX",
    ]);
  });

  test('only the answer to the latest keyword is shown, however the answers arrive', async ({
    page,
  }) => {
    // The answer for "v" is held back so that it arrives after the one for "vo", the reverse of
    // the order in which they were asked.
    const first = held();
    const server = new ScriptedServer(page).on('listProduct', async (sent: SentRequest) => {
      const keyword = sent.form[0]?.[1];
      if (keyword === 'v') {
        await first.until;
        return { Data: [{ id: 1, product_name: 'Stale answer for v' }] };
      }
      return { Data: [{ id: 2, product_name: `Answer for ${keyword}` }] };
    });
    await toStep2(page, server);
    await page.locator('#product_name').pressSequentially('vo');
    const box = page.locator('#suggesstion-box');
    // The newer answer is shown while the older one is still outstanding.
    await expect(box.getByRole('button')).toHaveText(['Answer for vo']);
    first.release();
    await expect.poll(() => server.of('listProduct').length).toBe(2);
    // Without this wait the next check could pass simply because the stale answer had not arrived
    // yet.
    await server.settled();
    await expect(box.getByRole('button')).toHaveText(['Answer for vo']);
  });

  // Each entry gives the test title, the server's whole answer and the texts of the lines expected
  // in the box. An empty list of texts means that no li may exist.
  const answers: Array<[string, unknown, string[], boolean]> = [
    [
      '"NO DATA FOUND" is one line that cannot be tapped, saying where products come from',
      { Data: 'NO DATA FOUND' },
      ['No product found. Products come from your warranty centre: ask its operator to add them.'],
      false,
    ],
    ['another text leaves the box empty', { Data: 'SOMETHING' }, [], false],
  ];
  for (const [name, answer, lines] of answers) {
    test(name, async ({ page }) => {
      const server = new ScriptedServer(page).on('listProduct', answer);
      await toStep2(page, server);
      await page.locator('#product_name').pressSequentially('zz');
      await expect.poll(() => server.of('listProduct').length).toBe(2);
      const box = page.locator('#suggesstion-box');
      await expect(box.locator('li')).toHaveText(lines);
      // The "No product found" line is an li without a button, which is what makes it impossible
      // to tap.
      await expect(box.getByRole('button')).toHaveCount(0);
      await expect(page.locator('#product_name')).toHaveValue('zz');
    });
  }

  test('a failed search leaves the box as it was, and Enter does not send the stock', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on('listProduct', { Data: PRODUCTS });
    await toStep2(page, server);
    await page.locator('#product_name').pressSequentially('v');
    const box = page.locator('#suggesstion-box');
    await expect(box.getByRole('button')).toHaveCount(2);
    // The two lines from the first search have to survive this error.
    server.on('listProduct', { error: { code: 500, msg: 'down' } });
    await page.locator('#product_name').pressSequentially('x');
    await page.locator('#product_name').press('Enter');
    // "v" and "x" make one search each, but that is two; Enter's key release accounts for the
    // third.
    await expect.poll(() => server.of('listProduct').length).toBeGreaterThanOrEqual(3);
    await server.settled();
    await expect(box.getByRole('button')).toHaveCount(2);
    // Enter in a text field would normally submit its form, so the absence of a stockForm request
    // is checked explicitly.
    expect(server.of('stockForm')).toHaveLength(0);
  });
});

test.describe('step 2: the stock', () => {
  // 'list' means the stock list opens, 'reloaded' that the form starts again at step 1 with no
  // serials, and 'kept' that step 2 stays with its entries. 'STOCK ADDED.' with its full stop
  // shows that answers are compared whole: a near match brings no alert and no change of page.
  const cases: Array<{ data: string; alert: string | null; after: 'list' | 'reloaded' | 'kept' }> =
    [
      { data: 'STOCK ADDED', alert: 'Stock Added Successfully', after: 'list' },
      { data: 'STOCK NOT ADDED', alert: 'Unable to add stock', after: 'reloaded' },
      { data: 'EMPTY_FIELDS', alert: 'Fields should not be empty.', after: 'kept' },
      { data: 'STOCK ADDED.', alert: null, after: 'kept' },
    ];
  for (const c of cases) {
    test(`"${c.data}"`, async ({ page }) => {
      const server = new ScriptedServer(page)
        .on('listWarrantyType', TYPES)
        .on('listProduct', { Data: PRODUCTS })
        .on('stockForm', { Data: c.data });
      // The leading comma, the blank and the ampersand must all arrive unchanged; an unencoded &
      // would split the field in two.
      await toStep2(page, server, ',S 1,S&2');
      await page.locator('#product_name').pressSequentially('v');
      await page.getByRole('button', { name: PRODUCTS[0]!.product_name }).click();
      await page.locator('#batch_no').fill('B 77/1');
      // This has to follow the choice of product, which writes 4800 into the same field; the
      // request must carry the edited 4700.25.
      await page.locator('#cost_price').fill('4700.25');
      await page.locator('#warrantyType').selectOption('prorata');
      await page.locator('#discount').fill('5%');
      await page.locator('#purchase_code').fill('PO#77');
      await page.locator('#manu_date').fill('2026-05-01');
      await page.locator('#addStock').click();

      await expect.poll(() => server.of('stockForm').length).toBe(1);
      // master_id 41 and warranty 24 come from the chosen product, while product_qty is never
      // typed here, so its 1 is the form's own, even with two serials entered.
      expectForm(server.of('stockForm')[0], [
        ['serial_no', ',S 1,S&2'],
        ['master_id', '41'],
        ['product_name', 'VoltEdge 12V, "Gold" 35Ah'],
        ['warranty', '24'],
        ['warrantytype', 'prorata'],
        ['batch_no', 'B 77/1'],
        ['product_qty', '1'],
        ['cost_price', '4700.25'],
        // Not a number: a numeric entry then reads as empty.
        ['discount', ''],
        ['purchase_code', 'PO#77'],
        ['manu_date', '2026-05-01'],
      ]);
      if (c.alert) {
        // alertText reads the message and leaves the alert open, so the title check below sees the
        // page as it stands behind the alert.
        expect(await alertText(page)).toBe(c.alert);
        if (c.after === 'list') await expect(title(page)).toHaveText('Stock List');
        await dismissAlert(page);
      } else {
        await expectNoAlert(page, server);
      }
      if (c.after === 'reloaded') {
        // The first request came with the opening of the form; a second one shows that it was
        // really loaded afresh.
        await expect.poll(() => server.of('listWarrantyType').length).toBe(2);
        await expect(page.locator('#step1')).toBeVisible();
        await expect(page.locator('#serial_no')).toHaveValue('');
      }
      if (c.after === 'kept') {
        await expect(page.locator('#step2')).toBeVisible();
        await expect(page.locator('#batch_no')).toHaveValue('B 77/1');
      }
    });
  }

  test('"STOCK ADDED" starts loading the list before the alert', async ({ page }) => {
    const server = new ScriptedServer(page).on('stockForm', { Data: 'STOCK ADDED' });
    // Holding the list's answer proves two things: the list is requested before the alert is
    // dismissed, and the alert does not wait for the records.
    const list = held();
    server.on('listStock', async () => {
      await list.until;
      return { Data: 'NO DATA FOUND' };
    });
    await toStep2(page, server);
    await page.locator('#addStock').click();
    await expect.poll(() => server.of('listStock').length).toBe(1);
    expect(await alertText(page)).toBe('Stock Added Successfully');
    list.release();
    await dismissAlert(page);
  });

  test('without a chosen product or a warranty type list: master_id and warrantytype empty', async ({
    page,
  }) => {
    const server = new ScriptedServer(page)
      .on('listWarrantyType', { error: { code: 500, msg: 'down' } })
      .on('stockForm', { Data: 'EMPTY_FIELDS' });
    await toStep2(page, server);
    await expect(page.locator('#warrantyTypeRow')).toBeHidden();
    await page.locator('#product_name').fill('Typed Product');
    await page.locator('#addStock').click();
    await dismissAlert(page);
    const form = new Map(server.of('stockForm')[0]?.form);
    // Map.get gives undefined for a missing key, so the empty texts show that both fields are
    // still sent, just without a value.
    expect([form.get('master_id'), form.get('product_name'), form.get('warrantytype')]).toEqual([
      '',
      'Typed Product',
      '',
    ]);
  });

  test('a text answer for the warranty types offers "Select Warranty Type" alone', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on('listWarrantyType', { Data: 'NO DATA FOUND' });
    await toStep2(page, server);
    await expect(page.locator('#warrantyType option')).toHaveText(['Select Warranty Type']);
  });
});

test('a second tap while the stock is on its way sends nothing more', async ({ page }) => {
  // The answer is held so that the button stays busy for as long as the test needs to try again.
  const gate = held();
  const server = new ScriptedServer(page).on('stockForm', async () => {
    await gate.until;
    return { Data: 'EMPTY_FIELDS' };
  });
  await toStep2(page, server);
  await page.locator('#addStock').click();
  await expect(page.locator('#addStock')).toHaveAttribute('aria-busy', 'true');
  // force skips Playwright's wait for a control that is ready to be clicked, so the tap is
  // attempted during the busy state.
  await page.locator('#addStock').click({ force: true });
  // Enter in a field is a second way to submit, and it has to be held off just like the button.
  await page.locator('#batch_no').press('Enter');
  gate.release();
  expect(await dismissAlert(page)).toBe('Fields should not be empty.');
  // Counted after the alert, when the first request has been answered and both extra attempts are
  // over.
  expect(server.of('stockForm')).toHaveLength(1);
});
