/**
 * Signing on a receipt and exporting a list, against a scripted server: what is sent, once per
 * tap; a failure said in place with nothing typed or drawn lost; the sheets on a phone-sized
 * screen; and against a server without the extensions, today's screens and requests.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { title } from './support/forms';
import { solidPng } from './support/photos';
import { FileReply, openLoggedIn, ScriptedServer, withFeatures } from './support/scripted';
import { expectLoginPage, PROFILE } from './support/clientRequests';

/**
 * One sale for both the list and the details; the details add only the customer's name, so the two
 * answers cannot disagree.
 */
const SALE = {
  id: 4,
  invoiceno: 'INV-4',
  sold_date: '2026-06-01',
  item_slno: 'SN4',
  item_name: 'Ampere 12V',
};
/**
 * The answer to a stored signature. Its invoice number ties it to SALE, and its 600 × 200 matches
 * the picture the tests serve; tests that sign as someone else override `signer_name`.
 */
const SIGNED = {
  id: 9,
  invoiceno: 'INV-4',
  version: 1,
  signer_name: 'Asha Rao',
  width: 600,
  height: 200,
  byte_size: 900,
  created_on: '2026-06-15 12:00:00',
};

/**
 * The answers shared by the tests of a sale. A test changes one by scripting the same action
 * again, as with `addSignature` after its failure. No signatures is said by the text NO DATA
 * FOUND, not by an empty list.
 */
function salesServer(page: Page): ScriptedServer {
  return new ScriptedServer(page)
    .on('listCountry', { Data: [{ value: 'IN', title: 'India' }] })
    .on('checkstock', { Data: 'STOCK FOUND' })
    .on('addSale', { Data: 'SALES ADDED' })
    .on('listSales', { Data: [SALE] })
    .on('SalesDetail', { Data: { ...SALE, customer_name: 'Asha Rao' } })
    .on('listSignatures', { Data: 'NO DATA FOUND' });
}

/** Sells SN4 under INV-4 to Asha Rao through the form; the alert of the sale dismissed. */
async function sell(page: Page, server: ScriptedServer): Promise<void> {
  // Opens the page, so a test that wants extensions has to call `withFeatures` before this. The
  // values typed are those of SALE, so that the list shows the sale just made.
  await openLoggedIn(page, server, '#sales_form');
  await page.locator('#serial_no').fill('SN4');
  await page.locator('#next').click();
  await page.locator('#invoice_no').fill('INV-4');
  await page.locator('#location').fill('Pune');
  await page.getByRole('button', { name: 'Customer' }).click();
  await page.locator('#customer_name').fill('Asha Rao');
  await page.locator('#addsale').click();
  expect(await dismissAlert(page)).toBe('Sale Added Successfully');
  await expect(title(page)).toHaveText('Sales List');
}

/**
 * Down and up again in two lines, reaching 260 px from the area's left edge, which still fits a
 * phone 360 px wide. The signing sheet has to be open already.
 */
async function stroke(page: Page): Promise<void> {
  const box = (await page.getByRole('img', { name: 'Signing area' }).boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + 150, box.y + 40, { steps: 8 });
  await page.mouse.move(box.x + 260, box.y + 120, { steps: 8 });
  await page.mouse.up();
}

/** Nothing wider than the screen, every control of `within` a comfortable touch target. */
async function fitsThePhone(page: Page, within: string): Promise<void> {
  // `scrollWidth` is never less than the viewport's own width, so this holds only on a screen of
  // 360 px or narrower.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // Collects names instead of a count, so a failure says which controls are too small: 44 × 44
  // passes, 44 × 43 is listed. No match at all passes as well, so `within` must name something
  // already on the screen.
  const small = await page.locator(`${within} :is(button, input):visible`).evaluateAll((controls) =>
    controls
      .map((c) => ({ what: c.textContent?.trim() || c.id, box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ what }) => what),
  );
  expect(small, 'controls smaller than 44 × 44 px').toEqual([]);
}

test.describe('signing on the receipt of a sale', () => {
  test('sends the signature once, says a failure in the sheet and keeps what was drawn and typed', async ({
    page,
  }) => {
    // The first attempt meets a 503; the answer scripted further down takes its place for the
    // second.
    const server = salesServer(page).fail('addSignature', '503');
    await withFeatures(page, ['signatures']);
    await sell(page, server);
    const receipt = page.getByRole('dialog', { name: 'Sale receipt' });
    // An array in `toHaveText` must match every row, in number and in order. The date was left as
    // the form filled it, so only its shape is checked.
    await expect(receipt.locator('tr')).toHaveText([
      'Inv NoINV-4',
      /^Inv Date\d{4}-\d{2}-\d{2}$/,
      'Serial No.SN4',
      'Sold ToAsha Rao',
      'LocationPune',
    ]);
    // The signing code is fetched only now.
    const fetched: string[] = [];
    // Listening starts once the receipt is shown, so what is caught was asked for by the tap on
    // Customer signs.
    page.on('request', (r) => {
      if (/signature_pad|signSheet/.test(r.url())) fetched.push(r.url());
    });
    await receipt.getByRole('button', { name: 'Customer signs' }).click();
    const sheet = page.getByRole('dialog', { name: 'Customer signs' });
    await expect(sheet).toBeVisible();
    expect(fetched.length).toBeGreaterThan(0);
    await fitsThePhone(page, 'dialog.sign-sheet');
    await stroke(page);
    await sheet.getByRole('textbox', { name: "Signer's name" }).fill('Meena Rao');

    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet.getByRole('alert')).toContainText('error 503');
    await expect(sheet.getByRole('textbox', { name: "Signer's name" })).toHaveValue('Meena Rao');
    // One request, so the client did not try again by itself after the failure.
    expect(server.of('addSignature')).toHaveLength(1);

    // The server takes it now: one tap, one request, however quick the second tap.
    server.on('addSignature', { Data: SIGNED });
    // Set before the tap, because the receipt asks for the signature and its image as soon as the
    // sending succeeds.
    server.on('listSignatures', { Data: [{ ...SIGNED, signer_name: 'Meena Rao' }] });
    server.on('signatureImage', new FileReply('image/png', solidPng(600, 200, [20, 20, 20])));
    // Holding the answer back keeps the first request open, which gives the second tap something
    // to collide with.
    const held = server.holdNext('addSignature');
    const done = sheet.getByRole('button', { name: 'Done' });
    await done.click();
    // Waits until the first tap has taken effect; the second then meets a busy button.
    await expect(done).toHaveAttribute('aria-busy', 'true');
    // `force` skips Playwright's wait for the button to be ready, so the tap really happens during
    // the sending.
    await done.click({ force: true });
    held.release();
    await expect(sheet).toHaveCount(0);
    const sent = server.of('addSignature');
    // The one that failed and this one; a second tap that got through would make three.
    expect(sent).toHaveLength(2);
    // In a multipart body a blank line separates a field's header from its value, hence the two
    // CRLFs.
    expect(sent[1]!.body).toContain('name="invoice_no"\r\n\r\nINV-4');
    expect(sent[1]!.body).toContain('name="signer_name"\r\n\r\nMeena Rao');
    expect(sent[1]!.body).toContain('name="signature"; filename="signature.png"');
    await expect(receipt.getByRole('img', { name: 'Signature of Meena Rao' })).toBeVisible();
    await fitsThePhone(page, 'dialog.receipt');
  });

  test('against a server without signatures: the alert and the list as before, nothing asked', async ({
    page,
  }) => {
    // No `withFeatures` here, so the client is told of no extension.
    const server = salesServer(page);
    await sell(page, server);
    // As before: the keyboard on the first record once the alert is gone, and no receipt.
    await expect(page.locator('#salelists .record-more').first()).toBeFocused();
    // An expected count of zero would pass even before the list is drawn, so the wait for the
    // focus has to come first.
    await expect(page.getByRole('dialog', { name: 'Sale receipt' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Export' })).toHaveCount(0);
    await page.locator('#salelists li').first().click();
    await expect(title(page)).toHaveText('Sales Details');
    await expect(page.locator('#details')).toContainText('SN4');
    // The scripted server would have answered this action, so the zero means that neither the list
    // nor the details asked.
    expect(server.of('listSignatures')).toHaveLength(0);
  });
});

/** Where the signing area is inked, and how much: a drawing drawn again matches within a little. */
const drawn = (page: Page) =>
  page.locator('canvas.sign-area').evaluate((c: HTMLCanvasElement) => {
    // Four bytes per pixel, row after row, in the canvas's own pixels and not CSS ones. The edges
    // start inside out (left at the full width, right at 0), so the first inked pixel sets them
    // all.
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    const ink = { pixels: 0, left: c.width, right: 0, top: c.height, bottom: 0 };
    for (let i = 0; i < data.length; i += 4) {
      // Red above 128 counts as paper. A transparent pixel reads as 0 and would count as ink, so
      // this relies on the area being filled with a light colour.
      if (data[i]! > 128) continue;
      // In a canvas 300 wide, i = 2408 is pixel 602, which gives x = 2 and y = 2.
      const x = (i / 4) % c.width;
      const y = Math.floor(i / 4 / c.width);
      ink.pixels += 1;
      ink.left = Math.min(ink.left, x);
      ink.right = Math.max(ink.right, x);
      ink.top = Math.min(ink.top, y);
      ink.bottom = Math.max(ink.bottom, y);
    }
    return ink;
  });

/**
 * The server ends the session at Done, after a drawing and a name typed over the record's; the
 * server then answers a login of `user` and names the extension again.
 */
async function signUntilTheSessionEnds(page: Page, user: string) {
  // Everything the second login needs is scripted before the session ends: the token, the profile
  // and the list of extensions.
  const server = salesServer(page)
    .fail('addSignature', '401 status')
    .on('auth', { token: 'token-again', userid: user, name: user, email: 'u@x.test' })
    .on('mapps/me', PROFILE)
    .on('capabilities', { Data: { version: 1, features: ['signatures'] } });
  await withFeatures(page, ['signatures']);
  await sell(page, server);
  await page.getByRole('button', { name: 'Customer signs' }).click();
  const sheet = page.getByRole('dialog', { name: 'Customer signs' });
  await stroke(page);
  await sheet.getByRole('textbox', { name: "Signer's name" }).fill('Meena Rao');
  // Has to be measured before Done, since the sheet is closed when the login page comes.
  const drawing = await drawn(page);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expectLoginPage(page);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await page.locator('#userid').fill(user);
  await page.locator('#pwd').fill('demo');
  await page.locator('#dologin').click();
  await expect(title(page)).toHaveText('Home');
  // Holds both callers until the capabilities have been answered; checked earlier, a missing sheet
  // would prove nothing.
  await expect.poll(() => server.answered('capabilities')).toBeGreaterThan(0);
  // `sheet` is a locator, looked up anew at each use, so it also finds the sheet opened after the
  // login.
  return { server, sheet, drawing };
}

test.describe('signing through the end of a session', () => {
  test('the same user, logged in again, finds the receipt and the sheet as drawn and typed; Done sends it once', async ({
    page,
  }) => {
    const { server, sheet, drawing } = await signUntilTheSessionEnds(page, 'dealer');
    const receipt = page.getByRole('dialog', { name: 'Sale receipt' });
    await expect(receipt.locator('tr').first()).toHaveText('Inv NoINV-4');
    await expect(sheet.getByRole('textbox', { name: "Signer's name" })).toHaveValue('Meena Rao');
    const again = await drawn(page);
    // With more than 100 inked pixels, the five per cent below allows a few pixels of rasterising
    // difference. For a drawing of 2000 the second may differ by less than 100.
    expect(drawing.pixels).toBeGreaterThan(100);
    expect(Math.abs(again.pixels - drawing.pixels)).toBeLessThan(drawing.pixels * 0.05);
    for (const edge of ['left', 'right', 'top', 'bottom'] as const) {
      // Two canvas pixels of play on each side; the edge's name is the message, so a failure says
      // which one moved.
      expect(Math.abs(again[edge] - drawing[edge]), edge).toBeLessThanOrEqual(2);
    }

    server.on('addSignature', { Data: { ...SIGNED, signer_name: 'Meena Rao' } });
    server.on('listSignatures', { Data: [{ ...SIGNED, signer_name: 'Meena Rao' }] });
    server.on('signatureImage', new FileReply('image/png', solidPng(600, 200, [20, 20, 20])));
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(receipt.getByRole('img', { name: 'Signature of Meena Rao' })).toBeVisible();
    const sent = server.of('addSignature');
    // The first was refused with the 401, so only this one reached the record.
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body).toContain('name="invoice_no"\r\n\r\nINV-4');
    expect(sent[1]!.body).toContain('name="signer_name"\r\n\r\nMeena Rao');
    // The kept drawing goes out under the new login's token, not the one it was started with.
    expect(sent[1]!.headers.token).toBe('token-again');
  });

  test('another user logging in never sees it', async ({ page }) => {
    const { server } = await signUntilTheSessionEnds(page, 'other');
    // The client gets time to finish its requests first, because a count of zero passes at once.
    await server.settled();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    // Nor later, on another page.
    await page.evaluate(() => (location.hash = '#sales_list'));
    await expect(title(page)).toHaveText('Sales List');
    await server.settled();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    // Still only the attempt that ended the first session.
    expect(server.of('addSignature')).toHaveLength(1);
  });
});

test.describe('Export on the lists', () => {
  test('downloads the list as it is searched, with the search sent', async ({ page }) => {
    // Starts with a byte order mark, which decoding as text would drop; the comparison of bytes
    // below shows that the file arrives unchanged.
    const csv = Buffer.from('\uFEFFClaim id,Serial No\r\n12,SN0012\r\n');
    const server = new ScriptedServer(page)
      .on('listClaims', { Data: [{ id: 12, inventory_slno: 'SN0012', product_name: 'Ampere' }] })
      .on('exportList', new FileReply('text/csv; charset=utf-8', csv));
    // `listSearch` is for the search box and the status buttons, `export` for the Export button.
    await withFeatures(page, ['listSearch', 'export']);
    await openLoggedIn(page, server, '#claim_list');
    await page.getByRole('searchbox', { name: 'Search claims' }).fill('SN00');
    await page.getByRole('button', { name: 'Presettled' }).click();
    // More than the list's first load has been asked for; the poll after it waits until the latest
    // request carries the status, so the export starts from a list that is fully narrowed.
    await expect.poll(() => server.of('listClaims').length).toBeGreaterThan(1);
    await expect
      .poll(
        () =>
          server
            .of('listClaims')
            .at(-1)
            ?.query.find(([k]) => k === 'status')?.[1],
      )
      .toBe('presettled');
    await fitsThePhone(page, '.list-tools');

    // Started without `await` before the click, or the download could begin with nobody listening.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^claims-\d{4}-\d{2}-\d{2}\.csv$/);
    const path = await file.path();
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(path).equals(csv)).toBe(true);
    const [asked] = server.of('exportList');
    // Other parameters are left out of the comparison; these three must come in this order.
    expect(asked!.query.filter(([k]) => ['list', 'q', 'status'].includes(k))).toEqual([
      ['list', 'claims'],
      ['q', 'SN00'],
      ['status', 'presettled'],
    ]);
    // A plain link cannot send a header, so the token shows that the client fetches the file
    // itself.
    expect(asked!.headers.token).toBe('scripted-token');
  });

  test('says a failed export in the notice strip, and the button comes back', async ({ page }) => {
    const server = new ScriptedServer(page)
      .on('listStock', { Data: [{ id: 5, serial_no: 'SN5', product_name: 'Ampere' }] })
      .fail('exportList', '500');
    await withFeatures(page, ['export']);
    await openLoggedIn(page, server, '#stock_list');
    const exportButton = page.getByRole('button', { name: 'Export' });
    await exportButton.click();
    await expect(page.locator('#noticeStrip')).toBeVisible();
    // The failure must release the button, or the list could not be exported again without leaving
    // the page.
    await expect(exportButton).not.toHaveAttribute('aria-busy', 'true');
    // A failed export is not repeated by itself.
    expect(server.of('exportList')).toHaveLength(1);
  });
});
