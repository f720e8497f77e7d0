/**
 * Reads barcodes from camera frames: with the browser's own BarcodeDetector where it reads
 * anything, else with the bundled polyfill. Loaded only when the scanner opens, so neither
 * decoder weighs on the start-up.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function nativeDetector(formats: readonly string[]): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = await Native.getSupportedFormats();
    const wanted = formats.length ? formats.filter((f) => supported.includes(f)) : [...supported];
    // Some browsers define the class but read no format at all (desktop Linux, for one).
    return wanted.length ? new Native({ formats: wanted }) : null;
  } catch {
    return null;
  }
}

/** The polyfill would fetch its wasm from a public CDN; it comes from the app's own files. */
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string): string =>
    path.endsWith('.wasm') ? wasmUrl : prefix + path,
};

async function polyfillDetector(formats: readonly string[]): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Instantiated now, while the camera starts; the same overrides reuse the module next time.
  await prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  type Formats = ConstructorParameters<typeof BarcodeDetector>[0];
  return new BarcodeDetector(formats.length ? ({ formats } as Formats) : {});
}

/** A detector for these formats (empty: every format it knows). */
export async function loadDetector(formats: readonly string[]): Promise<Detector> {
  return (await nativeDetector(formats)) ?? polyfillDetector(formats);
}
