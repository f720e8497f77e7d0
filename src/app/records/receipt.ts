/**
 * The receipt of a handover (a sale, a battery replacement): a sheet over the screen that
 * follows, with the handover's rows, Share and Print as every record has them, and Done. Where
 * the server takes signatures, "Customer signs" below the rows, the signature then shown on the
 * receipt and in its copies. Closing it runs `onClose`.
 */
import { html, renderFragment } from '../../framework/templates';
import type { Handover } from '../signing/signatures';
import { mountSignature, type SignatureBlock } from '../signing/signatureBlock';
import { mountSheetActions, type RecordSheet } from './recordSheet';

export type ReceiptRows = ReadonlyArray<readonly [label: string, value: string]>;

export interface ReceiptOptions {
  title: string;
  rows: ReceiptRows;
  /** The rows as copies give them, read at the tap; the rows shown when not given. */
  copyRows?: () => ReceiptRows;
  /** Where signing is offered: the handover signed, and the signer's name from the record. */
  signing?: { handover: Handover; signer: () => string; waitsFor?: string };
  /** A page of the app the receipt leads on to; following it closes the receipt. */
  link?: { text: string; href: string };
  /** Runs when the receipt is closed, unless its link was followed (that page takes the focus). */
  onClose: () => void;
}

export interface ShownReceipt {
  dialog: HTMLDialogElement;
  /** Shows new rows (a value looked up meanwhile). */
  update(rows: ReceiptRows): void;
}

// One line each: a row's cells are its text, which copies and tests read whole.
// prettier-ignore
const rowsView = (rows: ReceiptRows) =>
  rows.map(([label, value]) => html`<tr><td class="receipt-label">${label}</td><td>${value}</td></tr>`);

export function showReceipt(options: ReceiptOptions): ShownReceipt {
  const dialog = renderFragment(
    html`<dialog class="tvx-dialog receipt" aria-labelledby="receiptTitle">
      <h2 id="receiptTitle" class="tvx-dialog-title">${options.title}</h2>
      <div class="receipt-body">
        <table class="receipt-table">
          <tbody></tbody>
        </table>
        ${
          options.link
            ? html`<a class="pageLink receipt-link" href=${options.link.href}
                >${options.link.text}</a
              >`
            : ''
        }
      </div>
      <div class="tvx-dialog-buttons receipt-buttons">
        <div class="record-actions receipt-actions"></div>
        <button type="button" class="btn btn-primary receipt-done">Done</button>
      </div>
    </dialog>`,
  ).firstElementChild as HTMLDialogElement;
  const body = dialog.querySelector('tbody') as HTMLElement;
  const update = (rows: ReceiptRows) =>
    body.replaceChildren(renderFragment(html`${rowsView(rows)}`));
  update(options.rows);

  const closed = new AbortController();
  let signature: SignatureBlock | undefined;
  if (options.signing) {
    const { handover, signer, waitsFor } = options.signing;
    signature = mountSignature(dialog.querySelector('.receipt-body') as HTMLElement, handover, {
      signal: closed.signal,
      signing: { signer },
      onSessionEnded: () => dialog.close(),
      ...(waitsFor === undefined ? {} : { waitsFor }),
    });
  }
  const copy = options.copyRows ?? (() => options.rows);
  // Read at the tap, so that what was found or signed meanwhile is in the copy.
  const sheet = (): RecordSheet => {
    const signed = signature?.current();
    return { title: options.title, rows: copy(), ...(signed ? { signature: signed } : {}) };
  };
  mountSheetActions(dialog.querySelector('.receipt-actions') as HTMLElement, sheet, closed.signal);
  const done = dialog.querySelector('.receipt-done') as HTMLButtonElement;
  done.addEventListener('click', () => dialog.close());
  let followed = false;
  dialog.querySelector('.receipt-link')?.addEventListener('click', () => {
    followed = true;
    dialog.close();
  });

  dialog.addEventListener('close', () => {
    closed.abort();
    dialog.remove();
    if (!followed) options.onClose();
  });
  document.body.append(dialog);
  dialog.showModal();
  done.focus();
  return { dialog, update };
}
