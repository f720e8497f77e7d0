/** Handing a file the app made (an exported list) to the user. */
export interface OfferResult {
  /** How the file went: saved by the browser as a download, or offered to the share sheet. */
  value: 'downloaded' | 'shared';
}

export interface FilesPlugin {
  /**
   * Offers `file` to the user: a browser downloads it under its name; the phone app writes it
   * to its cache and opens the share sheet with it. Rejects when the user cancels the share
   * sheet or the file cannot be written.
   */
  offer(file: File): Promise<OfferResult>;
}
