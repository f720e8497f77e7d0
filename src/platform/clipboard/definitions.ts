/** The system clipboard. */
export interface ClipboardPlugin {
  /** Whether text can be written to it here; never throws. */
  isAvailable(): boolean;
  /** Rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}
