/**
 * Photos on the live reference server: a dealer raises a claim with a phone's photo (a large
 * JPEG that carries the shop's GPS position and lies on its side), a photo small enough already
 * that carries it too, and a PNG, sees them on the claim's details, and the server holds small JPEGs without any metadata. An upload cut off
 * halfway leaves nothing behind, and Retry then stores the photo once.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { liveRecords, liveSession, logInOffering, wmsData, type LiveSession } from './support/live';
import {
  drawnPicture,
  exifSegment,
  hasMetadata,
  jpegSize,
  phonePhoto,
  withSegment,
} from './support/photos';

const tag = () => `P${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e4)}`;

/** A serial of the test's own, sold today, so under warranty and without a claim. */
async function soldSerial(request: APIRequestContext, origin: string) {
  const session = await liveSession(request, origin);
  const make = liveRecords(request, session);
  const serial = `${tag()}-1`;
  await make.stock([serial]);
  await make.sell([serial], `INV-${serial}`, 'Mira Kulkarni');
  return { session, serial };
}

/** A dealer logged in, on the claim form's second step for a serial of the test's own. */
async function claimFormFor(page: Page, request: APIRequestContext, origin: string) {
  const sold = await soldSerial(request, origin);
  await logInOffering(page, origin, 'claimPhotos');
  await toStep2(page, sold.serial);
  return sold;
}

async function toStep2(page: Page, serial: string): Promise<void> {
  await page.locator('#raiseClaim').click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim Form');
  await page.locator('#serial_no').fill(serial);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  await page.locator('#known_problem').selectOption({ index: 1 });
  await page.locator('#extra_remark').fill('Case bulging, see photos');
}

async function pick(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(files);
  await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(files.length, {
    timeout: 20_000,
  });
}

type PhotoRow = { id: number; media_type: string; width: number; height: number };

async function photosOf(request: APIRequestContext, s: LiveSession, serial: string) {
  const data = await wmsData(request, s, `listClaimPhotos&serial_no=${encodeURIComponent(serial)}`);
  return Array.isArray(data) ? (data as PhotoRow[]) : [];
}

/** The photo as the server sends it (`&size=small`: its thumbnail). */
async function photoBytes(request: APIRequestContext, s: LiveSession, id: number, size = '') {
  const answer = await request.get(
    `${s.origin}/services/wms?APPKEY=dealer&site=wms&format=json&currentUser=dealer&action=claimPhoto&id=${id}${size}`,
    { headers: { appkey: 'dealer', token: s.token } },
  );
  expect(answer.headers()['content-type']).toBe('image/jpeg');
  return answer.body();
}

const photoFiles = (dbPath: string) => readdirSync(join(dirname(dbPath), 'photos'));

test('a claim with a phone photo, a small one and a PNG: all on its details, small and without metadata', async ({
  page,
  request,
  server,
}) => {
  test.slow();
  const { session, serial } = await claimFormFor(page, request, server.origin);
  const phone = await phonePhoto(page);
  expect(hasMetadata(phone)).toBe(true);
  expect(phone.includes(Buffer.from('Fone 12 Pro'))).toBe(true);
  // Small enough already (1200 pixels, under 400 KB), and still carrying the shop's position.
  const small = withSegment(
    await drawnPicture(page, 1200, 900, 'image/jpeg', 0.7),
    exifSegment({
      make: 'Fonecorp',
      model: 'Fone 9',
      orientation: 1,
      latitude: 19.1,
      longitude: 72.9,
    }),
  );
  expect(small.length).toBeLessThanOrEqual(400 * 1024);
  expect(hasMetadata(small)).toBe(true);
  await pick(page, [
    { name: 'IMG_20260615.jpg', mimeType: 'image/jpeg', buffer: phone },
    { name: 'IMG_20260616.jpg', mimeType: 'image/jpeg', buffer: small },
    {
      name: 'tester.png',
      mimeType: 'image/png',
      buffer: await drawnPicture(page, 900, 700, 'image/png'),
    },
  ]);
  await page.locator('#addClaim').click();
  expect(await dismissAlert(page)).toBe('Claim Added Successfully');
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');

  const stored = await photosOf(request, session, serial);
  // The phone photo turned upright as its camera meant it; the PNG sent as a JPEG too.
  expect(stored.map(({ media_type, width, height }) => [media_type, width, height])).toEqual([
    ['image/jpeg', 1200, 1600],
    ['image/jpeg', 1200, 900],
    ['image/jpeg', 900, 700],
  ]);
  const files = photoFiles(server.dbPath);
  for (const photo of stored) {
    const bytes = await photoBytes(request, session, photo.id);
    expect(bytes.length).toBeLessThanOrEqual(400 * 1024);
    expect(jpegSize(bytes)).toEqual({ width: photo.width, height: photo.height });
    expect(hasMetadata(bytes)).toBe(false);
    expect(bytes.includes(Buffer.from('Fone'))).toBe(false);
    // What is sent is the file in the photos folder, under a name of the server's own.
    const file = files.find((name) =>
      readFileSync(join(dirname(server.dbPath), 'photos', name)).equals(bytes),
    );
    expect(file).toMatch(/^[0-9a-f]{32}\.jpg$/);
  }

  // Each photo went up with its thumbnail, made on the phone from the photo as sent.
  for (const photo of stored) {
    const small = await photoBytes(request, session, photo.id, '&size=small');
    const { width, height } = jpegSize(small);
    expect(Math.max(width, height)).toBe(240);
    expect(width / height).toBeCloseTo(photo.width / photo.height, 1);
    expect(small.length).toBeLessThanOrEqual(48 * 1024);
    expect(hasMetadata(small)).toBe(false);
  }

  // The details fetch the thumbnails; a photo itself only once it is opened.
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('action=claimPhoto'))
      pictures.push(new URL(r.url()).searchParams.get('size') ?? 'full');
  });
  await page.locator('#claimlists li').filter({ hasText: serial }).click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim Details');
  await expect(page.locator('#claimPhotos .photo-open img[src^="blob:"]')).toHaveCount(3);
  expect(pictures).toEqual(['small', 'small', 'small']);
  await page.getByRole('button', { name: 'Photo 3 of 3, open full screen' }).click();
  await expect(page.locator('dialog.photo-viewer .viewer-counter')).toHaveText('3 / 3');
  // Opened on the thumbnails; each photo itself follows, one at a time.
  await expect.poll(() => pictures.filter((size) => size === 'full').length).toBe(3);
});

test('an upload cut off halfway leaves no row and no file; Retry stores the photo once', async ({
  page,
  request,
  server,
}) => {
  test.slow();
  const { session, serial } = await claimFormFor(page, request, server.origin);
  await pick(page, [
    {
      name: 'label.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnPicture(page, 1600, 1200, 'image/jpeg', 0.95),
    },
  ]);
  const before = photoFiles(server.dbPath).length;
  // The first upload reaches the server only halfway, as when the phone loses its signal: half
  // its body goes on to the server, then both connections are cut.
  let cut = false;
  await page.route(/action=addClaimPhoto/, async (route) => {
    if (cut) return route.fallback();
    cut = true;
    const sent = route.request();
    const body = sent.postDataBuffer() ?? Buffer.alloc(0);
    const headers = await sent.allHeaders();
    await new Promise<void>((done) => {
      const half = httpRequest(sent.url(), {
        method: 'POST',
        headers: { ...headers, 'content-length': String(body.length) },
      });
      half.on('error', () => done());
      half.write(body.subarray(0, Math.floor(body.length / 2)), () => {
        setTimeout(() => {
          half.destroy();
          done();
        }, 100);
      });
    });
    await route.abort('connectionreset');
  });
  await page.locator('#addClaim').click();
  expect(await dismissAlert(page)).toBe('Claim Added Successfully');
  // The phone cannot know that the server stored nothing: it says so.
  await expect(page.locator('.upload-failed')).toContainText(
    'The claim is saved; 1 photo may not have been sent. No answer came from the server',
  );
  await expect(page.locator('.upload-state')).toHaveText('Not confirmed');
  expect(cut).toBe(true);
  expect(await photosOf(request, session, serial)).toEqual([]);
  expect(photoFiles(server.dbPath)).toHaveLength(before);

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
  expect(await photosOf(request, session, serial)).toHaveLength(1);
  expect(photoFiles(server.dbPath)).toHaveLength(before + 1);
});
