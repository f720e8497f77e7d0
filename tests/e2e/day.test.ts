/**
 * A dealer's day, counted: every tap and every typed character, through the screens only, on
 * the live reference server, from a first start to the logout. New stock of two serials comes
 * in, scanned (a fake camera shows their barcodes); both are sold under one invoice to a
 * customer; one comes back with a claim and two photos; the warranty centre presettles it; the
 * battery is replaced from stock, and its story is looked up; the dealer logs out. Nothing the
 * screens ask for is left out (batch, purchase code, manufacture date, invoice date and
 * location, the claim's problem and remark).
 *
 * Counting: a tap on a control is one tap; a field that does not have the focus costs a tap
 * before typing; a choice list costs two (open, pick); a date picked from the phone's picker
 * three (open, day, OK); photos from the phone's gallery one tap per photo and one to add them;
 * each typed character is one character. The product search is typed key by key until the
 * product shows, then tapped. The figures are printed.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { drawnPicture } from './support/photos';
import { writeBarcodeSequenceVideo, fakeCameraLaunch } from './support/scanVideo';
import { alertText } from './support/dialogs';
import { title } from './support/forms';
import { moveClaim, wmsData, type LiveSession } from './support/live';

/** The goals of the counted day. */
const MAX_TAPS = 35;
const MAX_CHARACTERS = 80;

class Count {
  taps = 0;
  characters = 0;
  readonly stages: Array<{ stage: string; taps: number; characters: number }> = [];
  private mark = { taps: 0, characters: 0 };

  constructor(private readonly page: Page) {}

  async tap(control: Locator): Promise<void> {
    await control.click();
    this.taps += 1;
  }

  /** Types into `field`, tapping it first unless the screen put the focus there. */
  async type(field: Locator, text: string): Promise<void> {
    const focused = await field.evaluate((e) => e === document.activeElement);
    if (!focused) await this.tap(field);
    await field.pressSequentially(text);
    this.characters += text.length;
  }

  /**
   * Types `text` into a search field one key at a time, as a user does, and stops as soon as
   * `wanted` is on the screen after an answer; then taps it.
   */
  async search(field: Locator, text: string, wanted: Locator, action: string): Promise<void> {
    const focused = await field.evaluate((e) => e === document.activeElement);
    if (!focused) await this.tap(field);
    for (const key of text) {
      const answered = this.page.waitForResponse((r) => r.url().includes(`action=${action}`));
      await field.press(key);
      this.characters += 1;
      await answered;
      // The box shows the answer in the same turn as it arrives.
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      if ((await wanted.count()) > 0 && (await wanted.isVisible())) break;
    }
    await wanted.scrollIntoViewIfNeeded();
    await expect(wanted).toBeInViewport();
    await this.tap(wanted);
  }

  async choose(list: Locator, option: { index: number } | string): Promise<void> {
    await list.selectOption(option);
    this.taps += 2;
  }

  /** Photos from the phone's gallery: the button, one tap per photo, and the picker's Add. */
  async pickPhotos(
    button: Locator,
    files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
  ): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.tap(button);
    await (await chooser).setFiles(files);
    this.taps += files.length + 1;
  }

  async pickDate(field: Locator, date: string): Promise<void> {
    await field.fill(date);
    this.taps += 3;
  }

  /** Dismisses the alert on top: one tap on OK. */
  async ok(): Promise<string> {
    const text = await alertText(this.page);
    await this.tap(
      this.page.locator('dialog.tvx-dialog[open]').last().getByRole('button', { name: 'OK' }),
    );
    return text;
  }

  stage(stage: string): void {
    this.stages.push({
      stage,
      taps: this.taps - this.mark.taps,
      characters: this.characters - this.mark.characters,
    });
    this.mark = { taps: this.taps, characters: this.characters };
  }
}

/** Serials of this walk alone, ten characters each. */
const stamp = Date.now().toString(36).slice(-6).toUpperCase();
const SOLD = [`D${stamp}-01`, `D${stamp}-02`];
const SPARE = `D${stamp}-09`;

// Chromium reads the fake camera's file when it starts, so the file exists before any browser:
// the camera shows the two new serials' barcodes one after the other, again and again.
const video = join(tmpdir(), `wms-day-${process.pid}.y4m`);
writeBarcodeSequenceVideo(video, SOLD);

test.use({
  launchOptions: fakeCameraLaunch(video),
});

test('the dealer’s day in taps and characters', async ({ page, request, baseURL, server }) => {
  test.setTimeout(120_000);
  const origin = new URL(baseURL!).origin;
  const n = new Count(page);
  const tile = (name: string) =>
    page.getByRole('navigation', { name: 'Tasks' }).getByRole('button', { name });
  const menu = async (entry: string) => {
    await n.tap(page.getByRole('button', { name: 'Menu', exact: true }));
    await n.tap(
      page.locator('#mySidenav').getByRole(entry === 'Logout' ? 'button' : 'link', {
        name: entry,
        exact: true,
      }),
    );
  };

  // First start: the app's own server in one tap, then the login.
  await page.goto('/');
  await n.tap(page.getByRole('button', { name: origin, exact: true }));
  await expect(page.locator('#form2')).toBeVisible();
  await n.type(page.locator('#userid'), 'dealer');
  await n.type(page.locator('#pwd'), 'demo1234');
  await n.tap(page.locator('#dologin'));
  await expect(title(page)).toHaveText('Home');
  n.stage('first screen and login');
  const token = await page.evaluate(() => localStorage.getItem('USERKEY-TOKEN'));
  const session: LiveSession = { origin, site: 'wms', userid: 'dealer', token: token ?? '' };

  // The spare on the shelf came in another day, outside this count.
  expect(
    await wmsData(request, session, 'stockForm', {
      serial_no: SPARE,
      master_id: '',
      product_name: 'VoltEdge 12V 65Ah Car Battery',
      warranty: '36',
      warrantytype: 'replacement',
      batch_no: 'B-EARLIER',
      product_qty: '1',
      cost_price: '',
      discount: '',
      purchase_code: 'PO-EARLIER',
      manu_date: '2026-01-02',
    }),
  ).toBe('STOCK ADDED');

  // Stock in: two serials of one product, scanned one after the other; Done checks them.
  await n.tap(tile('Register Stock'));
  await expect(title(page)).toHaveText('Stock Form');
  await n.tap(page.getByRole('button', { name: 'Keep scanning' }));
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  await expect(scanner.getByRole('status')).toHaveText(/^2 scanned/, { timeout: 30_000 });
  await n.tap(scanner.getByRole('button', { name: 'Done' }));
  await expect(page.locator('#step2')).toBeVisible();
  expect((await page.locator('#serial_no').inputValue()).split(/,\s*/).sort()).toEqual(SOLD);
  await n.search(
    page.locator('#product_name'),
    'voltedge 65',
    page.getByRole('button', { name: 'VoltEdge 12V 65Ah Car Battery' }),
    'listProduct',
  );
  // What the product's last delivery was entered with is offered.
  await expect(page.locator('#warrantyType')).toHaveValue('replacement');
  await expect(page.locator('#manu_date')).toHaveValue('2026-01-02');
  await n.type(page.locator('#batch_no'), 'B-7');
  await n.type(page.locator('#purchase_code'), 'PO-7');
  await n.tap(page.locator('#addStock'));
  expect(await n.ok()).toBe('Stock Added Successfully');
  await expect(page.locator('#stocklists')).toContainText(SOLD[1]!);
  n.stage('stock');

  // Both sold under one invoice, to a customer, from the stock just added.
  await n.tap(page.getByRole('button', { name: 'Sell the 2 new serials' }));
  await expect(title(page)).toHaveText('Sales Form');
  await expect(page.locator('#step2')).toBeVisible();
  await n.type(page.locator('#invoice_no'), `I${stamp}`);
  await expect(page.locator('#invoice_date')).not.toHaveValue('');
  // Sold where it stands: the place of its stock entry (the centre's city) is offered.
  await expect(page.locator('#location')).not.toHaveValue('');
  await n.tap(page.getByRole('button', { name: 'Customer' }));
  await n.type(page.locator('#customer_name'), 'Asha Rao');
  await n.type(page.locator('#mobile'), '9876501234');
  await n.tap(page.locator('#addsale'));
  expect(await n.ok()).toBe('Sale Added Successfully');
  await expect(page.locator('#salelists')).toContainText(SOLD[1]!);
  // The server keeps signatures: the sale's receipt follows, which this customer leaves unsigned.
  const saleReceipt = page.getByRole('dialog', { name: 'Sale receipt' });
  await expect(saleReceipt).toContainText(SOLD[1]!);
  await n.tap(saleReceipt.getByRole('button', { name: 'Done' }));
  n.stage('sale');

  // One comes back with a claim and two photos; the customer comes from the sale.
  await n.tap(page.getByRole('button', { name: `Raise a claim on ${SOLD[0]!}` }));
  await expect(title(page)).toHaveText('Claim Form');
  await expect(page.locator('#step2')).toBeVisible();
  await expect(page.locator('#custname')).toHaveValue('Asha Rao');
  await expect(page.locator('#custmobile')).toHaveValue('9876501234');
  await n.choose(page.locator('#known_problem'), { index: 1 });
  await n.type(page.locator('#extra_remark'), 'Dead cell');
  await n.pickPhotos(page.getByRole('button', { name: 'Gallery' }), [
    {
      name: 'front.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnPicture(page, 800, 600, 'image/jpeg'),
    },
    {
      name: 'label.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnPicture(page, 600, 800, 'image/jpeg'),
    },
  ]);
  await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(2, { timeout: 20_000 });
  await n.tap(page.locator('#addClaim'));
  expect(await n.ok()).toBe('Claim Added Successfully');
  await expect(title(page)).toHaveText('Claim List', { timeout: 20_000 });
  await expect(page.locator('#claimlists li').first()).toContainText(SOLD[0]!);
  n.stage('claim');

  // The warranty centre presettles it, on the server.
  moveClaim(server.dbPath, SOLD[0]!, 'presettled');

  // The battery is replaced from stock: the presettled claim is picked, not typed.
  await n.tap(page.getByRole('button', { name: 'Menu', exact: true }));
  await n.tap(page.locator('#mySidenav').getByRole('button', { name: 'Replace Battery' }));
  await expect(title(page)).toHaveText('Replace Battery');
  await n.tap(page.getByRole('button', { name: `Replace battery ${SOLD[0]!}` }));
  await expect(title(page)).toHaveText('Presettled Claim');
  await n.type(page.locator('#serial_no'), SPARE);
  await n.tap(page.locator('#next'));
  expect(await n.ok()).toBe('Battery replacement details updated successfully');
  const receipt = page.getByRole('dialog', { name: 'Battery replaced' });
  await expect(receipt).toContainText(SOLD[0]!);
  await expect(receipt).toContainText(SPARE);
  await expect(receipt.locator('tr').last()).toContainText(/RPL-\d+/);
  n.stage('replacement');

  // The battery looked up: its story, from the receipt.
  await n.tap(receipt.getByRole('link', { name: `Story of ${SOLD[0]!}` }));
  await expect(receipt).toBeHidden();
  await expect(page.locator('#story')).toContainText(`Replaced by ${SPARE}`);
  n.stage('look-up');

  await menu('Logout');
  expect(await n.ok()).toBe('Do you want logout?');
  await expect(page.locator('#form2')).toBeVisible();
  n.stage('logout');

  console.log(
    [
      "The dealer's day, counted:",
      ...n.stages.map(
        (s) =>
          `  ${s.stage.padEnd(24)} ${String(s.taps).padStart(3)} taps ${String(s.characters).padStart(4)} characters`,
      ),
      `  ${'whole day'.padEnd(24)} ${String(n.taps).padStart(3)} taps ${String(n.characters).padStart(4)} characters (goals ≤ ${MAX_TAPS}, ≤ ${MAX_CHARACTERS})`,
    ].join('\n'),
  );
  expect(n.taps).toBeLessThanOrEqual(MAX_TAPS);
  expect(n.characters).toBeLessThanOrEqual(MAX_CHARACTERS);
});
