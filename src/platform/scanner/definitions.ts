/** The barcode scanner: a full-screen camera view that returns the text of one barcode. */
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

export interface ScanResult {
  /** The scanned text; empty when the scan was cancelled. */
  text: string;
  format: string;
  cancelled: boolean;
}

export interface ScannerPlugin {
  /** Opens the scanner; rejects when it cannot run (no camera and no way to type a code). */
  scan(options: ScanOptions): Promise<ScanResult>;
}
