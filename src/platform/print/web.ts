import type { PrintDocument, PrintPlugin } from './definitions';

/**
 * Prints through the browser's own dialog, from a hidden frame that holds only the document, so
 * that the screen around it is not printed. Style rules go in as a constructed sheet, which the
 * start document's policy allows where a style element would be refused. Options such as duplex
 * are the user's to pick in the browser's dialog, and the browser does not say whether the user
 * printed or cancelled: its dialog closing counts as printed.
 */
export function createWebPrint(): PrintPlugin {
  return {
    isAvailable: () => typeof window.print === 'function',
    async print(doc: PrintDocument) {
      const frame = document.createElement('iframe');
      frame.className = 'print-frame';
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      // Out of sight but laid out, so the browser paginates it as it would a page.
      Object.assign(frame.style, {
        position: 'fixed',
        right: '0',
        bottom: '0',
        width: '0',
        height: '0',
        border: '0',
        visibility: 'hidden',
      });
      document.body.append(frame);
      try {
        const win = frame.contentWindow;
        const target = frame.contentDocument;
        if (!win || !target) throw new Error('No print frame');
        target.title = doc.title ?? document.title;
        if (doc.styles) {
          // A sheet must be made by the document that adopts it.
          const sheet = new (win as Window & typeof globalThis).CSSStyleSheet();
          sheet.replaceSync(doc.styles);
          target.adoptedStyleSheets = [sheet];
        }
        target.body.append(target.importNode(doc.content, true));
        // A picture printed (a signature) must be there before the page is laid out for print.
        await Promise.all([...target.images].map((img) => img.decode().catch(() => undefined)));
        win.focus();
        win.print();
        return { printed: true };
      } finally {
        frame.remove();
      }
    },
  };
}
