/** Barcode capture into a text field, with the scanner settings every form uses. */
import { log } from '../framework/log';
import { Scanner, type ScanOptions } from '../platform/scanner';

export const SCANNER_OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: true,
  saveHistory: false,
  prompt: 'Place a barcode inside the scan area',
  resultDisplayDuration: 500,
  formats: [],
  orientation: 'landscape',
  disableAnimations: true,
  disableSuccessBeep: false,
};

type TextField = HTMLInputElement | HTMLTextAreaElement;

const TEXT_FIELDS =
  'input:not([type]), input[type="text"], input[type="search"], input[type="tel"], textarea';

/** Opens the scanner with the shared settings; resolves with the scanned text, or null on error. */
export async function scanText(): Promise<string | null> {
  try {
    return (await Scanner.scan(SCANNER_OPTIONS)).text;
  } catch (error) {
    log.error('Scanner failed:', error);
    return null;
  }
}

/**
 * Scans into `field`, replacing its content, and into every other text field of its group (the
 * element holding the field). A cancelled scan returns its empty text, which replaces the
 * content all the same; a scanner error only reaches the log.
 */
export function getBarcode(field: TextField): void {
  void scanText().then((text) => {
    if (text === null) return;
    field.value = text;
    const group = field.parentElement;
    if (!group) return;
    for (const other of group.querySelectorAll<TextField>(TEXT_FIELDS)) other.value = text;
  });
}
