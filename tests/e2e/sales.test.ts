/*
 * Drives the two-step sales form in a browser: step 1 has the serial numbers checked, step 2 posts
 * the sale for the list that was checked. Most tests script the answers, reach step 2 through
 * toStep2, fill the invoice, and then compare the posted fields, the alert and the page that
 * follows. Tests about timing hold an answer back behind a gate, act while the request is pending,
 * and then release it. The closing tests cover repeated taps, a failed request and what the form
 * offers again within one session.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText, dismissAlert } from './support/dialogs';
import { expectForm, expectNoAlert, held, openAlert, title } from './support/forms';
import { openLoggedIn, ScriptedServer } from './support/scripted';

/**
 * The markup in the second title must come out as plain characters in the option, with no b
 * element created.
 */
const COUNTRIES = {
  Data: [
    { value: 'IN', title: 'India' },
    { value: 'NP', title: '<b>Nepal</b>' },
  ],
};

/**
 * Matches the entry of every row, in page order, with #serial_no as the first. A locator is looked
 * up anew at each use, so it follows rows as they are added and removed.
 */
const rowEntries = (page: Page) => page.locator('#serialRows input[name="serial_no"]');

async function openSalesForm(page: Page, server: ScriptedServer): Promise<void> {
  await openLoggedIn(page, server, '#sales_form');
  await expect(page.locator('#step1')).toBeVisible();
}

/** Reaches step 2 with `serials` in the rows, through "STOCK FOUND". */
async function toStep2(page: Page, server: ScriptedServer, serials = ['SN-1']): Promise<void> {
  // Scripted here, so a test that only needs step 2 does not have to answer the stock check
  // itself.
  server.on('checkstock', { Data: 'STOCK FOUND' });
  await openSalesForm(page, server);
  // The form opens with one row, so counting starts at 1: two serials take one tap on plus.
  for (let i = 1; i < serials.length; i += 1) await page.locator('#addRow').click();
  const entries = rowEntries(page);
  // Filled only after all rows exist, because plus inserts directly below the first row. Adding
  // while filling would push "B" from index 1 to index 2, where the next serial would overwrite
  // it.
  for (const [i, serial] of serials.entries()) await entries.nth(i).fill(serial);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
}

/**
 * The default invoice number holds blanks, a slash and an ampersand, so a mistake in encoding the
 * form would show in the posted value.
 */
async function fillInvoice(page: Page, invoice = 'INV 7/8 & co'): Promise<void> {
  await page.locator('#invoice_no').fill(invoice);
  await page.locator('#invoice_date').fill('2026-06-14');
  await page.locator('#location').fill('Pune');
}

test.describe('step 1: serial rows and the stock check', () => {
  // Only certain whole texts lead on to step 2. "STOCK FOUND_SN-1", lower case and an array
  // holding the right text all stay on step 1 without a word. In the "not found" answer the serial
  // is the part between the first and the second underscore, so "STOCK NOT FOUND_A_B" names "A",
  // and without an underscore the alert ends after "Serial No. ".
  const cases: Array<{ data: unknown; alert: string | null; step: 1 | 2 }> = [
    { data: 'STOCK NOT FOUND_SN-2', alert: 'Stock not found for Serial No. SN-2', step: 1 },
    { data: 'STOCK NOT FOUND', alert: 'Stock not found for Serial No. ', step: 1 },
    { data: 'STOCK NOT FOUND_A_B', alert: 'Stock not found for Serial No. A', step: 1 },
    { data: 'STOCK FOUND', alert: null, step: 2 },
    { data: 'STOCK FOUND_SN-1', alert: null, step: 1 },
    { data: 'SALE FOUND_SN-1', alert: 'Product with SN-1 serial no. is already sold', step: 1 },
    { data: 'SALE NOT FOUND', alert: null, step: 2 },
    { data: 'EMPTY_FIELDS', alert: 'Fields should not be empty', step: 1 },
    { data: 'stock found', alert: null, step: 1 },
    { data: ['STOCK FOUND'], alert: null, step: 1 },
  ];
  for (const c of cases) {
    // JSON keeps the titles apart: put into a template directly, the array and the plain "STOCK
    // FOUND" would read the same, and Playwright refuses duplicate titles.
    test(`${JSON.stringify(c.data)}`, async ({ page }) => {
      const server = new ScriptedServer(page).on('checkstock', { Data: c.data });
      await openSalesForm(page, server);
      await page.locator('#serial_no').fill('SN-1');
      await page.locator('#addRow').click();
      await rowEntries(page).nth(1).fill('SN-2');
      await page.locator('#next').click();
      await expect.poll(() => server.of('checkstock').length).toBe(1);
      // All serials travel in one field, joined by commas.
      expectForm(server.of('checkstock')[0], [['serial_no', 'SN-1,SN-2']]);
      if (c.alert) expect(await dismissAlert(page)).toBe(c.alert);
      else await expectNoAlert(page, server);
      await expect(page.locator(c.step === 1 ? '#step1' : '#step2')).toBeVisible();
      await expect(page.locator(c.step === 1 ? '#step2' : '#step1')).toBeHidden();
      await expect(title(page)).toHaveText('Sales Form');
    });
  }

  test('rows: plus inserts below the first, bin removes, only filled entries are sent as typed', async ({
    page,
  }) => {
    // This answer keeps the form on step 1, so the rows can be changed and sent a second time.
    const server = new ScriptedServer(page).on('checkstock', { Data: 'EMPTY_FIELDS' });
    await openSalesForm(page, server);
    // A single row cannot be removed, so there is always an entry left to type in.
    await expect(page.getByRole('button', { name: /^Remove/ })).toHaveCount(0);
    await page.locator('#addRow').click();
    await page.locator('#addRow').click();
    await expect(rowEntries(page)).toHaveCount(3);
    // The first row keeps its mark; added ones have none, and their focus lands in the new row.
    await expect(page.locator('#serialRows label')).toHaveText([
      'Serial No: *',
      'Serial No:',
      'Serial No:',
    ]);
    // The second tap also put its row at index 1, pushing the earlier added one down to index 2.
    await expect(rowEntries(page).nth(1)).toBeFocused();
    await page.locator('#serial_no').fill('A');
    await rowEntries(page).nth(1).fill('B');
    await rowEntries(page).nth(2).fill('C');
    await page.locator('#next').click();
    await dismissAlert(page);

    // A row of blanks counts, an empty one does not; texts are not trimmed.
    await page.locator('#addRow').click();
    // The rows now read A, new, B, C, and the new one takes two blanks.
    await rowEntries(page).nth(1).fill('  ');
    // The first row has no bin, so the bin at index 2 belongs to the fourth row and removes "C".
    await page.getByRole('button', { name: 'Remove this serial no.' }).nth(2).click();
    await expect(rowEntries(page)).toHaveCount(3);
    // This row stays empty and sits between "A" and the blanks. It leaves no trace in the list
    // sent, which is "A,  ,B".
    await page.locator('#addRow').click();
    await page.locator('#next').click();
    await dismissAlert(page);

    expect(server.of('checkstock').map((r) => r.form)).toEqual([
      [['serial_no', 'A,B,C']],
      [['serial_no', 'A,  ,B']],
    ]);
  });

  test('no serial at all is still sent, empty', async ({ page }) => {
    const server = new ScriptedServer(page).on('checkstock', { Data: 'EMPTY_FIELDS' });
    await openSalesForm(page, server);
    await page.locator('#addRow').click();
    // Enter in an entry does what Next does. Two empty rows give an empty text, not a lone comma.
    await page.locator('#serial_no').press('Enter');
    expect(await dismissAlert(page)).toBe('Fields should not be empty');
    expectForm(server.of('checkstock')[0], [['serial_no', '']]);
  });
});

test.describe('step 2: the sale', () => {
  // "SALE ADDED" differs from the success text by one letter and must change nothing: no alert, no
  // new page, entries kept.
  const cases: Array<{
    data: string;
    alert: string | null;
    after: 'sales list' | 'reloaded' | 'kept';
  }> = [
    { data: 'SALES ADDED', alert: 'Sale Added Successfully', after: 'sales list' },
    { data: 'SALES NOT ADDED', alert: 'Unable to add sale', after: 'reloaded' },
    { data: 'INVOICEIDEXITS', alert: 'Invoice No. already exits', after: 'kept' },
    { data: 'EMPTY_FIELDS', alert: 'Fields should not be empty', after: 'kept' },
    { data: 'SALE ADDED', alert: null, after: 'kept' },
  ];
  for (const c of cases) {
    test(`"${c.data}"`, async ({ page }) => {
      const server = new ScriptedServer(page)
        .on('listCountry', COUNTRIES)
        .on('addSale', { Data: c.data });
      await toStep2(page, server, ['SN 1', 'SN/2']);
      await fillInvoice(page);
      // The customer group starts closed, and Playwright fills only visible fields, so it has to
      // be opened first.
      await page.getByRole('button', { name: 'Customer' }).click();
      await page.locator('#customer_name').fill('Asha Rao');
      await page.locator('#email').fill('  asha@example.in ');
      await page.locator('#mobile').fill('9876543210');
      await page.locator('#address').fill('12 Station Road\nFlat 3');
      await page.locator('#city').fill('Pune');
      await page.locator('#state').fill('MH');
      await page.locator('#country').selectOption('NP');
      // Sent exactly as typed, with the blank inside.
      await page.locator('#zipcode').fill('411 001');
      await page.locator('#addsale').click();

      await expect.poll(() => server.of('addSale').length).toBe(1);
      // The order of the pairs is that of the request and not that of filling: address and country
      // come before city, and e-mail and mobile come last.
      expectForm(server.of('addSale')[0], [
        ['serial_no', 'SN 1,SN/2'],
        ['invoice_no', 'INV 7/8 & co'],
        ['invoice_date', '2026-06-14'],
        ['location', 'Pune'],
        ['customer_name', 'Asha Rao'],
        ['address', '12 Station Road\nFlat 3'],
        ['country', 'NP'],
        ['city', 'Pune'],
        ['state', 'MH'],
        ['zipcode', '411 001'],
        ['email', 'asha@example.in'],
        ['mobile', '9876543210'],
      ]);
      if (c.alert) {
        // Read without closing, so that the page beneath can be examined while the alert is still
        // open.
        expect(await alertText(page)).toBe(c.alert);
        // The next page does not wait for the alert: it is already under it.
        if (c.after === 'sales list') await expect(title(page)).toHaveText('Sales List');
        await dismissAlert(page);
      } else {
        await expectNoAlert(page, server);
      }
      if (c.after === 'sales list') await expect(title(page)).toHaveText('Sales List');
      if (c.after === 'reloaded') {
        // The second country request shows that the form was loaded anew. It must be back at step
        // 1 with one empty row and the customer group closed.
        await expect.poll(() => server.of('listCountry').length).toBe(2);
        await expect(page.locator('#step1')).toBeVisible();
        await expect(rowEntries(page)).toHaveCount(1);
        await expect(page.locator('#serial_no')).toHaveValue('');
        await expect(page.locator('#customer')).toBeHidden();
      }
      if (c.after === 'kept') {
        await expect(page.locator('#step2')).toBeVisible();
        await expect(page.locator('#invoice_no')).toHaveValue('INV 7/8 & co');
        await expect(page.locator('#mobile')).toHaveValue('9876543210');
      }
    });
  }

  const checks: Array<[string, Record<string, string>, string | null]> = [
    ['nothing filled: the invoice number first', { invoice_no: '' }, 'Enter Invoice No.'],
    ['no date', { invoice_date: '' }, 'Enter Invoice Date'],
    ['no location', { location: '' }, 'Enter Location'],
    ['blanks pass as an invoice number and a location', { invoice_no: ' ', location: ' ' }, null],
    [
      'nine digits and a bad e-mail: the mobile alone',
      { mobile: '987654321', email: 'x@y' },
      'Please enter a valid Mobile No.',
    ],
    ['one character after the last full stop', { email: 'a@b.c' }, 'Please enter a valid Email ID'],
    ['a mobile that is no number reads as empty', { mobile: '98765-4321' }, null],
    ['ten digits and a good e-mail', { mobile: '9876543210', email: 'a@bc.de' }, null],
  ];
  for (const [name, entries, alert] of checks) {
    test(`checks: ${name}`, async ({ page }) => {
      const server = new ScriptedServer(page).on('addSale', { Data: 'EMPTY_FIELDS' });
      await toStep2(page, server);
      // Skipped for the first case alone, which leaves the location empty as well; the alert must
      // still be about the invoice number.
      if (entries.invoice_no !== '') await fillInvoice(page);
      await page.getByRole('button', { name: 'Customer' }).click();
      // The keys are element ids, and filling replaces what fillInvoice put there.
      for (const [id, value] of Object.entries(entries)) await page.locator(`#${id}`).fill(value);
      await page.locator('#addsale').click();
      if (alert) {
        expect(await dismissAlert(page)).toBe(alert);
        // The tap was handled (its alert came): a request of its own would be on record.
        expect(await server.requested('addSale'), 'nothing asked for').toBe(0);
        expect(server.of('addSale'), 'nothing sent').toHaveLength(0);
      } else {
        await expect.poll(() => server.of('addSale').length).toBe(1);
        const form = new Map(server.of('addSale')[0]?.form);
        // Without a country list the country is sent empty.
        expect(form.get('country')).toBe('');
        // An entry that is no number counts as left out, so it passes where the nine digits of
        // "987654321" are refused.
        if (entries.mobile === '98765-4321') expect(form.get('mobile')).toBe('');
      }
    });
  }

  test('the list sent is the one checked, until Next is pressed again', async ({ page }) => {
    // With this answer step 2 stays open and filled, so the same form can send a second sale.
    const server = new ScriptedServer(page).on('addSale', { Data: 'INVOICEIDEXITS' });
    await toStep2(page, server, ['OLD-1']);
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(page.locator('#step1')).toBeVisible();
    await page.locator('#serial_no').fill('EDITED-1');
    // Back on step 2 by its own means only: Next again, which checks the edited list.
    await page.locator('#next').click();
    await expect(page.locator('#step2')).toBeVisible();
    await page.getByRole('button', { name: 'Previous' }).click();
    // Despite its text, this serial does get checked, by the Next that follows, and so it becomes
    // the list that both sales carry.
    await page.locator('#serial_no').fill('NOT-CHECKED');
    await page.locator('#next').click();
    await expect(page.locator('#step2')).toBeVisible();
    await fillInvoice(page);
    await page.locator('#addsale').click();
    expect(await dismissAlert(page)).toBe('Invoice No. already exits');
    await page.locator('#invoice_no').fill('INV-2');
    await page.locator('#addsale').click();
    await dismissAlert(page);
    expect(server.of('checkstock').map((r) => r.form[0]?.[1])).toEqual([
      'OLD-1',
      'EDITED-1',
      'NOT-CHECKED',
    ]);
    // Field 0 is the serial list and field 1 the invoice number. Changing the invoice between the
    // two attempts leaves the list as it was.
    expect(server.of('addSale').map((r) => [r.form[0]?.[1], r.form[1]?.[1]])).toEqual([
      ['NOT-CHECKED', 'INV 7/8 & co'],
      ['NOT-CHECKED', 'INV-2'],
    ]);
  });

  test('an edit during the check changes nothing of the list that was sent', async ({ page }) => {
    const server = new ScriptedServer(page).on('addSale', { Data: 'EMPTY_FIELDS' });
    const gate = held();
    // The answer waits for the gate, which leaves the stock check pending while the entry is
    // edited.
    server.on('checkstock', async () => {
      await gate.until;
      return { Data: 'STOCK FOUND' };
    });
    await openSalesForm(page, server);
    await page.locator('#serial_no').fill('SENT-1');
    await page.locator('#next').click();
    // The entry still takes text during the check. The sale must carry "SENT-1" all the same, so
    // the list has to be fixed when Next is pressed and not read again when the answer comes.
    await page.locator('#serial_no').fill('TYPED-LATER');
    gate.release();
    await expect(page.locator('#step2')).toBeVisible();
    await fillInvoice(page);
    await page.locator('#addsale').click();
    await expect.poll(() => server.of('addSale').length).toBe(1);
    expect(server.of('addSale')[0]?.form[0]).toEqual(['serial_no', 'SENT-1']);
  });
});

test.describe('the customer group and the country list', () => {
  test('the header opens and closes the group, its sign follows', async ({ page }) => {
    const server = new ScriptedServer(page).on('listCountry', COUNTRIES);
    await toStep2(page, server);
    const header = page.getByRole('button', { name: 'Customer' });
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#customer')).toBeHidden();
    await expect(header.locator('.icon-plus')).toBeVisible();
    await header.click();
    await expect(page.locator('#customer')).toBeVisible();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(header.locator('.icon-minus')).toBeVisible();
    await expect(header.locator('.icon-plus')).toBeHidden();
    await expect(page.locator('#country option')).toHaveText([
      'Select Country',
      'India',
      '<b>Nepal</b>',
    ]);
    await expect(page.locator('#countrys b')).toHaveCount(0);
    await header.click();
    await expect(page.locator('#customer')).toBeHidden();
  });

  // A null answer stands for the request that is held back; the other case is answered at once.
  for (const [name, answer] of [
    ['a failed request', { error: { code: 500, msg: 'down' } }],
    ['an answer held back', null],
  ] as const) {
    test(`the country row is absent after ${name}`, async ({ page }) => {
      const gate = held();
      const server = new ScriptedServer(page).on('listCountry', async () => {
        if (answer) return answer;
        await gate.until;
        return COUNTRIES;
      });
      await toStep2(page, server);
      await page.getByRole('button', { name: 'Customer' }).click();
      await expect(page.locator('#countryRow')).toBeHidden();
      await expect(page.getByText('Country:')).toBeHidden();
      // Nothing waits on the gate in the failed case, so releasing it matters only to the held
      // one, whose row must then appear.
      gate.release();
      if (!answer) await expect(page.locator('#countryRow')).toBeVisible();
    });
  }

  test('a text answer offers "Select Country" alone', async ({ page }) => {
    const server = new ScriptedServer(page).on('listCountry', { Data: 'NO DATA FOUND' });
    await toStep2(page, server);
    await page.getByRole('button', { name: 'Customer' }).click();
    await expect(page.locator('#country option')).toHaveText(['Select Country']);
  });
});

test('a second tap while the sale is on its way sends nothing more', async ({ page }) => {
  const gate = held();
  const server = new ScriptedServer(page).on('addSale', async () => {
    await gate.until;
    return { Data: 'SALES ADDED' };
  });
  await toStep2(page, server);
  await fillInvoice(page);
  const submit = page.locator('#addsale');
  await submit.click();
  // Waiting for the busy mark makes sure that the first tap has been taken up before the second
  // one follows.
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  // Forcing skips Playwright's own checks on whether the button can be clicked, so the tap goes
  // out even while the button is busy.
  await submit.click({ force: true });
  // Enter in a field is another way to submit and has to be held off as well.
  await page.locator('#location').press('Enter');
  // Both taps have been handled: what they asked for is on record already.
  expect(await server.requested('addSale')).toBe(1);
  gate.release();
  expect(await dismissAlert(page)).toBe('Sale Added Successfully');
  // Counted again after the release, in case a tap had been put off until the first sale was
  // answered.
  await server.settled();
  expect(server.of('addSale')).toHaveLength(1);
  await expect(openAlert(page)).toHaveCount(0);
});

test('a failed sale is said in the notice strip and keeps every entry', async ({ page }) => {
  const server = new ScriptedServer(page);
  await toStep2(page, server);
  // Playwright asks the route registered last first, so this one takes the sale request. It is
  // added after toStep2, and its pattern leaves other actions alone.
  await page.route(/action=addSale/, (route) => route.fulfill({ status: 503, body: 'down' }));
  await fillInvoice(page);
  await page.locator('#addsale').click();
  await expect(page.locator('#noticeStrip')).toBeVisible();
  // The failure must end the busy state too; otherwise the button would stay marked as working.
  await expect(page.locator('#addsale')).not.toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('#step2')).toBeVisible();
  await expect(page.locator('#invoice_no')).toHaveValue('INV 7/8 & co');
});

/** Opens the sales form anew, as typed into the address bar (by way of home). */
async function openAgain(page: Page): Promise<void> {
  // Setting the hash to the value it already has fires no hashchange, hence the way round by home.
  // Changing only the hash loads no new document, so what the page holds in memory survives.
  await page.evaluate(() => (location.hash = '#home'));
  await expect(title(page)).toHaveText('Home');
  await page.evaluate(() => (location.hash = '#sales_form'));
  await expect(title(page)).toHaveText('Sales Form');
}

test('the invoice date starts as today, and the last location of the session is offered again', async ({
  page,
}) => {
  const server = new ScriptedServer(page).on('addSale', { Data: 'SALES ADDED' });
  await toStep2(page, server);
  // Worked out inside the page, so that clock and time zone are the browser's. Local parts are
  // used because toISOString would give the UTC day, which can differ around midnight. Months
  // count from 0 and parts are padded: 5 March 2026 gives "2026-03-05".
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  await expect(page.locator('#invoice_date')).toHaveValue(today);
  await expect(page.locator('#location')).toHaveValue('');
  // The date is left alone here, so that the value posted is the offered one itself.
  await page.locator('#invoice_no').fill('INV-1');
  await page.locator('#location').fill('Pune');
  await page.locator('#addsale').click();
  expect(await dismissAlert(page)).toBe('Sale Added Successfully');
  expect(new Map(server.of('addSale')[0]?.form).get('invoice_date')).toBe(today);

  // The next sale of this session: both offered, both editable.
  await openAgain(page);
  // Done by hand, since toStep2 would go through openLoggedIn again; the stock answer it
  // registered earlier still serves this check.
  await page.locator('#serial_no').fill('SN-2');
  await page.locator('#next').click();
  await expect(page.locator('#location')).toHaveValue('Pune');
  await expect(page.locator('#invoice_date')).toHaveValue(today);
  await page.locator('#location').fill('Nashik');
  await page.locator('#invoice_no').fill('INV-2');
  await page.locator('#addsale').click();
  await dismissAlert(page);
  expect(new Map(server.of('addSale')[1]?.form).get('location')).toBe('Nashik');

  // Another session starts without it; nothing of it was stored.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  // The location last sent must not be found anywhere in localStorage, under any key.
  expect(stored).not.toContain('Nashik');
  // A different token is all that changes, with no reload in between. The location still in memory
  // must therefore belong to the token it was entered under, and not be offered to the next one.
  await page.evaluate(() => localStorage.setItem('USERKEY-TOKEN', 'another-session'));
  await openAgain(page);
  await page.locator('#serial_no').fill('SN-3');
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  await expect(page.locator('#location')).toHaveValue('');
});
