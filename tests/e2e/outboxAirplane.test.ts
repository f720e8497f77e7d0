/**
 * A dealer's work in airplane mode, against the live reference server, which keeps submissions
 * for later (`outbox`): twenty batteries scanned into stock with Keep scanning, three of them
 * sold, a claim on one of those with two photos. Back online, everything is stored once, in the
 * order it was made, the outbox empties and the strip says "All sent".
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { logInOffering } from './support/live';
import { drawnPicture } from './support/photos';
import { writeBarcodeSequenceVideo, fakeCameraLaunch } from './support/scanVideo';

const RUN = `A${Date.now().toString(36).toUpperCase()}`;
const CODES = Array.from({ length: 20 }, (_, i) => `${RUN}-${String(i + 1).padStart(2, '0')}`);

// Chromium reads the fake camera's file when it starts, so the file exists before any browser.
const video = join(tmpdir(), `wms-outbox-${process.pid}.y4m`);
writeBarcodeSequenceVideo(video, CODES);

test.use({
  serviceWorkers: 'allow',
  ownDatabase: true,
  launchOptions: fakeCameraLaunch(video),
});

const title = (page: Page) => page.locator('#TOPBAR-TITLE');
const strip = (page: Page) => page.locator('#noticeStrip');

/** Opens a form from home's tile, through its warranty-centre gate. */
async function fromHome(page: Page, tile: string, heading: string): Promise<void> {
  if ((await title(page).textContent()) !== 'Home') {
    await page.locator('#menuButton').click();
    await page.locator('#mySidenav a[href="#home"]').click();
  }
  await expect(title(page)).toHaveText('Home');
  await page.locator(tile).click();
  await expect(title(page)).toHaveText(heading);
}

async function savedOnPhone(page: Page): Promise<void> {
  expect(await dismissAlert(page)).toBe('Saved on this phone — it goes when the signal is back');
}

const NOT_CHECKED = 'Not checked yet — checked when it is sent';

test('airplane mode: 20 scanned into stock, 3 sold, a claim with 2 photos; back online all stored once, in order', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(180_000);
  await logInOffering(page, server.origin, 'outbox');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  // Online once, as a dealer's phone was before the basement: the forms and the scanner fetched,
  // the choice lists kept.
  for (const [tile, heading] of [
    ['#registerStock', 'Stock Form'],
    ['#registerSale', 'Sales Form'],
    ['#raiseClaim', 'Claim Form'],
  ] as const) {
    await fromHome(page, tile, heading);
  }
  await fromHome(page, '#registerStock', 'Stock Form');
  await page.getByRole('button', { name: 'Keep scanning' }).click();
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  await expect(scanner.getByRole('status')).toHaveText(/^1 scanned/, { timeout: 30_000 });
  await scanner.getByRole('button', { name: 'Done' }).click();
  // Done checks what was scanned, as Next would: back to the serials, to start again.
  await expect(page.locator('#step2')).toBeVisible();
  await page.locator('#previous').click();
  await page.locator('#serial_no').fill('');

  const submissions: string[] = [];
  const track = (request: Request) => {
    const key = request.headers()['idempotency-key'];
    const action = new URL(request.url()).searchParams.get('action');
    if (key && request.method() === 'POST') submissions.push(`${action}`);
  };
  page.on('requestfinished', track);

  await context.setOffline(true);

  // Twenty batteries scanned in, one after another.
  await page.getByRole('button', { name: 'Keep scanning' }).click();
  await expect(scanner.getByRole('status')).toHaveText(/^20 scanned/, { timeout: 60_000 });
  // Done checks them at once, as Next would.
  await scanner.getByRole('button', { name: 'Done' }).click();
  const scanned = (await page.locator('#serial_no').inputValue()).split(/[\s,]+/).filter(Boolean);
  expect([...scanned].sort()).toEqual(CODES);
  await expect(page.locator('#step2')).toBeVisible();
  await expect(page.locator('#step2 .not-checked')).toHaveText(NOT_CHECKED);
  await page.locator('#product_name').fill('VoltEdge 12V 65Ah Car Battery');
  await page.locator('#batch_no').fill(`B-${RUN}`);
  await page.locator('#warranty').fill('24');
  await page.locator('#purchase_code').fill('PO-AIR');
  await page.locator('#manu_date').fill('2026-01-15');
  await page.locator('#addStock').click();
  await savedOnPhone(page);
  await expect(title(page)).toHaveText('Stock List');

  // Three of them sold, each under its own invoice.
  const sold = scanned.slice(0, 3);
  for (const [i, serial] of sold.entries()) {
    await fromHome(page, '#registerSale', 'Sales Form');
    await page.locator('#serial_no').fill(serial);
    await page.locator('#next').click();
    await expect(page.locator('#step2 .not-checked')).toHaveText(NOT_CHECKED);
    await page.locator('#invoice_no').fill(`INV-${RUN}-${i + 1}`);
    await page.locator('#location').fill('Thane');
    await page.locator('#addsale').click();
    await savedOnPhone(page);
    await expect(title(page)).toHaveText('Sales List');
    // The sale's receipt, where the server keeps signatures: these customers do not sign.
    await page
      .getByRole('dialog', { name: 'Sale receipt' })
      .getByRole('button', { name: 'Done' })
      .click();
  }

  // A claim on the first one sold, with two photos.
  await fromHome(page, '#raiseClaim', 'Claim Form');
  await page.locator('#serial_no').fill(sold[0]!);
  await page.locator('#next').click();
  await expect(page.locator('#step2 .not-checked')).toHaveText(NOT_CHECKED);
  await page.locator('#known_problem').selectOption({ index: 1 });
  await page.locator('#extra_remark').fill('No charge after one night');
  const photos = await Promise.all(
    [0, 1].map(async (n) => ({
      name: `p${n}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await drawnPicture(page, 1200 + n * 100, 900, 'image/jpeg'),
    })),
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(photos);
  await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(2, { timeout: 20_000 });
  await page.locator('#addClaim').click();
  await savedOnPhone(page);
  await expect(title(page)).toHaveText('Claim List');

  // All of it on the phone, waiting.
  const kept = 20 + 3 + 1 + 2;
  await expect(strip(page)).toContainText(`${kept} waiting to be sent`);
  await page.locator('#menuButton').click();
  await expect(page.locator('#outboxEntry')).toHaveAccessibleName(`Outbox, ${kept} not sent yet`);
  await page.locator('#outboxEntry').click();
  await expect(title(page)).toHaveText('Outbox');
  await expect(page.locator('.outbox-entry')).toHaveCount(kept);
  expect(submissions).toEqual([]);

  // The signal is back.
  const back = Date.now();
  await context.setOffline(false);
  await expect(strip(page)).toContainText('All sent', { timeout: 30_000 });
  const seconds = (Date.now() - back) / 1000;
  await expect(page.locator('.outbox-sent')).toHaveCount(kept);
  await page.reload();
  await expect(page.locator('.outbox-entry')).toHaveCount(0);

  // In the order made: the stock in scan order, then the sales, the claim, its photos.
  expect(submissions).toEqual([
    ...Array(20).fill('stockForm'),
    ...Array(3).fill('addSale'),
    'addClaim',
    'addClaimPhoto',
    'addClaimPhoto',
  ]);
  const db = new Database(server.dbPath, { readonly: true });
  try {
    const stock = db
      .prepare(`SELECT serial_no FROM stock WHERE serial_no LIKE ? ORDER BY id`)
      .all(`${RUN}-%`) as { serial_no: string }[];
    expect(stock.map((r) => r.serial_no)).toEqual(scanned);
    const sales = db
      .prepare(`SELECT invoiceno FROM sales WHERE invoiceno LIKE ? ORDER BY id`)
      .all(`INV-${RUN}-%`) as { invoiceno: string }[];
    expect(sales.map((r) => r.invoiceno)).toEqual([1, 2, 3].map((n) => `INV-${RUN}-${n}`));
    const claims = db.prepare(`SELECT id FROM claims WHERE inventory_slno = ?`).all(sold[0]) as {
      id: number;
    }[];
    expect(claims).toHaveLength(1);
    // Each photo kept on the phone with its thumbnail, and sent with it.
    const photoRows = db
      .prepare(
        `SELECT width, thumbnail IS NOT NULL AS small FROM claim_photos WHERE claim_id = ? ORDER BY id`,
      )
      .all(claims[0]!.id) as { width: number; small: number }[];
    expect(photoRows.map((r) => [r.width, r.small])).toEqual([
      [1200, 1],
      [1300, 1],
    ]);
  } finally {
    db.close();
  }
  test.info().annotations.push({
    type: 'measured',
    description: `${kept} entries stored ${seconds.toFixed(1)} s after the signal returned`,
  });
  console.log(
    `Airplane mode: ${kept} entries all stored ${seconds.toFixed(1)} s after the signal returned (goal ≤ 10 s)`,
  );
});
