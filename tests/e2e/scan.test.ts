/*
 * Drives the barcode scanner of the claim form in a browser whose camera is a video file, written
 * when the module loads and passed in through the launch options. One test lets the scanner read
 * the code from that video, then goes through the recorded requests to see what was fetched, when
 * and from where. The other types the code into the scanner's dialog, then opens the scanner again
 * and cancels it. Both begin with a newly opened claim form and a scripted server of their own.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { writeBarcodeVideo, fakeCameraLaunch } from './support/scanVideo';
import { openLoggedIn, SCRIPTED_ORIGIN, ScriptedServer } from './support/scripted';

const SERIAL = 'BAT-TEST-0001';

// Chromium reads the fake camera's file when it starts, so the file exists before any browser.
const video = join(tmpdir(), `wms-scan-${process.pid}.y4m`);
// The path holds the process id, so parallel workers, each a process of its own, do not write over
// one another's video.
writeBarcodeVideo(video, SERIAL);

test.use({
  launchOptions: fakeCameraLaunch(video),
});

/** Every request of the page, to show where the decoder came from and that nothing left. */
function recordRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener afterwards, so a caller filters it at
  // the moment of each check.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

async function openClaimForm(page: Page): Promise<void> {
  await openLoggedIn(page, new ScriptedServer(page), '#claim_form');
  await expect(page.getByRole('button', { name: 'Scan barcode' })).toBeVisible();
}

test('a barcode held before the camera lands in the serial number field', async ({
  page,
  baseURL,
}) => {
  // Listening starts before the form opens; otherwise the start-up requests would be missed and
  // the check for an early decoder would prove nothing.
  const requests = recordRequests(page);
  await openClaimForm(page);
  const serial = page.getByRole('textbox', { name: /^Serial No/ });
  // The decoder is no part of the start-up: nothing of it has been fetched yet.
  expect(requests.filter((url) => /zxing|ponyfill|decoder/.test(url))).toEqual([]);

  await page.getByRole('button', { name: 'Scan barcode' }).click();
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  await expect(scanner).toBeVisible();
  await expect(scanner).toContainText('Place a barcode inside the scan area');
  await expect(scanner.getByRole('button', { name: 'Cancel' })).toBeFocused();
  // The dialog closes by itself after a read, so its status is checked first.
  await expect(scanner.getByRole('status')).toHaveText(SERIAL, { timeout: 20_000 });
  await expect(scanner).toBeHidden();
  await expect(serial).toHaveValue(SERIAL);
  await expect(page.getByRole('button', { name: 'Scan barcode' })).toBeFocused();

  const origin = new URL(baseURL!).origin;
  const wasm = requests.filter((url) => url.endsWith('.wasm'));
  expect(wasm).toHaveLength(1);
  // The slash ends the origin: without it, port 3000 would also match port 30001.
  expect(wasm[0]?.startsWith(`${origin}/`)).toBe(true);
  const elsewhere = requests.filter(
    (url) => !url.startsWith(`${origin}/`) && !url.startsWith(`${SCRIPTED_ORIGIN}/`),
  );
  expect(elsewhere).toEqual([]);
});

test('the code can be typed instead of scanned, and Escape cancels, keeping what was typed', async ({
  page,
}) => {
  await openClaimForm(page);
  const serial = page.getByRole('textbox', { name: /^Serial No/ });
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });

  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await scanner.getByRole('button', { name: 'Type the code' }).click();
  const code = scanner.getByRole('textbox', { name: 'Code' });
  await expect(code).toBeFocused();
  await code.fill('BAT-TYPED-7');
  await page.keyboard.press('Enter');
  await expect(scanner).toBeHidden();
  await expect(serial).toHaveValue('BAT-TYPED-7');

  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(scanner).toBeVisible();
  // Emptied while the scanner is open, so that no stale number shows through.
  await expect(serial).toHaveValue('');
  await page.keyboard.press('Escape');
  await expect(scanner).toBeHidden();
  await expect(serial).toHaveValue('BAT-TYPED-7');
});
