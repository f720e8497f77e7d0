/**
 * A serial's coverage where a dealer decides, against the live reference server: scanned on
 * the claim form, a serial with an open claim is warned of before step 2 (and the form goes on
 * as ever); the story's card tells the terms, the time left and what the customer pays; the
 * receipt of a replacement tells what the new battery carries on. Against a scripted server
 * without the extension, the same road sends exactly the same requests, coverage aside.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { liveRecords, liveSession, logInOffering, moveClaim, wmsData } from './support/live';
import { writeBarcodeVideo, fakeCameraLaunch } from './support/scanVideo';
import { saleForm } from '../server/support/forms';
import { COMMON_ANSWERS, coverageOf, storyOf } from './support/clientRequests';
import { openLoggedIn, ScriptedServer, withFeatures } from './support/scripted';

const tag = () => `C${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e4)}`;

/** The day `months` before today, as an invoice date (on the 1st: no month lacks it). */
const monthsAgo = (months: number) => {
  const day = new Date();
  day.setUTCDate(1);
  day.setUTCMonth(day.getUTCMonth() - months);
  return day.toISOString().slice(0, 10);
};

async function soldOn(request: APIRequestContext, origin: string, serial: string, date: string) {
  const session = await liveSession(request, origin);
  const make = liveRecords(request, session);
  await make.stock([serial]);
  const form = saleForm([serial], { invoice: `INV-${serial}`, date, customer: 'Asha Rao' });
  expect(await wmsData(request, session, 'addSale', form)).toBe('SALES ADDED');
  return make;
}

// The camera's file is read when the browser starts, so the serial scanned is known before it.
const SCANNED = `CV-${process.pid % 100_000}`;
const video = join(tmpdir(), `wms-coverage-${process.pid}.y4m`);
writeBarcodeVideo(video, SCANNED);
test.use({
  launchOptions: fakeCameraLaunch(video),
});

test.describe('scanned on the claim form', () => {
  // The serial is made anew, whatever ran before in this worker.
  test.use({ ownDatabase: true });
  const SERIAL = SCANNED;

  test('a serial with an open claim is warned of before step 2; the dealer may go on', async ({
    page,
    request,
    server,
  }) => {
    const make = await soldOn(
      request,
      server.origin,
      SERIAL,
      new Date().toISOString().slice(0, 10),
    );
    await make.claim(SERIAL);
    const checks: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('action=claimForm')) checks.push(sent.url());
    });
    await logInOffering(page, server.origin, 'coverage');
    await page.locator('#raiseClaim').click();
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim Form');

    await page.locator('#step1').getByRole('button', { name: 'Scan barcode' }).click();
    await expect(page.locator('#serial_no')).toHaveValue(SERIAL, { timeout: 20_000 });
    const note = page.getByRole('status').locator('#coverageNote');
    await expect(note).toContainText('A claim on this serial is already open (new, raised');
    await expect(note).toContainText('A claim came on the day of the sale.');
    await expect(note.locator('.coverage-headline')).toHaveText(
      /^Free replacement until .+ · 24 months left$/,
    );
    // Nothing of the claim's own road has moved: still step 1, no serial check sent.
    await expect(page.locator('#step2')).toBeHidden();
    expect(checks).toEqual([]);

    await page.locator('#next').click();
    await expect(page.locator('#step2')).toBeVisible();
    await expect(note).toBeVisible();
    expect(checks).toHaveLength(1);
  });
});

test('the story’s card: terms, time left, what the customer pays, the bar of time used', async ({
  page,
  request,
  server,
}) => {
  // 24 months (as stocked), 18 of them free, then 50 % (the demo's VoltEdge 65Ah's terms):
  // 20 months on, pro-rata.
  const serial = tag();
  await soldOn(request, server.origin, serial, monthsAgo(20));
  await logInOffering(page, server.origin, 'coverage');
  await page.goto(`/#serial_history/${serial}`);
  const card = page.getByRole('region', { name: 'Coverage' });
  await expect(card.locator('.coverage-headline')).toHaveText(/^Pro-rata until /);
  await expect(card.locator('.coverage-left')).toHaveText(/^[34] months left$/);
  await expect(card.locator('.coverage-terms')).toHaveText(
    '18 months free replacement, then 6 months pro-rata at 50%',
  );
  await expect(card.locator('.coverage-share')).toHaveText(
    'The customer pays 50% of a new battery (₹3,950.00)',
  );
  // 20 months of 24 used, the notch at 18.
  const bar = card.locator('.coverage-bar');
  const share = (name: string) =>
    bar.evaluate((element, property) => Number(element.style.getPropertyValue(property)), name);
  expect(await share('--used')).toBeCloseTo(20 / 24, 1);
  expect(await share('--prorata')).toBeCloseTo(18 / 24, 1);
});

test('the replacement’s receipt: the new battery carries on the claimed one’s warranty', async ({
  page,
  request,
  server,
}) => {
  const claimed = tag();
  const spare = `${claimed}-S`;
  const make = await soldOn(request, server.origin, claimed, monthsAgo(12));
  await make.stock([spare]);
  await make.claim(claimed);
  moveClaim(server.dbPath, claimed, 'presettled');
  await logInOffering(page, server.origin, 'coverage');
  await page.goto('/#replace_battery');
  await page.locator('#serial_no').fill(claimed);
  await page.locator('#next').click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Presettled Claim');
  await page.locator('#serial_no').fill(spare);
  await page.locator('#next').click();
  expect(await dismissAlert(page)).toBe('Battery replacement details updated successfully');
  const receipt = page.getByRole('dialog', { name: 'Battery replaced' });
  await expect(receipt.locator('tr', { hasText: 'Carried over' })).toContainText(
    `The warranty of ${claimed}: 18 months free replacement, then 6 months pro-rata at 50%`,
  );
  // A year of two used: the rest of it is the new battery's, not a fresh 24 months.
  await expect(receipt.locator('tr', { hasText: 'Covered until' })).toContainText(
    /\((11|12) months left\)/,
  );
  await expect(receipt.locator('tr').last()).toContainText(/RPL-\d+/);
});

test.describe('against a server without the extension', () => {
  /** A road over every screen that shows coverage; the requests it sent, in order. */
  async function road(page: Page, features: string[]): Promise<string[]> {
    const server = new ScriptedServer(page);
    for (const [key, answer] of Object.entries(COMMON_ANSWERS)) server.on(key, answer);
    server
      .on('serialHistory', storyOf('SN-7'))
      .on('coverage', coverageOf('SN-7'))
      .on('claimForm', { Data: 'WARRANTY AVAILABLE' })
      .on('checkstock', { Data: 'STOCK FOUND' });
    await withFeatures(page, features);
    await openLoggedIn(page, server, '#serial_history/SN-7');
    await expect(page.locator('.story-card')).toBeVisible();

    // Opened for a serial, the claim form checks it at once; Previous goes back to type another.
    await page.goto('/#claim_form/SN-7');
    await expect(page.locator('.claim-form #step2')).toBeVisible();
    await page.locator('.claim-form #previous').click();
    // The story's own field holds the same serial: the claim form's is the one to type in.
    const claimSerial = page.locator('.claim-form #serial_no');
    await expect(claimSerial).toHaveValue('SN-7');
    // Typed, then left: the serial is known at once.
    await claimSerial.fill('SN-9');
    await claimSerial.blur();
    await page.locator('.claim-form #next').click();
    await expect(page.locator('.claim-form #step2')).toBeVisible();

    // Opened for a serial, the sales form checks it at once, as Next would.
    await page.goto('/#sales_form/SN-7');
    await expect(page.locator('.sales-form #serial_no')).toHaveValue('SN-7');
    await expect(page.locator('.sales-form #step2')).toBeVisible();
    const shown = await page.locator('.coverage-place:not([hidden])').count();
    return [...server.sent.map((s) => `${s.method} ${s.url} ${s.body}`), `shown ${shown}`];
  }

  test('the same screens send exactly the same requests, and show no coverage', async ({
    page,
    browser,
    baseURL,
  }) => {
    const without = await road(page, ['serialHistory']);
    const other = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 } });
    const withIt = await road(await other.newPage(), ['serialHistory', 'coverage']);
    await other.close();
    const isCoverage = (line: string) => line.includes('action=coverage');
    expect(without.filter(isCoverage)).toEqual([]);
    // The same requests; those a screen sends side by side may arrive in either order.
    expect(without.slice(0, -1).sort()).toEqual(
      withIt
        .filter((line) => !isCoverage(line))
        .slice(0, -1)
        .sort(),
    );
    expect(without.at(-1)).toBe('shown 0');
    // The road does reach every place: with the extension, each of them asked.
    expect(withIt.filter(isCoverage)).toHaveLength(4);
  });
});
