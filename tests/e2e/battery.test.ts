/*
 * Plays the two steps of a battery replacement in a browser, `#replace_battery` and then
 * `#presettled_claim`, against answers scripted per action. What joins the steps is a serial in
 * localStorage: the first page writes it when the server answers "PRESETTLED", and the second
 * sends it as `p_serialno` beside the serial of the new battery. The tests script the server
 * before they open a page, then act and compare what was sent with the alert, title, entry and
 * stored serial that follow. Later groups cover the barcode scanner, the card of the battery under
 * claim and the receipt, whose details come from the sales lists or, where the server names that
 * feature, from serial histories.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText, dismissAlert } from './support/dialogs';
import { expectForm, expectNoAlert, held, title } from './support/forms';
import { COMMON_ANSWERS, loginAgainAndOpen } from './support/clientRequests';
import { recordPagesShown } from './support/settle';
import { expectHomeShown } from './support/live';
import { openLoggedIn, ScriptedServer, withFeatures, type SentRequest } from './support/scripted';
import { recordedPrinter, scriptedShareSheet } from './support/sharing';

/**
 * The localStorage key both pages share. Tests of the second page seed it directly instead of
 * walking through the first.
 */
const STORED = 'PRODUCT-SERIALNO-PRESETTLED';
/**
 * The start of the alert; the cases add a space and the serial from the answer. "BATTERY REPLACED"
 * carries no serial, so its expected alert ends in that space.
 */
const REPLACED = 'Battery already replaced with Serial No.';
/**
 * Expected for two different answers of the stock check, "SALE NOT ADDED" and "NO SERIAL NO USED".
 */
const SOLD =
  'Product with entered Serial No. is sold, battery cannot be replaced with this Serial No.';

/**
 * The key is handed over as an argument because the callback runs inside the page, where this
 * module's constants do not exist. The result is null when nothing is stored.
 */
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORED);

/**
 * Opens a page logged in, with `claimed` already stored as if the first step had been done.
 * Leaving `claimed` out stores nothing.
 */
async function openPage(page: Page, server: ScriptedServer, ref: string, claimed?: string) {
  if (claimed !== undefined) {
    // An init script runs before the page's own scripts, so the serial is there when the page
    // first reads it. It runs again at every full load, which would put the serial back after a
    // test has seen it removed.
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key!, value!),
      [STORED, claimed],
    );
  }
  // Comes after the init script is registered: a script added once the page has loaded would wait
  // for the next load.
  await openLoggedIn(page, server, ref);
  await expect(page.locator('#serial_no')).toBeVisible();
}

test.describe('replace_battery: where the claim stands', () => {
  const cases: Array<{
    data: unknown;
    /**
     * What is typed; "PS 1/2" when left out.
     */
    serial?: string;
    /**
     * The exact alert, or null when the answer must raise none.
     */
    alert: string | null;
    /**
     * The title once the answer is dealt with, which tells whether the page moved on: "Presettled
     * Claim" and "Raise Claim" are moves, "Replace Battery" means it stayed.
     */
    title: string;
    /**
     * Set where the typed serial must replace the one stored before.
     */
    stores?: boolean;
  }> = [
    { data: 'BATTERY REPLACED_NEW-9', alert: `${REPLACED} NEW-9`, title: 'Replace Battery' },
    { data: 'BATTERY REPLACED', alert: `${REPLACED} `, title: 'Replace Battery' },
    { data: 'BATTERY REPLACED_A_B', alert: `${REPLACED} A`, title: 'Replace Battery' },
    {
      data: 'BATTERY UNDERPROCESS_new',
      alert: 'Already Claimed, Verification Pending',
      title: 'Replace Battery',
    },
    {
      data: 'BATTERY UNDERPROCESS_accepted',
      alert: 'Claim is under verification process',
      title: 'Replace Battery',
    },
    {
      data: 'BATTERY UNDERPROCESS_processing',
      alert: 'Claim is under process',
      title: 'Replace Battery',
    },
    { data: 'BATTERY UNDERPROCESS_rejected', alert: null, title: 'Replace Battery' },
    { data: 'BATTERY UNDERPROCESS', alert: null, title: 'Replace Battery' },
    { data: 'PRESETTLED', alert: null, title: 'Presettled Claim', stores: true },
    { data: 'PRESETTLED_X', alert: null, title: 'Replace Battery' },
    {
      data: 'BATTERY ALREADY REPLACED_NEW-8',
      alert: `${REPLACED} NEW-8`,
      title: 'Replace Battery',
    },
    { data: 'CLAIM NOT FOUND', alert: 'Claim not found', title: 'Raise Claim' },
    {
      data: 'EMPTY_FIELDS',
      serial: '',
      alert: 'Fields should not be empty',
      title: 'Replace Battery',
    },
    { data: 'presettled', alert: null, title: 'Replace Battery' },
    { data: { Data: 'PRESETTLED' }, alert: null, title: 'Replace Battery' },
  ];
  for (const c of cases) {
    // `??` and not `||`, so that the empty serial of the "EMPTY_FIELDS" case stays empty. The
    // default has a blank and a slash, to show that such characters arrive unchanged.
    const serial = c.serial ?? 'PS 1/2';
    // JSON keeps the titles apart, as the test runner requires: the text gives "PRESETTLED" in
    // quotes, the nested object gives {"Data":"PRESETTLED"}.
    test(`${JSON.stringify(c.data)} for "${serial}"`, async ({ page }) => {
      const server = new ScriptedServer(page).on('checkClaimExist', { Data: c.data });
      // "EARLIER" is stored beforehand so that three outcomes can be told apart at the end: left
      // alone, overwritten or removed.
      await openPage(page, server, '#replace_battery', 'EARLIER');
      await page.locator('#serial_no').fill(serial);
      await page.locator('#next').click();
      // The click does not wait for the request, so the test polls until the server has it before
      // looking at its form.
      await expect.poll(() => server.of('checkClaimExist').length).toBe(1);
      expectForm(server.of('checkClaimExist')[0], [['product_serial_no', serial]]);
      if (c.alert) {
        // The alert is read first and dismissed last, so the title is checked while the alert is
        // still open: for "CLAIM NOT FOUND" it must already be "Raise Claim" by then.
        expect(await alertText(page)).toBe(c.alert);
        await expect(title(page)).toHaveText(c.title);
        await dismissAlert(page);
      } else {
        await expectNoAlert(page, server);
        await expect(title(page)).toHaveText(c.title);
      }
      // Just the exact text "PRESETTLED" stores the serial. "PRESETTLED_X", the lower-case form
      // and the nested object all leave "EARLIER" in place.
      expect(await stored(page)).toBe(c.stores ? serial : 'EARLIER');
      if (c.title === 'Replace Battery')
        await expect(page.locator('#serial_no')).toHaveValue(serial);
      // Both pages call their entry `#serial_no`. On the second it takes another battery's serial,
      // so the number typed on the first must not carry over.
      if (c.title === 'Presettled Claim') await expect(page.locator('#serial_no')).toHaveValue('');
    });
  }

  test('"PRESETTLED" stores the number that was sent, not one typed meanwhile', async ({
    page,
  }) => {
    // Holds the answer back, which gives the test time to edit the entry between the request and
    // its result.
    const gate = held();
    const server = new ScriptedServer(page).on('checkClaimExist', async () => {
      await gate.until;
      return { Data: 'PRESETTLED' };
    });
    await openPage(page, server, '#replace_battery');
    await page.locator('#serial_no').fill('SENT-1');
    await page.locator('#next').click();
    // The busy mark shows that the check has begun. Editing before it appears could change the
    // serial that is sent.
    await expect(page.locator('#next')).toHaveAttribute('aria-busy', 'true');
    await page.locator('#serial_no').fill('EDITED-2');
    // A second Enter while the check is on its way sends nothing more.
    await page.locator('#serial_no').press('Enter');
    // Released after both the edit and the second Enter, so that both fall within the pending
    // check.
    gate.release();
    await expect(title(page)).toHaveText('Presettled Claim');
    // Were the entry read again when the answer arrives, "EDITED-2" would be stored, a number the
    // server never checked.
    expect(await stored(page)).toBe('SENT-1');
    // Counted after the page has changed, when a second request caused by the Enter would have had
    // time to show.
    expect(server.of('checkClaimExist')).toHaveLength(1);
  });
});

test.describe('presettled_claim: the battery from stock', () => {
  test('shows its prompt over the entry', async ({ page }) => {
    await openPage(page, new ScriptedServer(page), '#presettled_claim');
    await expect(page.locator('.form-banner')).toHaveText(
      'Enter Serial No. of the new battery from stock',
    );
  });

  // "SALE ADDED" alone leads back to the first page. It must match whole: "SALE ADDED_RS-1" raises
  // no alert and stays, whereas the first page does split "BATTERY REPLACED_NEW-9" at the
  // underscore.
  const cases: Array<{ data: unknown; alert: string | null; title: string }> = [
    {
      data: 'SALE ADDED',
      alert: 'Battery replacement details updated successfully',
      title: 'Replace Battery',
    },
    {
      data: 'SERIAL NO USED',
      alert: 'Entered Serial No. is already used to replace other battery',
      title: 'Presettled Claim',
    },
    { data: 'SALE NOT ADDED', alert: SOLD, title: 'Presettled Claim' },
    {
      data: 'STOCK NOT FOUND',
      alert: 'You cannot replace battery (stock not exists for entered Serial No.)',
      title: 'Presettled Claim',
    },
    { data: 'NO SERIAL NO USED', alert: SOLD, title: 'Presettled Claim' },
    { data: 'EMPTY_FIELDS', alert: 'Fields should not be empty', title: 'Presettled Claim' },
    { data: 'SALE ADDED_RS-1', alert: null, title: 'Presettled Claim' },
  ];
  for (const c of cases) {
    test(`${JSON.stringify(c.data)}`, async ({ page }) => {
      const server = new ScriptedServer(page).on('checkClaimStock', { Data: c.data });
      // Quotes, blanks and an ampersand in the stored serial show that it reaches the server as it
      // was stored.
      await openPage(page, server, '#presettled_claim', 'PS-0001 "x" & y');
      await page.locator('#serial_no').fill('RS 0001');
      await page.locator('#next').click();
      await expect.poll(() => server.of('checkClaimStock').length).toBe(1);
      // `product_serial_no` changes its meaning between the pages: on the first it is the battery
      // under claim, here the new one from stock. The claimed battery goes in `p_serialno`, so
      // swapping the two would replace the wrong battery.
      expectForm(server.of('checkClaimStock')[0], [
        ['product_serial_no', 'RS 0001'],
        ['p_serialno', 'PS-0001 "x" & y'],
      ]);
      if (c.alert) {
        expect(await alertText(page)).toBe(c.alert);
        await expect(title(page)).toHaveText(c.title);
        await dismissAlert(page);
      } else {
        await expectNoAlert(page, server);
      }
      // Checked again with the alert gone, since dismissing it must not move the page any further.
      await expect(title(page)).toHaveText(c.title);
      // The stored number stays stored, whatever the answer.
      expect(await stored(page)).toBe('PS-0001 "x" & y');
      // A refused serial stays in the entry to be corrected; after a success the first page opens
      // with an empty one.
      await expect(page.locator('#serial_no')).toHaveValue(
        c.title === 'Replace Battery' ? '' : 'RS 0001',
      );
    });
  }

  test('with nothing stored, p_serialno is sent empty; an empty entry is sent too', async ({
    page,
  }) => {
    // The complaint about empty fields is the server's answer: the page does not hold an empty
    // entry back itself.
    const server = new ScriptedServer(page).on('checkClaimStock', { Data: 'EMPTY_FIELDS' });
    await openPage(page, server, '#presettled_claim');
    await page.locator('#next').click();
    // Waiting for the alert also makes sure the request has arrived, so its form can be read next
    // without polling.
    expect(await dismissAlert(page)).toBe('Fields should not be empty');
    expectForm(server.of('checkClaimStock')[0], [
      ['product_serial_no', ''],
      ['p_serialno', ''],
    ]);
  });
  test('a session ended under the form: after logging in again the same claim is replaced', async ({
    page,
  }) => {
    const server = new ScriptedServer(page);
    for (const [key, answer] of Object.entries(COMMON_ANSWERS)) server.on(key, answer);
    // The first check fails with a 401 and the next one gets "SALE ADDED", so one test sees both
    // the lost session and the repeat.
    server.on('checkClaimStock', { Data: 'SALE ADDED' }).fail('checkClaimStock', '401 status');
    await openPage(page, server, '#presettled_claim', 'PS-0009');
    await page.locator('#serial_no').fill('RS-0009');
    await page.locator('#next').click();
    // The logout that follows the 401 takes the stored number with every other setting.
    await loginAgainAndOpen(page, 'presettled_claim');
    await expect(page.locator('#serial_no')).toHaveValue('RS-0009');
    // Null here although the request below still carries "PS-0009": the claim has to survive the
    // login by some way other than this key. It also shows that no full load came in between, as
    // that would have stored the serial again.
    expect(await stored(page)).toBeNull();
    await page.locator('#next').click();
    // Two requests in all: the one refused with the 401 and the repeat, which is the one at index
    // 1.
    await expect.poll(() => server.of('checkClaimStock').length).toBe(2);
    expectForm(server.of('checkClaimStock')[1], [
      ['product_serial_no', 'RS-0009'],
      ['p_serialno', 'PS-0009'],
    ]);
    expect(await dismissAlert(page)).toBe('Battery replacement details updated successfully');
  });
});

test.describe('the barcode button of both pages (no camera here: the code is typed)', () => {
  for (const ref of ['#replace_battery', '#presettled_claim']) {
    test(`${ref}: emptied while scanning, a cancel puts back, a code replaces`, async ({
      page,
    }) => {
      await openPage(page, new ScriptedServer(page), ref);
      const entry = page.locator('#serial_no');
      const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
      const code = scanner.getByRole('textbox', { name: 'Code' });
      await entry.fill('TYPED-1');
      await page.getByRole('button', { name: 'Scan barcode' }).click();
      await expect(code).toBeFocused();
      // The entry is emptied when the scanner opens, not when a code arrives, so the page has to
      // remember "TYPED-1" to put it back on Escape.
      await expect(entry).toHaveValue('');
      await page.keyboard.press('Escape');
      await expect(scanner).toBeHidden();
      await expect(entry).toHaveValue('TYPED-1');

      await page.getByRole('button', { name: 'Scan barcode' }).click();
      await code.fill('RS-0002');
      await code.press('Enter');
      await expect(entry).toHaveValue('RS-0002');

      // A scan that brings back empty text empties the entry: that is what was scanned.
      await page.getByRole('button', { name: 'Scan barcode' }).click();
      // Enter without a code is a result, unlike Escape, which is a cancel: here "RS-0002" is not
      // put back.
      await code.press('Enter');
      await expect(scanner).toBeHidden();
      await expect(entry).toHaveValue('');
    });
  }

  test('browser Back while the scanner is open closes it and the page stays', async ({ page }) => {
    // Home is opened first so that the history holds a page for the second Back to reach.
    await openLoggedIn(page, new ScriptedServer(page), '#home');
    await expectHomeShown(page);
    await page.goto('/#replace_battery');
    await expect(title(page)).toHaveText('Replace Battery');
    await page.locator('#serial_no').fill('KEPT-1');
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
    await expect(scanner).toBeVisible();
    // Recording starts with the scanner already open, so the form's own opening is not among the
    // pages counted.
    const pagesShown = await recordPagesShown(page);
    // This Back must be used up by the scanner. If it also reached the router, the form and its
    // "KEPT-1" would be gone.
    await page.goBack();
    await expect(scanner).toBeHidden();
    await expect(title(page)).toHaveText('Replace Battery');
    await expect(page.locator('#serial_no')).toHaveValue('KEPT-1');
    // The next Back is an ordinary one again.
    await page.goBack();
    await expect(title(page)).toHaveText('Home');
    // Home is the one page shown since the scanner was open: the first Back showed none.
    expect(await pagesShown()).toEqual(['home']);
  });
});

test.describe('what the replacement shows', () => {
  // The sale as the list gives it, without a customer; the detail answers below add
  // `customer_name`.
  const SALE = { id: 31, invoiceno: 'INV-31', item_slno: 'PS-0001', item_name: 'Ampere 12V' };
  const REPLACEMENT_SALE = {
    id: 32,
    invoiceno: 'RPL-7',
    item_slno: 'RS-0001',
    item_name: 'Ampere',
  };

  test('a card with the battery under claim, from the server lists, and a line under the entry', async ({
    page,
  }) => {
    // The card needs two steps here: the list row whose `item_slno` is "PS-0001" gives id 31, and
    // the detail asked for with that id brings the customer.
    const server = new ScriptedServer(page)
      .on('listSales', { Data: [SALE] })
      .on('SalesDetail', { Data: { ...SALE, customer_name: '<b>Asha</b>' } });
    await openPage(page, server, '#presettled_claim', 'PS-0001');
    const card = page.getByRole('region', { name: 'Battery under claim' });
    // The tags must be readable as characters: a name parsed as markup would leave "Asha" alone in
    // the text.
    await expect(card).toContainText('Customer<b>Asha</b>');
    await expect(card.locator('dt')).toHaveText(['Serial No', 'Product', 'Customer', 'Invoice']);
    await expect(card.locator('dd')).toHaveText(['PS-0001', 'Ampere 12V', '<b>Asha</b>', 'INV-31']);
    await expect(page.locator('.form-banner')).toHaveText(
      'Enter Serial No. of the new battery from stock',
    );
    await expect(page.locator('#serial_no')).toHaveAccessibleDescription(
      'Enter the new battery from your stock: it replaces the one above.',
    );
    expect(server.of('SalesDetail')[0]?.query.at(-1)).toEqual(['id', '31']);
    // A server that names no serial histories is asked nothing beyond its lists.
    expect(server.of('serialHistory')).toHaveLength(0);
  });

  test('a battery the lists do not show: the card still names its serial', async ({ page }) => {
    const server = new ScriptedServer(page).on('listSales', { Data: 'NO DATA FOUND' });
    await openPage(page, server, '#presettled_claim', 'PS-0002');
    await expect(page.locator('#claimedBattery dd')).toHaveText(['PS-0002']);
    // Waits until the list has been asked for. Without a matching row there is no id, hence no
    // detail request.
    await expect.poll(() => server.of('listSales').length).toBe(1);
    expect(server.of('SalesDetail')).toHaveLength(0);
  });

  test('after "SALE ADDED", a receipt with both serials and the invoice, then the next entry', async ({
    page,
  }) => {
    // Lets the list change as it would on a real server: the replacement's sale "RPL-7" appears in
    // it once the stock check has been answered, and not before.
    let replaced = false;
    const server = new ScriptedServer(page)
      .on('listSales', () => ({ Data: replaced ? [REPLACEMENT_SALE, SALE] : [SALE] }))
      .on('SalesDetail', { Data: { ...SALE, customer_name: 'Asha' } })
      .on('checkClaimStock', () => {
        replaced = true;
        return { Data: 'SALE ADDED' };
      });
    await openPage(page, server, '#presettled_claim', 'PS-0001');
    // Four values mean the card is complete. Sending sooner could open the receipt before product,
    // customer and invoice are known.
    await expect(page.locator('#claimedBattery dd')).toHaveCount(4);
    await page.locator('#serial_no').fill('RS-0001');
    await page.locator('#next').click();
    expect(await dismissAlert(page)).toBe('Battery replacement details updated successfully');
    const receipt = page.getByRole('dialog', { name: 'Battery replaced' });
    // Rows are compared in order, and a row's text runs its cells together: "Replaced battery" and
    // "PS-0001" read as "Replaced batteryPS-0001".
    await expect(receipt.locator('tr')).toHaveText([
      'Replaced batteryPS-0001',
      'ProductAmpere 12V',
      'CustomerAsha',
      'Sold on invoiceINV-31',
      'Replacement batteryRS-0001',
      'Replacement invoiceRPL-7',
    ]);
    await expect(receipt.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(receipt.getByRole('button', { name: 'Print' })).toBeVisible();
    await expect(title(page)).toHaveText('Replace Battery');
    await receipt.getByRole('button', { name: 'Done' }).click();
    await expect(receipt).toHaveCount(0);
    // Closing the receipt leaves the cursor in the entry, ready for the next battery.
    await expect(page.locator('#serial_no')).toBeFocused();
  });
});

test.describe('what the replacement shows, where the server tells serial histories', () => {
  // The serial a history request asks about, or undefined when it names none.
  const serialOf = (sent: SentRequest) => sent.query.find(([k]) => k === 'serial_no')?.[1];
  /** The story of a sold battery, as the server tells it. */
  const story = (serial: string, sale: Record<string, unknown>) => ({
    Data: {
      serial_no: serial,
      product_name: 'Ampere 12V 7Ah',
      in_stock: false,
      sold: true,
      under_warranty: true,
      warranty_until: '2028-01-05',
      open_claim: serial === 'PS-0001' ? 'presettled' : null,
      replaced_by: null,
      replaces: null,
      events: [
        { kind: 'stock', date: '2025-12-01 10:00:00', id: 5, batch_no: 'B1', location: 'Pune' },
        { kind: 'sale', date: '2026-01-05', id: 31, location: 'Pune', ...sale },
        ...(serial === 'PS-0001'
          ? [{ kind: 'claim', date: '2026-02-01 09:00:00', id: 12, status: 'presettled' }]
          : []),
      ],
    },
  });
  // These fields are merged into the sale event, not the top level of the story. The serial
  // "PS-0001" also gives this story its open claim and a claim event.
  const CLAIMED = story('PS-0001', {
    invoiceno: 'INV-31',
    customer_name: '<b>Asha</b> Rao',
    customer_mobile: '••••••3210',
  });
  // `replaces` lands in the sale event too, while the story's own `replaces` stays null.
  const REPLACEMENT = story('RS-0001', {
    invoiceno: 'RPL-7',
    customer_name: 'Asha Rao',
    replaces: 'PS-0001',
  });

  async function open(page: Page, server: ScriptedServer): Promise<void> {
    // Named before the page opens, so that it starts out knowing that the server tells histories;
    // otherwise it would ask the lists.
    await withFeatures(page, ['serialHistory']);
    await openPage(page, server, '#presettled_claim', 'PS-0001');
  }

  test('the card comes from the battery’s story in one request, its customer shown as text', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on('serialHistory', CLAIMED);
    await open(page, server);
    const card = page.getByRole('region', { name: 'Battery under claim' });
    await expect(card.locator('dd')).toHaveText([
      'PS-0001',
      'Ampere 12V 7Ah',
      '<b>Asha</b> Rao',
      'INV-31',
    ]);
    // No bold element exists, so the tags in the customer's name were never parsed.
    await expect(card.locator('b')).toHaveCount(0);
    expect(server.of('serialHistory').map(serialOf)).toEqual(['PS-0001']);
    expect([server.of('listSales'), server.of('SalesDetail')]).toEqual([[], []]);
  });

  test('a serial with a lone surrogate (malformed text) is asked for, and the card still shows', async ({
    page,
  }) => {
    const uncaught: Error[] = [];
    // Listening starts before the page opens, so that an error thrown while it loads is caught as
    // well.
    page.on('pageerror', (error) => uncaught.push(error));
    const server = new ScriptedServer(page)
      .on('serialHistory', { Data: 'NO DATA FOUND' })
      .on('listSales', { Data: 'NO DATA FOUND' });
    await withFeatures(page, ['serialHistory']);
    await openPage(page, server, '#presettled_claim', 'PS-\uD800-1');
    await expect.poll(() => server.of('listSales').length).toBe(1);
    await expect(page.locator('#claimedBattery dd')).toHaveCount(1);
    // The lone half goes out as U+FFFD, the replacement character, while the rest of the serial is
    // kept.
    expect(server.of('serialHistory').map(serialOf)).toEqual(['PS-\uFFFD-1']);
    expect(uncaught).toEqual([]);
  });

  // Two ways to get no story, a failure and an unknown serial; both must end in the card built
  // from the lists.
  const noStory: Array<[string, unknown]> = [
    ['an error envelope', { error: { code: 500, msg: 'Story not told' } }],
    ['a serial it does not know', { Data: 'NO DATA FOUND' }],
  ];
  for (const [name, answer] of noStory) {
    test(`a story that does not come (${name}): the card from the lists, as without it`, async ({
      page,
    }) => {
      const SALE = { id: 31, invoiceno: 'INV-31', item_slno: 'PS-0001', item_name: 'Ampere 12V' };
      const server = new ScriptedServer(page)
        .on('serialHistory', answer)
        .on('listSales', { Data: [SALE] })
        .on('SalesDetail', { Data: { ...SALE, customer_name: 'Asha' } });
      await open(page, server);
      await expect(page.locator('#claimedBattery dd')).toHaveText([
        'PS-0001',
        'Ampere 12V',
        'Asha',
        'INV-31',
      ]);
      // Asked once: the page turns to the lists rather than trying the story again.
      expect(server.of('serialHistory')).toHaveLength(1);
    });
  }

  test('the receipt takes the invoice from the replacement’s story; Share and Print as a record', async ({
    page,
  }) => {
    // Both helpers must be in place before the page loads. They fill `sharedRecords` and
    // `printedRecords` on the window, which the test reads back.
    await page.addInitScript(scriptedShareSheet);
    await page.addInitScript(recordedPrinter);
    const server = new ScriptedServer(page)
      .on('serialHistory', (sent: SentRequest) =>
        serialOf(sent) === 'RS-0001' ? REPLACEMENT : CLAIMED,
      )
      .on('checkClaimStock', { Data: 'SALE ADDED' });
    await open(page, server);
    // The claimed battery's story must be finished before the hold below is set, or the hold would
    // catch that request instead of the replacement's.
    await expect(page.locator('#claimedBattery dd')).toHaveCount(4);
    // The replacement's story is held: the receipt opens while its invoice is still looked up.
    const held = server.holdNext('serialHistory');
    await page.locator('#serial_no').fill('RS-0001');
    await page.locator('#next').click();
    await dismissAlert(page);
    const receipt = page.getByRole('dialog', { name: 'Battery replaced' });
    const invoice = receipt.locator('tr').last();
    await expect(invoice).toHaveText('Replacement invoiceLooking it up…');

    // Shares the receipt and returns what was handed over. It waits for the count to grow by one,
    // so the second call cannot read the record of the first.
    const shared = async () => {
      const before = await page.evaluate(() => window.sharedRecords!.length);
      await receipt.getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => page.evaluate(() => window.sharedRecords!.length)).toBe(before + 1);
      return page.evaluate(async () => {
        const data = window.sharedRecords!.at(-1)!;
        // A File does not survive the trip out of the page, so its type is read here and returned
        // as text.
        const file = data.files![0]!;
        return { lines: data.text!.split('\n'), type: file.type };
      });
    };
    // What is not known yet stays out of the copy, rather than "Looking it up…".
    const early = await shared();
    // The heading carries the current date and time, so its shape is checked rather than its
    // value.
    expect(early.lines[0]).toMatch(/^Battery replaced: \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(early.lines.slice(1)).toEqual([
      'Replaced battery: PS-0001',
      'Product: Ampere 12V 7Ah',
      'Customer: <b>Asha</b> Rao',
      'Sold on invoice: INV-31',
      'Replacement battery: RS-0001',
    ]);
    expect(early.type).toBe('image/png');

    held.release();
    await expect(invoice).toHaveText('Replacement invoiceRPL-7');
    expect((await shared()).lines.at(-1)).toBe('Replacement invoice: RPL-7');
    // One request per battery, the claimed one first. Sharing twice asked for nothing more.
    expect(server.of('serialHistory').map(serialOf)).toEqual(['PS-0001', 'RS-0001']);
    expect(server.of('listSales')).toHaveLength(0);

    await receipt.getByRole('button', { name: 'Print' }).click();
    expect(await dismissAlert(page)).toBe('Printing Done');
    // The first entry, as the test prints once; the fallback to an empty list makes a print that
    // never came fail below.
    const [printed] = await page.evaluate(() => window.printedRecords ?? []);
    expect(printed!.text).toMatch(/^WMS\n/);
    // The recorded text has a tab between the cells of a row. The invoice is in it because
    // printing comes after the held story was released.
    expect(printed!.text).toContain('Replacement invoice\tRPL-7');
    await receipt.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('#serial_no')).toBeFocused();
  });
});
