/**
 * Scanning on in the stock form, with a fake camera that passes twenty distinct codes before
 * the lens one after another (and then again, as the video loops).
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/test';
import { writeBarcodeSequenceVideo, fakeCameraLaunch } from './support/scanVideo';
import { openLoggedIn, ScriptedServer } from './support/scripted';

const CODES = Array.from({ length: 20 }, (_, i) => `STK-${String(i + 1).padStart(4, '0')}`);

// Chromium reads the fake camera's file when it starts, so the file exists before any browser.
const video = join(tmpdir(), `wms-scan-on-${process.pid}.y4m`);
writeBarcodeSequenceVideo(video, CODES);

test.use({
  launchOptions: fakeCameraLaunch(video),
});

test('Keep scanning: twenty distinct codes all land, none twice, as single scans would give', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const server = new ScriptedServer(page).on('checkStockSerialNo', { Data: '' });
  await openLoggedIn(page, server, '#stock_form');
  const entry = page.locator('#serial_no');
  await entry.fill('TYPED-0');
  await page.getByRole('button', { name: 'Keep scanning' }).click();
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  await expect(scanner.getByRole('button', { name: 'Done' })).toBeFocused();
  const tally = scanner.getByRole('status');
  const started = Date.now();
  await expect(tally).toHaveText(/^3 scanned/, { timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('keep-scanning-360x740.png') });
  await expect(tally).toHaveText(/^20 scanned · last: STK-\d{4}$/, { timeout: 60_000 });
  const seconds = (Date.now() - started) / 1000;
  await scanner.getByRole('button', { name: 'Done' }).click();
  await expect(scanner).toBeHidden();

  const text = await entry.inputValue();
  // Each scan on a line of its own after a comma.
  const [typed, ...scanned] = text.split(',\n');
  expect(typed).toBe('TYPED-0');
  expect(scanned).toHaveLength(20);
  expect(new Set(scanned).size).toBe(20);
  expect([...scanned].sort()).toEqual(CODES);
  // The codes came in the order the camera showed them, from wherever it was when it opened.
  const from = CODES.indexOf(scanned[0]!);
  expect(scanned).toEqual([...CODES.slice(from), ...CODES.slice(0, from)]);
  test.info().annotations.push({
    type: 'measured',
    description: `${scanned.length} of ${CODES.length} distinct codes kept, ${scanned.length - new Set(scanned).size} twice, in ${seconds.toFixed(1)} s`,
  });
  console.log(
    `Keep scanning: ${new Set(scanned).size} distinct of ${CODES.length}, in ${seconds.toFixed(1)} s`,
  );

  // Done checked them at once, as Next would: the server sees the entry as it stands.
  await expect.poll(() => server.of('checkStockSerialNo').length).toBe(1);
  expect(server.of('checkStockSerialNo')[0]?.form).toEqual([['serial_no', text]]);
});

test('a single scan from the scan area into an empty entry is the code alone', async ({ page }) => {
  await openLoggedIn(page, new ScriptedServer(page), '#stock_form');
  const entry = page.locator('#serial_no');
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  await expect(scanner).toBeHidden({ timeout: 30_000 });
  await expect(entry).toHaveValue(/^STK-\d{4}$/);
});
