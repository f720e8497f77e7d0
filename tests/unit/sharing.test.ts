/*
 * Covers handing screen content to others, as a shared message or on paper. The share sheet,
 * clipboard, printer and messages are passed in as small fakes that record what they receive, so
 * each test reads the result from lists instead of a device. One sample area with two tables
 * serves both halves: sharing reduces it to lines of text, while printing gathers its rows into a
 * single table. The application title from the configuration heads both.
 */
import { describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../../src/framework/config';
import { createPrinting, PRINT_RULES, tablePrintDocument } from '../../src/sharing/printing';
import { COPIED, createSharing, NOT_SHARED, shareLines } from '../../src/sharing/sharing';
import type { PrintDocument, PrintOptions } from '../../src/platform/print';
import type { ShareOptions } from '../../src/platform/share';

/** A screen area with two tables, each kind of row once. */
function screenArea(): HTMLElement {
  const area = document.createElement('div');
  // Each row tests one rule for the lines: a missing second cell, a row marked 'noprint', an empty
  // first cell, a heading cell before a data cell, and a third cell, which is ignored. The spaces
  // around "Serial" are trimmed.
  area.innerHTML = `
    <table>
      <tr><th>Field</th><th>Value</th></tr>
      <tr><td>Name</td><td>Ann</td></tr>
      <tr><td> Serial </td></tr>
      <tr class="noprint"><td>Hidden</td><td>x</td></tr>
      <tr><td></td><td>no first</td></tr>
      <tr><th>Total</th><td>3</td></tr>
    </table>
    <p>between</p>
    <table><tbody><tr class="print"><td>City</td><td>Pune</td><td>extra</td></tr></tbody></table>`;
  return area;
}

describe('share lines', () => {
  it('one line per row with a first data cell, in screen order', () => {
    // A heading cell is passed over, so "Total"'s row starts with its data cell "3".
    expect(shareLines(screenArea())).toEqual(['Name: Ann', 'Serial:', '3:', 'City: Pune']);
  });

  it('none without tables', () => {
    expect(shareLines(document.createElement('div'))).toEqual([]);
  });
});

function sharingWith(canShare: boolean, clipboard = true) {
  const shared: ShareOptions[] = [];
  const copied: string[] = [];
  const toasts: string[] = [];
  const unit = createSharing({
    share: {
      canShare: () => ({ value: canShare }),
      // `void` discards the new length that `push` returns, so the fake resolves to nothing.
      share: async (options) => void shared.push(options),
    },
    clipboard: {
      isAvailable: () => clipboard,
      writeText: async (text) => void copied.push(text),
    },
    toast: (text) => toasts.push(text),
    console: { error: vi.fn() },
  });
  return { unit, shared, copied, toasts };
}

describe('sharing', () => {
  // This runs while the tests are being collected, before the first of them starts, so the title
  // is in place for this whole group.
  setAppConfig({ APPTITLE: 'WMS' });

  it('shareTable sends the lines under the title, nothing else', async () => {
    const s = sharingWith(true);
    await s.unit.shareTable(screenArea());
    expect(s.shared).toEqual([{ text: 'Name: Ann\nSerial:\n3:\nCity: Pune', title: 'WMS' }]);
  });

  it('shareResults takes one file or a list, and the link', async () => {
    const s = sharingWith(true);
    const file = new File(['x'], 'a.txt');
    await s.unit.shareResults('msg', file, 'https://example.com/');
    await s.unit.shareResults('msg', [file, file]);
    // The number of files is compared instead of the files themselves: a single file is wrapped
    // into a list of one. Without a link, `url` is undefined.
    expect(s.shared.map((o) => [o.text, o.title, o.files?.length, o.url])).toEqual([
      ['msg', 'WMS', 1, 'https://example.com/'],
      ['msg', 'WMS', 2, undefined],
    ]);
  });

  // The clipboard is the second choice and a toast the last. Text and link are joined by a line
  // break, and the user gets exactly one message either way.
  it.each([
    ['a clipboard: the text and link are copied', true, ['msg\nhttps://example.com/'], [COPIED]],
    ['no clipboard either: the user is told', false, [], [NOT_SHARED]],
  ])('without a share sheet, %s', async (_name, clipboard, copied, toasts) => {
    const s = sharingWith(false, clipboard);
    await s.unit.shareResults('msg', null, 'https://example.com/');
    expect(s.shared).toEqual([]);
    expect(s.copied).toEqual(copied);
    expect(s.toasts).toEqual(toasts);
  });
});

describe('printing', () => {
  setAppConfig({ APPTITLE: 'WMS' });

  // `result` decides how the printer behaves: true or false is reported as printed or not, and an
  // `Error` is thrown.
  function printingWith(result: boolean | Error) {
    const printed: Array<{ doc: PrintDocument; options: PrintOptions }> = [];
    const told: string[] = [];
    const unit = createPrinting({
      printer: {
        isAvailable: () => true,
        print: async (doc, options) => {
          // Recorded before the possible throw, so the document is available to the test even when
          // printing fails.
          printed.push({ doc, options });
          if (result instanceof Error) throw result;
          return { printed: result };
        },
      },
      toast: (text) => told.push(`toast:${text}`),
      alert: (text) => told.push(`alert:${text}`),
      console: { error: vi.fn() },
    });
    return { unit, printed, told };
  }

  // The caller's options are laid over the default: `{ copies: 2 }` keeps duplex 'long', while a
  // duplex of their own replaces it.
  it.each([
    ['no options: duplex long', undefined, { duplex: 'long' }],
    ['their own duplex', { duplex: 'short' }, { duplex: 'short' }],
    ['other options beside the default', { copies: 2 }, { duplex: 'long', copies: 2 }],
  ])('printResults with %s', async (_name, opts, expected) => {
    const p = printingWith(true);
    await p.unit.printResults('<b>report</b>', opts);
    expect(p.printed[0]!.options).toEqual(expected);
    // A text is printed as text.
    expect(p.printed[0]!.doc.content.textContent).toBe('<b>report</b>');
    expect((p.printed[0]!.doc.content as Element).querySelector('b')).toBeNull();
  });

  // A printer that fails is told to the user in the same words as a cancelled print, and the
  // rejection does not reach the caller. Tables answer with an alert, plain results with a toast.
  it.each([
    ['printResults', true, 'toast:Printing Done'],
    ['printResults', false, 'toast:Printing Canceled'],
    ['printResults', new Error('no printer'), 'toast:Printing Canceled'],
    ['printTable', true, 'alert:Printing Done'],
    ['printTable', false, 'alert:Printing Canceled'],
  ] as const)('%s printed %s tells "%s"', async (operation, result, told) => {
    const p = printingWith(result);
    if (operation === 'printTable') await p.unit.printTable(screenArea());
    else await p.unit.printResults('x');
    expect(p.told).toEqual([told]);
  });

  it('printTable: the title, a rule and one table of every row, with the print rules', async () => {
    const p = printingWith(true);
    await p.unit.printTable(screenArea());
    const { doc, options } = p.printed[0]!;
    expect(options).toEqual({ duplex: 'long' });
    expect(doc.styles).toBe(PRINT_RULES);
    const content = doc.content as HTMLElement;
    expect([...content.children].map((c) => c.tagName)).toEqual(['H2', 'HR', 'TABLE']);
    expect(content.querySelector('h2')?.textContent).toBe('WMS');
    expect(content.querySelector('h2')?.className).toBe('text-center');
    expect(content.querySelectorAll('table')).toHaveLength(1);
    // Six rows from the first table and one from the second. Unlike the shared lines, which come
    // to four, the printed table carries the heading row, the 'noprint' row and the row with an
    // empty first cell as well.
    expect(content.querySelectorAll('tr')).toHaveLength(7);
    // An area without tables still yields a document, with no rows in it, instead of failing.
    expect(
      tablePrintDocument(document.createElement('div'), 'T').querySelectorAll('tr'),
    ).toHaveLength(0);
  });
});
