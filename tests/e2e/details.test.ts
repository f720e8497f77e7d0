/*
 * Checks the detail screens of claims, sales and stock against scripted server answers. Each test
 * registers its answer first, then opens a logged-in page on the record's hash route and compares
 * what the screen shows. Successful answers are read back as label and value pairs, so a missing,
 * extra or reordered block fails the comparison. The claim tests also cover absent values, a
 * refused request and markup inside a record. Most cases inspect the recorded request too, to
 * prove that the id in the route reached the server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openLoggedIn, ScriptedServer } from './support/scripted';

/** The label and value of every block, in screen order. */
async function blocks(page: Page): Promise<Array<[string, string]>> {
  const shown = page.locator('#details .detail-block');
  // evaluateAll does not wait and gives an empty list when nothing matches, so the first block has
  // to be visible before the blocks are read.
  await expect(shown.first()).toBeVisible();
  // textContent is compared raw, without trimming, and a block lacking its label or value element
  // yields an empty string instead of throwing.
  return shown.evaluateAll((all) =>
    all.map((b) => [
      b.querySelector('.detail-label')?.textContent ?? '',
      b.querySelector('.detail-value')?.textContent ?? '',
    ]),
  );
}

/** A claim whose members after the id stand in the order of the screen's blocks. */
const fullClaim = {
  id: 12,
  inventory_slno: 'SN0012',
  product_name: 'Ampere 12V',
  status: 'PENDING',
  invoiceno: 'INV-12',
  date: '2024-03-01',
  location: 'Pune',
  product_problem_known: 'battery_dead',
  remarks: 'Swollen case',
};

/**
 * Paired by index with each case's values: position 5 is the place of sale and position 7 the
 * remarks.
 */
const claimLabels = [
  'Serial No',
  'Product Name',
  'Claim Status',
  'Inv No',
  'Invoice Date',
  'Purchase Location',
  'Known Problem',
  'Extra Remarks',
];

test.describe('claim details', () => {
  // Object.values keeps the order in which the members are written, and slice(1) drops the id.
  // Moving a member of fullClaim therefore shifts the expected values, and with them the positions
  // 5 and 7 used below.
  const fullValues = Object.values(fullClaim).slice(1);
  /** The full record's values with the place of sale and the remarks as shown. */
  const showing = (place: string, remarks: string) =>
    fullValues.map((v, k) => (k === 5 ? place : k === 7 ? remarks : v));

  const cases: Array<{ name: string; data: unknown; values: Array<string | number> }> = [
    { name: 'a full record, the known problem as sent', data: fullClaim, values: fullValues },
    {
      name: 'empty remarks and no place of sale show "NA"',
      data: { ...fullClaim, remarks: '', location: undefined },
      values: showing('NA', 'NA'),
    },
    {
      name: 'remarks 0 and a null place of sale show "NA"',
      data: { ...fullClaim, remarks: 0, location: null },
      values: showing('NA', 'NA'),
    },
    {
      name: 'remarks false show "NA"',
      data: { ...fullClaim, remarks: false },
      values: showing('Pune', 'NA'),
    },
    {
      name: 'remarks "0" as text show 0, an empty place of sale "NA"',
      data: { ...fullClaim, remarks: '0', location: '' },
      values: showing('NA', '0'),
    },
    {
      name: 'an answer that is no record shows the labels, empty',
      data: 'NO DATA FOUND',
      values: ['', '', '', '', '', 'NA', '', 'NA'],
    },
  ];

  for (const { name, data, values } of cases) {
    test(name, async ({ page }) => {
      const server = new ScriptedServer(page).on('ClaimDetail', { Data: data });
      await openLoggedIn(page, server, '#claim_details/12');
      // The screen yields text only, so expected values are turned into strings before comparing.
      expect(await blocks(page)).toEqual(claimLabels.map((label, k) => [label, String(values[k])]));
      // The detail request names the record and carries no second format.
      const [sent] = server.of('ClaimDetail');
      expect(sent?.method).toBe('GET');
      // The order counts here: action and id must be the last two query pairs.
      expect(sent?.query.slice(-2)).toEqual([
        ['action', 'ClaimDetail'],
        ['id', '12'],
      ]);
      expect(sent?.query.filter(([n]) => n === 'format')).toHaveLength(1);
    });
  }

  test('a failed request shows no blocks: what failed, in their place, with Retry', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on('ClaimDetail', { error: { code: 500, msg: 'x' } });
    // The request layer logs the error envelope once it has been handled.
    const handled = page.waitForEvent('console', (m) => m.text() === '500, x');
    // The console listener is already waiting at this point, so a message logged during the page
    // load is not missed.
    await openLoggedIn(page, server, '#claim_details/12');
    // Without this wait, the checks for absent blocks could pass simply because the answer had not
    // arrived yet.
    await handled;
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim Details');
    await expect(page.locator('#details')).toBeHidden();
    await expect(page.locator('#details dt')).toHaveCount(0);
    // The text is matched as a whole: "x" is the msg of the scripted error, and "Retry" follows it
    // directly.
    await expect(page.locator('.failed-in-place')).toHaveText(
      'The record could not be loaded. The server refused the request: xRetry',
    );
    await expect(page.locator('.list-spinner:visible')).toHaveCount(0);
  });

  test('markup in the record shows as characters', async ({ page }) => {
    // If this were parsed as HTML, the image would fail to load and its handler would set
    // window.hit, which the last check reads.
    const markup = '<img src=x onerror="window.hit=1"><b>x</b>';
    const server = new ScriptedServer(page).on('ClaimDetail', {
      Data: { ...fullClaim, product_name: markup, remarks: markup },
    });
    await openLoggedIn(page, server, '#claim_details/12');
    const shown = await blocks(page);
    expect(shown[1]).toEqual(['Product Name', markup]);
    expect(shown[7]).toEqual(['Extra Remarks', markup]);
    await expect(page.locator('#details img, #details b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });
});

test.describe('sales and stock details', () => {
  // The expected values set null apart from zero: the null item_sku shows as empty, while the
  // item_discount of 0 shows as "0". The sales route carries an encoded slash, so S%2F7 must reach
  // the request as S/7.
  const cases = [
    {
      page: 'sales_details/S%2F7',
      action: 'SalesDetail',
      id: 'S/7',
      data: {
        item_slno: 'SN0077',
        item_name: 'Volt 9',
        item_code: 'V9',
        batch_no: 'B-3',
        invoiceno: 'INV-77',
        invoicedate: '2024-04-01',
        sold_date: '2024-04-02 09:00:00',
        customer_name: 'R. Shah',
        item_price: 1250.5,
        item_sku: null,
        item_qnty: 3,
        item_discount: 0,
        location: 'Nagpur',
        warranty_period: 24,
      },
      shown: [
        ['Serial No.', 'SN0077'],
        ['Product Name', 'Volt 9'],
        ['Product Code', 'V9'],
        ['Batch No', 'B-3'],
        ['Inv No', 'INV-77'],
        ['Inv Date', '2024-04-01'],
        ['Sold Date', '2024-04-02 09:00:00'],
        ['Sold To', 'R. Shah'],
        ['Product Price', '1250.5'],
        ['Product Sku', ''],
        ['Product Quantity', '3'],
        ['Product Discount', '0'],
        ['Location', 'Nagpur'],
        ['Product Warranty(In months)', '24'],
      ],
    },
    {
      page: 'stock_details/5',
      action: 'StockDetail',
      id: '5',
      data: {
        serial_no: 'SN0005',
        product_name: 'Cell 4',
        batch_no: 'B-9',
        purch_code: 'PC-1',
        purchase_q: 40,
        cost_price: 99.9,
        manufacture_date: '2023-12-01',
      },
      // No discount in the record: an empty value.
      shown: [
        ['Serial No', 'SN0005'],
        ['Product Name', 'Cell 4'],
        ['Batch No', 'B-9'],
        ['Purchase Code', 'PC-1'],
        ['Quantity', '40'],
        ['Price', '99.9'],
        ['Discount', ''],
        ['Manufacture Date', '2023-12-01'],
      ],
    },
  ];

  for (const c of cases) {
    test(`${c.page}: every block in order`, async ({ page }) => {
      const server = new ScriptedServer(page).on(c.action, { Data: c.data });
      await openLoggedIn(page, server, `#${c.page}`);
      expect(await blocks(page)).toEqual(c.shown);
      // With no recorded request the optional chain gives undefined, and the comparison fails.
      expect(server.of(c.action)[0]?.query.at(-1)).toEqual(['id', c.id]);
    });
  }
});
