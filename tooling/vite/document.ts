/** The start document as the build plugins edit it: parsed, changed as elements, written back. */

/**
 * `html` parsed into a document (scripts neither run nor load), handed to `edit`, and written
 * back as text.
 */
export async function editDocument(
  html: string,
  edit: (document: Document) => void | Promise<void>,
): Promise<string> {
  const { Window } = await import('happy-dom');
  const window = new Window({
    settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true },
  });
  try {
    // happy-dom implements the standard DOM; its own class types add nothing here.
    const document = new window.DOMParser().parseFromString(
      html,
      'text/html',
    ) as unknown as Document;
    await edit(document);
    return `<!doctype html>\n${document.documentElement.outerHTML}\n`;
  } finally {
    await window.happyDOM.close();
  }
}

export function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`start document: ${what} not found`);
  return value;
}
