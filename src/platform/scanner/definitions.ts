/** The barcode scanner: a full-screen camera view that returns the text of one barcode or more. */
export interface ScanOptions {
  /** Prefer the front camera (false: the back camera). */
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  /** Switch the torch on when the scanner opens, where the camera has one. */
  torchOn: boolean;
  saveHistory: boolean;
  /** Text shown over the camera view. */
  prompt: string;
  /** How long the scanned text stays shown after a successful scan, in milliseconds. */
  resultDisplayDuration: number;
  /** Barcode formats to look for; empty for the scanner's default set. */
  formats: string[];
  orientation: 'landscape' | 'portrait' | 'any';
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
}

/** One code as the scanner read it (or as the user typed it where no camera reads). */
export interface ScannedCode {
  text: string;
  /** The barcode format, such as "code_128"; empty for a typed code. */
  format: string;
}

export interface ScanResult extends ScannedCode {
  /** True when the user closed the scanner without a code; `text` is then empty. */
  cancelled: boolean;
}

export interface ContinuousScanResult {
  /** How many codes the caller kept. */
  count: number;
}

/**
 * Says whether a code read during continuous scanning is kept. The scanner counts, shows and
 * signals (beep, vibration) only the codes kept, and reads on either way.
 */
export type CodeListener = (code: ScannedCode) => boolean;

/**
 * The scanner's words in the language on screen, given by the caller as its icons are: `text`
 * is the English text, `{name}` in it stands for `values[name]`.
 */
export type ScannerWords = (
  text: string,
  values?: Readonly<Record<string, string | number>>,
) => string;

/** Icons for the scanner's buttons, drawn by the caller; null shows the button's label. */
export type ScannerIcon = (name: 'x' | 'switch-camera' | 'torch' | 'keyboard') => Element | null;

export interface ScannerPlugin {
  /** Opens the scanner for one code; rejects when it cannot run (no camera, no way to type). */
  scan(options: ScanOptions): Promise<ScanResult>;
  /**
   * Keeps the scanner open and hands every code it reads to `onCode` until the user is done.
   * Resolves with the number of codes kept; rejects as `scan` does.
   */
  scanContinuously(options: ScanOptions, onCode: CodeListener): Promise<ContinuousScanResult>;
  /**
   * Closes an open scanner as the user's own way out would (a single scan ends cancelled, a
   * continuous one ends with what it kept). `value` says whether one was open. Never throws.
   */
  close(): { value: boolean };
}
