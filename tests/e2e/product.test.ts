/*
 * Runs the product form in a browser against scripted server answers and checks both what the page
 * shows and what it posts. Each test registers its answers on a ScriptedServer before
 * openProductForm seeds localStorage and opens the form, because the form asks for the country
 * list as it opens. The first group varies the stored value, the reference in the hash and the
 * country answer. The second fills the form, sends it, and compares the recorded request, the
 * alert and the state the page is left in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { fillProductInfo } from './support/forms';
import { openLoggedIn, ScriptedServer } from './support/scripted';

/**
 * The second title holds markup on purpose: the selector test expects the tags to appear as
 * characters and no i element to exist under the selector.
 */
const COUNTRIES = {
  Data: [
    { value: 'IN', title: 'India' },
    { value: 'XX', title: '<i>Nowhere</i>' },
  ],
};

const SALE_MESSAGE = 'Sale not found please enter below details of product.';
const STOCK_MESSAGE = 'Stock not found please enter below details of product.';

/** Opens the product form with `productValue` stored (or none). */
async function openProductForm(
  page: Page,
  server: ScriptedServer,
  ref: string,
  productValue: string | null = 'stock',
): Promise<void> {
  // With null the key is never written, so the form meets a missing entry rather than an empty
  // string.
  if (productValue !== null) {
    // Init scripts run before the page's own scripts on each navigation, so this must come before
    // openLoggedIn. The value travels as an argument because the function is serialised and cannot
    // see productValue.
    await page.addInitScript((v) => localStorage.setItem('PRODUCT-VALUE', v), productValue);
  }
  await openLoggedIn(page, server, ref);
  await expect(page.locator('#addproductinfo')).toBeVisible();
}

test.describe('what the product form shows', () => {
  // Only the exact text "sales" brings the sale message: "Sales" and a missing value both get the
  // stock one. The serial is what follows the slash, so "#product_form" alone gives an empty
  // entry.
  for (const [stored, ref, message, serial] of [
    ['sales', '#product_form/SN-77', SALE_MESSAGE, 'SN-77'],
    ['stock', '#product_form/SN-77', STOCK_MESSAGE, 'SN-77'],
    [null, '#product_form', STOCK_MESSAGE, ''],
    ['Sales', '#product_form/A1', STOCK_MESSAGE, 'A1'],
  ] as const) {
    test(`PRODUCT-VALUE ${String(stored)}, reference ${ref}`, async ({ page }) => {
      const server = new ScriptedServer(page).on('listCountry', COUNTRIES);
      await openProductForm(page, server, ref, stored);
      await expect(page.locator('#formMsg')).toHaveText(message);
      await expect(page.locator('#serial_no')).toHaveValue(serial);
      await expect(page.locator('#serial_no')).not.toBeEditable();
    });
  }

  for (const [name, answer, options] of [
    [
      'countries as text after "Select Country"',
      COUNTRIES,
      ['Select Country', 'India', '<i>Nowhere</i>'],
    ],
    ['a text answer offers "Select Country" alone', { Data: 'NO DATA FOUND' }, ['Select Country']],
    ['a failed request leaves no selector', { error: { code: 500, msg: 'down' } }, []],
  ] as const) {
    test(`country selector: ${name}`, async ({ page }) => {
      const server = new ScriptedServer(page).on('listCountry', answer);
      await openProductForm(page, server, '#product_form/SN-1');
      // The request is recorded on its own time, so the count is polled before its first entry is
      // read.
      await expect.poll(() => server.of('listCountry').length).toBe(1);
      expect(server.of('listCountry')[0]?.method).toBe('GET');
      // An array compares the number and the order of the options as well as their texts; an empty
      // one expects no option at all.
      await expect(page.locator('#countrys option')).toHaveText([...options]);
      await expect(page.locator('#countrys i')).toHaveCount(0);
    });
  }
});

test.describe('sending the product form', () => {
  test('with every field empty only the first check speaks, and nothing is sent', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on('listCountry', COUNTRIES);
    await openProductForm(page, server, '#product_form/SN-1');
    await page.locator('#addproductinfo').click();
    expect(await dismissAlert(page)).toBe('Please enter Location');
    // A second dialog here would mean that the checks ran on past the first empty field.
    await expect(page.locator('dialog.tvx-dialog[open]')).toHaveCount(0);
    expect(server.of('addProductInfo')).toHaveLength(0);
  });

  // A null alert means that no dialog may open. "reloaded" expects the form emptied and the
  // countries asked for again, "kept" expects every entry checked to stand as typed.
  const cases: Array<{
    data: string;
    alert: string | null;
    after: 'thank you' | 'reloaded' | 'kept';
  }> = [
    {
      data: 'PRODUCT CLAIM ADDED',
      alert: 'Request has been raised successfully',
      after: 'thank you',
    },
    {
      data: 'PRODUCT CLAIM NOT ADDED',
      alert: 'Unable to add product details for claim',
      after: 'reloaded',
    },
    { data: 'EMPTY_FIELDS', alert: 'Fields should not be empty', after: 'kept' },
    { data: 'SOMETHING ELSE', alert: null, after: 'kept' },
  ];
  for (const c of cases) {
    test(`"${c.data}"`, async ({ page }) => {
      const server = new ScriptedServer(page)
        .on('listCountry', COUNTRIES)
        .on('addProductInfo', { Data: c.data });
      await openProductForm(page, server, '#product_form/SN-77', 'sales');
      await fillProductInfo(page);
      // The blanks on both sides are expected to be gone from the posted address.
      await page.locator('#customer_email').fill('  asha@example.in ');
      await page.locator('#address').fill('12 Hill Road');
      await page.locator('#city').fill('Pune');
      await page.locator('#region').fill('MH');
      await page.locator('#country').selectOption('IN');
      // Not a number, so it reads as empty.
      await page.locator('#zipcode').fill('41100A');
      await page.locator('#addproductinfo').click();

      await expect.poll(() => server.of('addProductInfo').length).toBe(1);
      const [sent] = server.of('addProductInfo');
      expect(sent?.method).toBe('POST');
      // Pairs in an array fix the order of the fields too, and optional ones left empty must still
      // be present. The stored PRODUCT-VALUE is what goes out as issue_type.
      expect(sent?.form).toEqual([
        ['serial_no', 'SN-77'],
        ['location', 'Pune'],
        ['issue_type', 'sales'],
        ['service_center', 'North Centre'],
        ['customer_name', 'Asha Rao'],
        ['customer_email', 'asha@example.in'],
        ['mobile', '9876543210'],
        ['address', '12 Hill Road'],
        ['city', 'Pune'],
        ['region', 'MH'],
        ['country', 'IN'],
        ['zipcode', ''],
        ['remarks', 'Does not hold charge'],
      ]);

      if (c.alert) expect(await dismissAlert(page)).toBe(c.alert);
      else {
        // The absence of a dialog tells something only once the answer has had its effect, hence
        // the wait first.
        await server.settled();
        await expect(page.locator('dialog.tvx-dialog[open]')).toHaveCount(0);
      }
      if (c.after === 'thank you') {
        await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Thank You');
        await expect(page.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
      } else if (c.after === 'reloaded') {
        // The second country request marks the reload. The serial outlives it because it comes
        // from the hash, while the typed entries do not.
        await expect.poll(() => server.of('listCountry').length).toBe(2);
        await expect(page.locator('#serial_no')).toHaveValue('SN-77');
        await expect(page.locator('#location')).toHaveValue('');
        await expect(page.locator('#remarks')).toHaveValue('');
      } else {
        await expect(page.locator('#location')).toHaveValue('Pune');
        await expect(page.locator('#country')).toHaveValue('IN');
        expect(server.of('listCountry')).toHaveLength(1);
      }
    });
  }

  test('without a parameter or a stored value, blanks for remarks and optional fields empty', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on('addProductInfo', { Data: 'EMPTY_FIELDS' });
    await openProductForm(page, server, '#product_form', null);
    await fillProductInfo(page);
    await page.locator('#remarks').fill(' ');
    await page.locator('#addproductinfo').click();
    await expect.poll(() => server.of('addProductInfo').length).toBe(1);
    const form = server.of('addProductInfo')[0]!.form;
    // issue_type is missing from these names: without a stored value the form shows the stock
    // message but posts the field empty.
    expect(form.filter(([, v]) => v !== '').map(([k]) => k)).toEqual([
      'location',
      'service_center',
      'customer_name',
      'customer_email',
      'mobile',
      'remarks',
    ]);
    // A single blank goes out untrimmed, unlike the blanks round the e-mail.
    expect(new Map(form).get('remarks')).toBe(' ');
    expect(form).toHaveLength(13);
  });

  test('a mobile that is not a number reads as empty', async ({ page }) => {
    const server = new ScriptedServer(page);
    await openProductForm(page, server, '#product_form/SN-1');
    await fillProductInfo(page);
    // Ten digits, but the blank between them makes the text no number, so the alert is the one for
    // a missing mobile.
    await page.locator('#mobile').fill('98765 43210');
    await page.locator('#addproductinfo').click();
    expect(await dismissAlert(page)).toBe('Please enter Mobile No.');
    expect(server.of('addProductInfo')).toHaveLength(0);
  });
});
