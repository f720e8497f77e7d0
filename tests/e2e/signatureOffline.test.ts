/**
 * A sale signed without signal, against the live reference server, which keeps submissions for
 * later (`outbox`): the sale and its signature wait on the phone, the signature after its sale;
 * back online the sale is stored, then the signature with it.
 */
import Database from 'better-sqlite3';
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/test';
import { findChromium } from './support/chromium';
import { dismissAlert } from './support/dialogs';
import { liveRecords, liveSession, logInOffering } from './support/live';

// A service worker has to be allowed here, because the test waits for one to control the page
// before it cuts the network. Chromium refuses to start sandboxed as root, so the sandbox is off
// for user id 0; where `getuid` does not exist the comparison is still true and it stays on.
test.use({
  serviceWorkers: 'allow',
  ownDatabase: true,
  launchOptions: { executablePath: findChromium(), chromiumSandbox: process.getuid?.() !== 0 },
});

const title = (page: Page) => page.locator('#TOPBAR-TITLE');

test('a sale signed in airplane mode: both kept, the signature after its sale, then stored in that order', async ({
  page,
  context,
  request,
  server,
}) => {
  test.slow();
  // The time in base 36 gives each run its own serial and invoice, so the query at the end finds
  // this sale's signatures alone.
  const serial = `O${Date.now().toString(36).toUpperCase()}-1`;
  const invoice = `INV-${serial}`;
  await liveRecords(request, await liveSession(request, server.origin)).stock([serial]);
  await logInOffering(page, server.origin, 'outbox');
  // A worker handles requests only for pages it controls, so going offline before this holds would
  // test something else.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.locator('#registerSale').click();
  await expect(title(page)).toHaveText('Sales Form');
  const submissions: string[] = [];
  // Only POSTs with an idempotency key count as submissions; reads and plain page requests are
  // passed over.
  const track = (sent: Request) => {
    const action = new URL(sent.url()).searchParams.get('action');
    if (sent.headers()['idempotency-key'] && sent.method() === 'POST')
      submissions.push(`${action}`);
  };
  // `requestfinished` fires once a response has come in full, so an attempt that fails offline is
  // not recorded.
  page.on('requestfinished', track);

  await context.setOffline(true);
  await page.locator('#serial_no').fill(serial);
  await page.locator('#next').click();
  await page.locator('#invoice_no').fill(invoice);
  await page.locator('#location').fill('Thane');
  await page.getByRole('button', { name: 'Customer' }).click();
  await page.locator('#customer_name').fill('Asha Rao');
  await page.locator('#addsale').click();
  expect(await dismissAlert(page)).toBe('Saved on this phone — it goes when the signal is back');
  await expect(title(page)).toHaveText('Sales List');

  const receipt = page.getByRole('dialog', { name: 'Sale receipt' });
  await receipt.getByRole('button', { name: 'Customer signs' }).click();
  const sheet = page.getByRole('dialog', { name: 'Customer signs' });
  const box = (await sheet.getByRole('img', { name: 'Signing area' }).boundingBox())!;
  // Ten steps of 21 px across and 6 px up, so the area sees a drawn line, not one jump.
  await page.mouse.move(box.x + 30, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + 240, box.y + 40, { steps: 10 });
  await page.mouse.up();
  await expect(sheet.getByRole('textbox', { name: "Signer's name" })).toHaveValue('Asha Rao');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(receipt.getByRole('img', { name: 'Signature of Asha Rao' })).toBeVisible();
  await expect(receipt.locator('.signature-caption')).toContainText('Saved on this phone');
  await receipt.getByRole('button', { name: 'Done' }).click();
  // Two: the sale and its signature.
  await expect(page.locator('#noticeStrip')).toContainText('2 waiting to be sent');
  expect(submissions).toEqual([]);

  await context.setOffline(false);
  await expect(page.locator('#noticeStrip')).toContainText('All sent', { timeout: 30_000 });
  // Comparing the whole array checks the order and also that neither was sent twice.
  expect(submissions).toEqual(['addSale', 'addSignature']);
  const db = new Database(server.dbPath, { readonly: true });
  try {
    const signed = db
      .prepare(
        'SELECT signer_name, version, length(png) AS bytes FROM signatures WHERE invoiceno = ?',
      )
      .all(invoice) as Array<{ signer_name: string; version: number; bytes: number }>;
    // One row at version 1: the signature was stored a single time.
    expect(signed.map(({ signer_name, version }) => [signer_name, version])).toEqual([
      ['Asha Rao', 1],
    ]);
    expect(signed[0]!.bytes).toBeGreaterThan(500);
  } finally {
    db.close();
  }
});
