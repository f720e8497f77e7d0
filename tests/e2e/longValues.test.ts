/**
 * Very long values from the server: a list cuts each one for its row and still shows at once;
 * a detail screen shows the whole text. (How fast is the benchmark's business.)
 */
import { expect, test } from './support/test';
import { COMMON_ANSWERS, openRoad } from './support/clientRequests';
import { longClaims, longText } from './support/longValues';
import { ScriptedServer } from './support/scripted';

const HALF_MEGABYTE = 500_000;

test('a list of 30 values of 500 KB shows every row, each value cut with an ellipsis', async ({
  page,
}) => {
  const server = new ScriptedServer(page).on('listClaims', { Data: longClaims(6, HALF_MEGABYTE) });
  await openRoad(page, server, { name: '', key: '', ref: 'claim_list' });
  const rows = page.locator('#claimlists li');
  await expect(rows).toHaveCount(6);
  const lines = await rows.locator('.record-line, .record-date').allTextContents();
  expect(lines).toHaveLength(30);
  for (const line of lines) {
    // Label, blank, 300 characters and the ellipsis; the date has no label.
    expect(line.length).toBeLessThan(330);
    expect(line.endsWith('…')).toBe(true);
  }
  // The date line is cut before its first space would be looked for: it begins as sent.
  expect(lines[1]!.startsWith('D0<xxx')).toBe(true);
});

test('a detail screen shows a value of 500 KB whole', async ({ page }) => {
  const remarks = longText(HALF_MEGABYTE, 'R');
  const server = new ScriptedServer(page);
  for (const [key, answer] of Object.entries(COMMON_ANSWERS)) server.on(key, answer);
  server.on('ClaimDetail', { Data: { id: 12, inventory_slno: 'SN12', remarks } });
  await openRoad(page, server, { name: '', key: '', ref: 'claim_details/12' });
  const value = page
    .locator('.detail-block', { hasText: 'Extra Remarks' })
    .locator('.detail-value');
  await expect(value).toBeVisible();
  expect(await value.evaluate((e) => e.textContent?.length)).toBe(remarks.length);
  // The screen takes the width of the phone, not of the text.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});
