/**
 * A record as it is shared and printed: a title and rows of label and value. Share opens the
 * share sheet with the rows as text and, where files can be shared, a picture of them; the
 * clipboard takes the text where there is no share sheet. Print prints them under the app's
 * title, the first row naming the record and the moment. Any screen that shows a record (the
 * details, a serial's story, a receipt) gets both from `mountSheetActions`.
 *
 * Sharing and printing (`src/sharing/`) are loaded on the first tap, so that no screen carries them before.
 */
import { Printer, Share2 } from 'lucide';
import { addIcons, fillIcons } from '../ui/icons';
import { runBusy } from '../outcomes/taps';
import { clipText } from '../ui/clipText';
import type { Signature } from '../signing/signature';
import { t } from '../../framework/text';

addIcons({ share: Share2, printer: Printer });

export interface RecordSheet {
  /** What the record is: "Claim", "Serial history". */
  title: string;
  rows: ReadonlyArray<readonly [label: string, value: string]>;
  signature?: Signature;
}

export const SIGNED_BY = 'Signed by';
export const SIGNED_ON = 'Signed on';

const two = (n: number) => String(n).padStart(2, '0');

/** The moment a copy is made, as its first row gives it: "2026-06-15 14:05". */
export function copyTime(at: Date): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}`
  );
}

/**
 * The sheet as a table of data cells, the form the sharing and printing helpers read: first
 * the record's title and the moment, then one row per label. A value is cut to a list row's
 * length, so that a shared text or picture stays readable whatever the server sent.
 */
export function sheetTable(
  sheet: RecordSheet,
  at = new Date(),
  pictureUrl?: string,
): HTMLTableElement {
  const table = document.createElement('table');
  const body = table.createTBody();
  const { signature } = sheet;
  const rows = [
    [sheet.title, copyTime(at)] as const,
    ...sheet.rows,
    ...(signature
      ? ([
          [t(SIGNED_BY), signature.signer],
          [t(SIGNED_ON), signature.signedOn],
        ] as const)
      : []),
  ];
  for (const [label, value] of rows) {
    const row = body.insertRow();
    row.insertCell().textContent = label;
    row.insertCell().textContent = clipText(value);
  }
  if (signature && pictureUrl) {
    // A heading cell: the shared lines pass the row over (the picture goes as a file), and the
    // print shows the picture, which `print` lets through the rule that prints no pictures.
    const row = body.insertRow();
    const head = document.createElement('th');
    head.textContent = t('Signature');
    const picture = document.createElement('img');
    picture.className = 'print';
    picture.src = pictureUrl;
    picture.alt = t('Signature of {name}', { name: clipText(signature.signer) });
    row.append(head);
    row.insertCell().append(picture);
  }
  return table;
}

export async function shareSheet(sheet: RecordSheet): Promise<void> {
  const { sharing } = await import('../../sharing/sharing');
  const more = sheet.signature
    ? [new File([sheet.signature.picture], 'signature.png', { type: 'image/png' })]
    : [];
  await sharing.shareTableAsImage(sheetTable(sheet), false, more);
}

/**
 * Prints the sheet; once its alert ("Printing Done") is dismissed, the keyboard is back on
 * `from` (the Print button), unless it went somewhere meanwhile.
 */
export async function printSheet(sheet: RecordSheet, from?: HTMLElement): Promise<void> {
  const { printing } = await import('../../sharing/printing');
  const url = sheet.signature ? URL.createObjectURL(sheet.signature.picture) : undefined;
  const back = (): void => {
    const now = document.activeElement;
    if (from?.isConnected && (now === null || now === document.body)) from.focus();
  };
  try {
    await printing.printTable(sheetTable(sheet, new Date(), url), back);
  } finally {
    if (url) URL.revokeObjectURL(url);
  }
}

/**
 * Puts Share and Print into `container` (and shows it) for the record `sheet` gives at the
 * moment of the tap. Each button is busy until its sheet or dialog has been handed over.
 */
export function mountSheetActions(
  container: HTMLElement,
  sheet: () => RecordSheet,
  signal: AbortSignal,
): void {
  container.innerHTML = `<button type="button" class="btn record-share">
      <i data-icon="share"></i><span>${t('Share')}</span>
    </button>
    <button type="button" class="btn record-print">
      <i data-icon="printer"></i><span>${t('Print')}</span>
    </button>`;
  fillIcons(container);
  const wire = (
    selector: string,
    work: (sheet: RecordSheet, from: HTMLElement) => Promise<void>,
  ) => {
    const button = container.querySelector<HTMLElement>(selector);
    button?.addEventListener(
      'click',
      () =>
        void runBusy(button, () => work(sheet(), button).catch((e: unknown) => console.error(e))),
      { signal },
    );
  };
  wire('.record-share', shareSheet);
  wire('.record-print', printSheet);
  container.hidden = false;
}
