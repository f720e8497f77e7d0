/**
 * A share sheet and a printer that write down what they were handed, for the tests of Share
 * and Print: pass each to `page.addInitScript` before the page opens, then read
 * `window.sharedRecords` and `window.printedRecords`.
 */
declare global {
  interface Window {
    sharedRecords?: Array<{ title?: string; text?: string; files?: File[] }>;
    printedRecords?: Array<{
      text: string;
      title: string;
      /** The pictures the print shows, by their text for screen readers and their width. */
      pictures: Array<{ alt: string; width: number }>;
    }>;
  }
}

/** A share sheet that writes down what it was given, files and all. */
export function scriptedShareSheet() {
  window.sharedRecords = [];
  Object.defineProperty(navigator, 'share', {
    value: async (data: ShareData) => void window.sharedRecords!.push({ ...data }),
  });
  Object.defineProperty(navigator, 'canShare', { value: () => true });
}

/** Each frame records the text it would print instead of printing. */
export function recordedPrinter() {
  if (window === window.top) return;
  window.print = () => {
    window.top!.printedRecords ??= [];
    const pictures = [...document.images]
      .filter((img) => getComputedStyle(img).display !== 'none')
      .map((img) => ({ alt: img.alt, width: img.naturalWidth }));
    window.top!.printedRecords.push({
      text: document.body.innerText,
      title: document.title,
      pictures,
    });
  };
}
