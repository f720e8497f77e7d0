/** Printing a document that the client built. */
export interface PrintOptions {
  /** Two-sided printing: turned on the "long" or the "short" edge, or "none". */
  duplex?: 'long' | 'short' | 'none' | string;
  /** Further options a platform's printer dialog understands. */
  [option: string]: unknown;
}

export interface PrintDocument {
  /** What is printed: nodes the client built (server text in them is text, never markup). */
  content: Node;
  /** Style rules of the printed document. */
  styles?: string;
  /** Name of the print job. */
  title?: string;
}

export interface PrintPlugin {
  /** Whether a document can be printed here; never throws. */
  isAvailable(): boolean;
  /** Resolves to whether the document was printed (false: the user cancelled). */
  print(document: PrintDocument, options: PrintOptions): Promise<{ printed: boolean }>;
}
