/**
 * Barcode capture into the forms' serial-number fields, with the scanner settings every form
 * uses. A cancelled scan changes nothing: the field keeps what was typed. A scan that brings
 * text back, even an empty one, writes it as the form's own rule says (replace or append).
 */
import { log } from '../../framework/log';
import { lingKey, t } from '../../framework/text';
import type { ScannedCode, ScannerPlugin, ScanOptions } from '../../platform/scanner';
import { Flashlight, Keyboard, SwitchCamera } from 'lucide';
import { addIcons, iconElement } from '../ui/icons';

// The scanner's own buttons; its Cancel is the shell's x.
addIcons({ keyboard: Keyboard, torch: Flashlight, 'switch-camera': SwitchCamera });

export const SCANNER_OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: true,
  saveHistory: false,
  prompt: lingKey('Place a barcode inside the scan area'),
  resultDisplayDuration: 500,
  formats: [],
  orientation: 'landscape',
  disableAnimations: true,
  disableSuccessBeep: false,
};

/** Scanning on: a code read again within this time, or equal to the last one kept, is skipped. */
export const REPEAT_WINDOW_MS = 2000;

/**
 * The scanner, its camera and its overlay, fetched on the first scan: a form opens without
 * them, and most visits to one type the number.
 */
let scanner: ScannerPlugin | null = null;
let loading: Promise<ScannerPlugin> | null = null;
function loadScanner(): Promise<ScannerPlugin> {
  loading ??= import('../../platform/scanner').then(
    ({ createScanner }) => (scanner = createScanner(iconElement, t)),
    (error: unknown) => {
      // Not fetched (offline before it was ever kept): the next scan asks again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

const TEXT_FIELDS =
  'input:not([type]), input[type="text"], input[type="search"], input[type="tel"], textarea';

/** Opens the scanner for one code; resolves with its text, or null when cancelled or broken. */
export async function scanText(): Promise<string | null> {
  try {
    const result = await (await loadScanner()).scan(SCANNER_OPTIONS);
    return result.cancelled ? null : result.text;
  } catch (error) {
    log.error('Scanner failed:', error);
    return null;
  }
}

/** A scan ends as a typed entry does when the field is left: what watches the field hears it. */
const tellChanged = (field: TextField): boolean =>
  field.dispatchEvent(new Event('change', { bubbles: true }));

/** Writes `text` into `field` and into every other text field of its group (its parent). */
function fillGroup(field: TextField, text: string): void {
  field.value = text;
  const group = field.parentElement;
  if (group) {
    for (const other of group.querySelectorAll<TextField>(TEXT_FIELDS)) other.value = text;
  }
  tellChanged(field);
}

/**
 * Scans into `field`, replacing its content and that of the other text fields of its group.
 * A cancelled scan or a scanner error leaves every field as it was.
 */
export async function getBarcode(field: TextField): Promise<void> {
  const text = await scanText();
  if (text !== null) fillGroup(field, text);
}

/**
 * As `getBarcode`, but the field is emptied while the scanner is open, so no stale number
 * shows through; a cancel or an error puts back what was there.
 */
export async function getBarcodeEmptied(field: TextField): Promise<void> {
  const before = field.value;
  field.value = '';
  const text = await scanText();
  if (text === null) field.value = before;
  else fillGroup(field, text);
}

/**
 * A list of serials with one more scanned: each scan on a line of its own after a comma, so
 * that the entry shows whole serials one under the other (a line break inside a serial reads as
 * two). Nothing before it but blanks and commas: the scan alone, no leading comma. An empty
 * scan adds nothing.
 */
export function withScanned(text: string, code: string): string {
  if (code === '') return text;
  if (/^[\s,]*$/.test(text)) return code;
  return /[,\n]\s*$/.test(text) ? `${text.replace(/[ \t]+$/, '')}${code}` : `${text},\n${code}`;
}

/** Adds the scanned text to the serials of `field`; a cancel or an error changes nothing. */
export async function appendBarcode(field: TextField): Promise<void> {
  const text = await scanText();
  if (text === null) return;
  field.value = withScanned(field.value, text);
  tellChanged(field);
}

/**
 * The rule of scanning on: a code equal to the last one kept, or read within the last
 * `windowMs` (kept or not: a code held before the camera keeps being read), is skipped. The
 * clock is passed in so that the rule can be tried without waiting.
 */
export function createRepeatFilter(
  windowMs = REPEAT_WINDOW_MS,
  now: () => number = () => performance.now(),
): (code: string) => boolean {
  let last: string | null = null;
  const seenAt = new Map<string, number>();
  return (code) => {
    const at = now();
    const previous = seenAt.get(code);
    seenAt.set(code, at);
    if (code === last || (previous !== undefined && at - previous < windowMs)) return false;
    last = code;
    return true;
  };
}

/**
 * Scans on into `field`: every code kept is added at once (`withScanned`), exactly as
 * the same codes scanned one at a time would be. Resolves with the number of codes appended.
 */
export async function appendBarcodes(field: TextField): Promise<number> {
  const keep = createRepeatFilter();
  try {
    const scanning = await loadScanner();
    const { count } = await scanning.scanContinuously(SCANNER_OPTIONS, (code: ScannedCode) => {
      if (!keep(code.text)) return false;
      field.value = withScanned(field.value, code.text);
      return true;
    });
    return count;
  } catch (error) {
    log.error('Scanner failed:', error);
    return 0;
  }
}

/** Closes the scanner when it is open, as its own way out would: the device's back press. */
export function closeScanner(): void {
  // Not fetched yet: nothing is open.
  scanner?.close();
}
