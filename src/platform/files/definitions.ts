/** Handing a file the app made (an exported list) to the user. */
export interface OfferResult {
  /**
   * How the file went: saved by the browser as a download, handed to an app through the share
   * sheet, or the share sheet closed without a choice.
   */
  value: 'downloaded' | 'shared' | 'cancelled';
}

export interface FilesPlugin {
  /**
   * Offers `file` to the user: a browser downloads it under its name; the phone app writes it
   * to its cache and opens the share sheet with it. Rejects (a PlatformError) when the file
   * cannot be written or the sheet fails.
   */
  offer(file: File): Promise<OfferResult>;
}
