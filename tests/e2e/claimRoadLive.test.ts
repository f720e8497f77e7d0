/**
 * The whole road of a claim, live, between a dealer's phone and the warranty centre's desk: the
 * dealer raises a claim with two photos; the desk shows it with its flags and photos and sends it
 * back asking for a label photo; the dealer sees "1 claim changed", adds the photo and sends it
 * again; the desk presettles it; the dealer's home says so, the details tell the four moves with
 * their reasons, and the battery is replaced. On SQLite, and on PostgreSQL in `.ci/e2e-postgres`.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText, dismissAlert } from './support/dialogs';
import { deskApi, signInToDesk } from './support/desk';
import { title } from './support/forms';
import { liveRecords, liveSession, logInOffering, wmsData } from './support/live';
import { drawnPicture } from './support/photos';

const tag = () => `R${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e4)}`;

async function home(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('#mySidenav').getByRole('link', { name: 'Home', exact: true }).click();
  await expect(title(page)).toHaveText('Home');
}

async function pickFiles(page: Page, button: Locator, count: number, width = 800): Promise<void> {
  const files = [];
  for (let i = 0; i < count; i += 1) {
    files.push({
      name: `photo-${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await drawnPicture(page, width + 40 * i, 600, 'image/jpeg'),
    });
  }
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

test('raised with photos, sent back, sent again with a label photo, presettled, replaced', async ({
  page,
  browser,
  request,
  server,
}) => {
  test.setTimeout(150_000);
  const session = await liveSession(request, server.origin);
  const make = liveRecords(request, session);
  const serial = `${tag()}-1`;
  const spare = `${tag()}-S`;
  await make.stock([serial, spare]);
  await make.sell([serial], `INV-${serial}`, 'Meera Pillai');
  const photosOf = async () => {
    const listed = await wmsData(request, session, `listClaimPhotos&serial_no=${serial}`);
    return Array.isArray(listed) ? listed.length : 0;
  };

  // 1. The dealer raises the claim on the phone, with two photos.
  await logInOffering(page, server.origin, 'claimTimeline');
  await page.locator('#raiseClaim').click();
  await expect(title(page)).toHaveText('Claim Form');
  await page.locator('#serial_no').fill(serial);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  await page.locator('#known_problem').selectOption({ index: 1 });
  await page.locator('#extra_remark').fill('Swollen case, no charge');
  await pickFiles(page, page.getByRole('button', { name: 'Gallery' }), 2);
  await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(2, { timeout: 20_000 });
  await page.locator('#addClaim').click();
  expect(await dismissAlert(page)).toBe('Claim Added Successfully');
  await expect(title(page)).toHaveText('Claim List');
  await expect.poll(photosOf, { timeout: 20_000 }).toBe(2);

  // 2. At the desk: the claim in the queue with its flag and photos; sent back for a label photo.
  const desk = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 1280, height: 900 },
  });
  const staff = await desk.newPage();
  await signInToDesk(staff);
  await staff.getByLabel('Serial or customer').fill(serial);
  await staff.getByRole('button', { name: 'Search' }).click();
  const row = staff.locator('.desk-row').filter({ hasText: serial });
  await expect(row.locator('[data-label="Flags"]')).toContainText('Soon after sale');
  await expect(row.locator('[data-label="Photos"]')).toHaveText('2');
  await row.getByRole('link', { name: serial }).click();
  await expect(staff.getByRole('heading', { name: `Claim on ${serial}` })).toBeVisible();
  await expect(staff.locator('.desk-photo img[src^="blob:"]')).toHaveCount(2);
  await staff.getByLabel('Send back to the dealer').check();
  await staff.getByLabel('Message to the dealer').fill('Please add a photo of the label');
  await staff.getByRole('button', { name: 'Record decision' }).click();
  await expect(staff.getByRole('status').filter({ hasText: 'Recorded: Sent back.' })).toBeVisible();

  // 3. The dealer's home: one claim changed; its move; the claim with the centre's message.
  await home(page);
  await expect(page.locator('#claimUpdates')).toHaveText('1 claim changed');
  await page.locator('#claimUpdates').click();
  await expect(title(page)).toHaveText('Claim Updates');
  const changed = page.locator('.updates-item').filter({ hasText: serial });
  await expect(changed).toContainText('by the centre: Please add a photo of the label');
  await changed.getByRole('link').click();
  await expect(title(page)).toHaveText('Claim Details');
  const sentBack = page.getByRole('region', { name: 'The centre asks for more' });
  await expect(sentBack).toContainText('Please add a photo of the label');
  await expect(page.locator('#claimPhotos .photo-open img[src^="blob:"]')).toHaveCount(2);
  // The label: a picture of its own (the same bytes again would be the photo stored before).
  await pickFiles(page, sentBack.getByRole('button', { name: 'Add photo' }), 1, 640);
  await expect(page.locator('.photo-status')).toHaveText('Photo added.', { timeout: 20_000 });
  await expect.poll(photosOf).toBe(3);
  await sentBack.getByRole('button', { name: 'Add remark' }).click();
  await page.getByLabel('Remark for the centre').fill('Label photo added');
  await sentBack.getByRole('button', { name: 'Send again' }).click();
  await expect(page.locator('.road-status')).toHaveText(
    'Sent again: the claim is back with the centre.',
  );
  await expect(sentBack).toBeHidden();
  // Opened, the change was seen: home has nothing to say any more.
  await home(page);
  await expect(page.locator('#claimUpdates')).toBeHidden();

  // 4. Back in the desk's queue, with its three photos; presettled.
  await staff.reload();
  await expect(staff.locator('.desk-summary .desk-state')).toHaveText('New');
  await expect(staff.locator('.desk-photo img[src^="blob:"]')).toHaveCount(3);
  await staff.getByLabel('Presettle').check();
  await staff.getByLabel('Note (optional)').fill('Cell 3 dead: replace it');
  await staff.getByRole('button', { name: 'Record decision' }).click();
  await expect(
    staff.getByRole('status').filter({ hasText: 'Recorded: Presettled.' }),
  ).toBeVisible();

  // 5. The dealer's home says so; the details tell four moves with their reasons.
  await page.reload();
  await expect(title(page)).toHaveText('Home');
  await expect(page.locator('#claimUpdates')).toHaveText('1 claim changed');
  await page.locator('#claimUpdates').click();
  await expect(page.locator('.updates-item').filter({ hasText: serial })).toContainText(
    'Presettled on',
  );
  await page.locator('.updates-item').filter({ hasText: serial }).getByRole('link').click();
  const moves = page.locator('.road-move');
  await expect(moves).toHaveCount(4);
  await expect(moves.nth(0)).toContainText(/^Raised on .+ by you: Swollen case, no charge$/);
  await expect(moves.nth(1)).toContainText(
    /^Sent back on .+ by the centre: Please add a photo of the label$/,
  );
  await expect(moves.nth(2)).toContainText(/^Sent again on .+ by you: Label photo added$/);
  await expect(moves.nth(3)).toContainText(
    /^Presettled on .+ by the centre: Cell 3 dead: replace it$/,
  );

  // 6. The battery replaced from stock.
  await home(page);
  await page
    .getByRole('navigation', { name: 'Tasks' })
    .getByRole('button', { name: 'Replace Battery' })
    .click();
  await expect(title(page)).toHaveText('Replace Battery');
  await page.locator('#serial_no').fill(serial);
  await page.locator('#next').click();
  await expect(title(page)).toHaveText('Presettled Claim');
  await page.locator('#serial_no').fill(spare);
  await page.locator('#next').click();
  expect(await alertText(page)).toBe('Battery replacement details updated successfully');
  await dismissAlert(page);

  // The road as the desk keeps it: every move, by whom and why, the replacement last.
  const id = Number(
    (
      (await wmsData(request, session, `serialHistory&serial_no=${serial}`)) as {
        events: { kind: string; id: number }[];
      }
    ).events.find((e) => e.kind === 'claim')?.id,
  );
  const road = await (await deskApi(request, server.origin)).claim(id);
  expect(road.moves.map((m) => [m.to, m.note])).toEqual([
    ['new', 'Swollen case, no charge'],
    ['returned', 'Please add a photo of the label'],
    ['new', 'Label photo added'],
    ['presettled', 'Cell 3 dead: replace it'],
    ['closed', spare],
  ]);
  await desk.close();
});
