/** The platform's share sheet. */
export interface ShareOptions {
  /** Subject, where the target has one. */
  title?: string;
  /** The message. */
  text?: string;
  url?: string;
  files?: File[];
}

export interface SharePlugin {
  /** Whether a share sheet can be opened here; never throws. */
  canShare(): { value: boolean };
  /**
   * Opens the share sheet. Files go along where the target accepts them; otherwise the rest is
   * shared without them. Rejects when the user cancels or sharing fails.
   */
  share(options: ShareOptions): Promise<void>;
}
