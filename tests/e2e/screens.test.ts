/**
 * Pictures of the stock, sales and battery-replacement forms on a phone-sized screen (360 × 740),
 * written into the test output folder to be looked at; each also checks that nothing is wider
 * than the screen and that every control is a comfortable touch target.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openLoggedIn, ScriptedServer } from './support/scripted';

const PRODUCTS = [
  { id: 1, product_name: 'VoltEdge 12V 35Ah Car Battery', max_price: 4800, warranty_period: 24 },
  { id: 2, product_name: 'VoltEdge 12V 65Ah Car Battery', max_price: 7900, warranty_period: 36 },
];

/**
 * Each test builds its own server for its own page, so no recorded request passes from one test to
 * another. Both product names contain "Volt", which gives the stock form its two suggestions.
 */
function server(page: Page): ScriptedServer {
  return new ScriptedServer(page)
    .on('listCountry', { Data: [{ value: 'IN', title: 'India' }] })
    .on('listWarrantyType', { Data: [{ value: 'replacement', title: 'Free replacement' }] })
    .on('checkstock', { Data: 'STOCK FOUND' })
    .on('checkStockSerialNo', { Data: 'WMS-US-0001' })
    .on('listProduct', { Data: PRODUCTS });
}

/** Saves the whole page, and checks its width and the size of its controls. */
async function picture(page: Page, name: string): Promise<void> {
  // The picture comes before the checks, so it is there to look at even when one of them fails.
  await page.screenshot({ path: test.info().outputPath(`${name}-360x740.png`), fullPage: true });
  // An element that sticks out to 372 px makes scrollWidth 372, which fails against the 360 px of
  // the screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // Elements cannot leave the browser, so the filtering runs in the page and only strings come
  // back: the id, or the first 60 characters of the markup for a control without one. A control of
  // 44 × 43 is listed, one of 44 × 44 is not. Controls that are not displayed have a 0 × 0 box and
  // would be listed too, hence ":visible".
  const small = await page
    .locator('#mainContainer :is(button, input:not([type="hidden"]), select, textarea):visible')
    .evaluateAll((controls) =>
      controls
        .map((c) => ({ c, box: c.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ c }) => c.id || c.outerHTML.slice(0, 60)),
    );
  expect(small, 'controls smaller than 44 × 44 px').toEqual([]);
}

test('sales form, both steps', async ({ page }) => {
  await openLoggedIn(page, server(page), '#sales_form');
  await page.locator('#addRow').click();
  await page.locator('#serial_no').fill('WMS-US-0001');
  // nth counts from 0, so this is the second input, the one the added row brought.
  await page.locator('#serialRows input').nth(1).fill('WMS-US-0002');
  await picture(page, 'sales-form-step1');
  await page.locator('#next').click();
  await page.getByRole('button', { name: 'Customer' }).click();
  await expect(page.locator('#countryRow')).toBeVisible();
  await picture(page, 'sales-form-step2');
});

test('stock form, both steps', async ({ page }) => {
  await openLoggedIn(page, server(page), '#stock_form');
  await page.locator('#serial_no').fill('NEW-0001,WMS-US-0001');
  await picture(page, 'stock-form-step1');
  await page.locator('#next').click();
  // Typed key by key rather than filled, so the page gets key events for each letter; "volt" in
  // lower case must still bring up both products.
  await page.locator('#product_name').pressSequentially('volt');
  await expect(page.locator('#suggesstion-box button')).toHaveCount(2);
  await picture(page, 'stock-form-step2');
});

test('battery replacement, both pages', async ({ page }) => {
  await openLoggedIn(page, server(page), '#replace_battery');
  await page.locator('#serial_no').fill('WMS-PS-0001');
  await picture(page, 'replace-battery');
  await page.goto('/#presettled_claim');
  await expect(page.locator('.form-banner')).toBeVisible();
  await picture(page, 'presettled-claim');
});
