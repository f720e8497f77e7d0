import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import type { ScannerPlugin, ScanOptions, ScanResult } from './definitions';
import { PlatformError } from '../errors';
import { pluginCall, toPlatformError } from '../native-errors';

/** Our format names (those of the browser's barcode reader) and the phone scanner's. */
const FORMATS: ReadonlyArray<readonly [string, BarcodeFormat]> = [
  ['aztec', BarcodeFormat.Aztec],
  ['codabar', BarcodeFormat.Codabar],
  ['code_39', BarcodeFormat.Code39],
  ['code_93', BarcodeFormat.Code93],
  ['code_128', BarcodeFormat.Code128],
  ['data_matrix', BarcodeFormat.DataMatrix],
  ['ean_8', BarcodeFormat.Ean8],
  ['ean_13', BarcodeFormat.Ean13],
  ['itf', BarcodeFormat.Itf],
  ['pdf417', BarcodeFormat.Pdf417],
  ['qr_code', BarcodeFormat.QrCode],
  ['upc_a', BarcodeFormat.UpcA],
  ['upc_e', BarcodeFormat.UpcE],
];

const toPhone = new Map(FORMATS);
const fromPhone = new Map(FORMATS.map(([ours, phone]) => [phone as string, ours]));

/** The plugin rejects a scan the user backed out of with this text, on both platforms. */
const CANCELLED = /cancel/i;

const cancelled: ScanResult = { text: '', format: '', cancelled: true };

/**
 * The phone's ready-made scanner screen (Google's code scanner on Android, the plugin's own
 * camera view on iOS). Of our settings the plugin takes the barcode formats; it always uses the
 * back camera and draws its own buttons, prompt and result, so the camera, torch, prompt,
 * orientation, animation and beep settings have nothing to map to. It keeps no history.
 *
 * That screen reads one code and closes. Scanning on therefore opens it again after each code,
 * until the user backs out of it. While it is up, the device's Back goes to it, not to us.
 */
export function createNativeScanner(): ScannerPlugin {
  /** Set while scanning on; close() ends the round after the screen now up. */
  let continuous: { stopped: boolean } | null = null;

  async function ready(): Promise<void> {
    const { supported } = await pluginCall(() => BarcodeScanner.isSupported());
    if (!supported) throw new PlatformError('unimplemented', 'This device cannot scan barcodes.');
    if (Capacitor.getPlatform() !== 'android') return;
    // Android downloads the scanner module with Play services, normally with the app.
    const { available } = await pluginCall(() =>
      BarcodeScanner.isGoogleBarcodeScannerModuleAvailable(),
    );
    if (available) return;
    await pluginCall(() => BarcodeScanner.installGoogleBarcodeScannerModule());
    throw new PlatformError(
      'unavailable',
      'The barcode scanner is being installed. Try again in a moment.',
    );
  }

  async function scanOnce(options: ScanOptions): Promise<ScanResult> {
    const formats = options.formats.flatMap((name) => toPhone.get(name) ?? []);
    let barcodes;
    try {
      ({ barcodes } = await BarcodeScanner.scan(formats.length ? { formats } : {}));
    } catch (error) {
      if (CANCELLED.test(String((error as { message?: unknown } | null)?.message))) {
        return cancelled;
      }
      throw toPlatformError(error);
    }
    const code = barcodes[0];
    if (!code) return cancelled;
    return {
      text: code.rawValue,
      format: fromPhone.get(code.format) ?? code.format.toLowerCase(),
      cancelled: false,
    };
  }

  return {
    async scan(options) {
      await ready();
      return scanOnce(options);
    },

    async scanContinuously(options, onCode) {
      await ready();
      const round = { stopped: false };
      continuous = round;
      let count = 0;
      try {
        while (!round.stopped) {
          const result = await scanOnce(options);
          if (result.cancelled) break;
          if (onCode({ text: result.text, format: result.format })) count += 1;
        }
      } finally {
        if (continuous === round) continuous = null;
      }
      return { count };
    },

    close() {
      if (!continuous) return { value: false };
      continuous.stopped = true;
      return { value: true };
    },
  };
}
