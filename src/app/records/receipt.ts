/**
 * The receipt of a handover (a sale, a battery replacement): a sheet over the screen that
 * follows, with the handover's rows, Share and Print as every record has them, and Done. Where
 * the server takes signatures, "Customer signs" below the rows, the signature then shown on the
 * receipt and in its copies. Closing it runs `onClose`.
 *
 * A session that ends while the customer signs takes the receipt away with the page under it;
 * the receipt then leaves a description of itself with the sheet's strokes and name
 * (`receiptAtSessionEnd`), from which it opens again, sheet and all, after the new login
 * (`reopenReceipt`).
 */
import { registerOperation } from '../../framework/registry';
import { html, renderFragment } from '../../framework/templates';
import type { Handover } from '../signing/signatures';
import { mountSignature, type SignatureBlock } from '../signing/signatureBlock';
import type { SigningDraft } from '../signing/signSheet';
import { mountSheetActions, type RecordSheet } from './recordSheet';
import { t } from '../../framework/text';

export type ReceiptRows = ReadonlyArray<readonly [label: string, value: string]>;

/** The title and the rows' labels are shown as given: in the language on screen. */
export interface ReceiptOptions {
  title: string;
  rows: ReceiptRows;
  /** The rows as copies give them, read at the tap; the rows shown when not given. */
  copyRows?: () => ReceiptRows;
  /** Where signing is offered: the handover signed, and the signer's name from the record. */
  signing?: { handover: Handover; signer: () => string; waitsFor?: string };
  /** A page of the app the receipt leads on to; following it closes the receipt. */
  link?: { text: string; href: string };
  /** The sheet opens at once with what was drawn and typed on it before. */
  resume?: SigningDraft;
  /** Runs when the receipt is closed, unless its link was followed (that page takes the focus). */
  onClose: () => void;
}

/** A receipt with a signature begun on it, as plain data: what it needs to open again. */
interface KeptReceipt {
  title: string;
  rows: Array<[string, string]>;
  handover: Handover;
  signer: string;
  waitsFor?: string;
  link?: { text: string; href: string };
  draft: SigningDraft;
}

/** The receipt on show: what it would keep, and its closing. */
let open: { keep: () => KeptReceipt | null; close: () => void } | null = null;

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
        <button type="button" class="btn btn-primary receipt-done">${t('Done')}</button>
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
      signing: { signer, ...(options.resume ? { resume: options.resume } : {}) },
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

  const shown = {
    keep(): KeptReceipt | null {
      const draft = signature?.draft();
      if (!options.signing || !draft) return null;
      const { handover, signer, waitsFor } = options.signing;
      return {
        title: options.title,
        rows: copy().map(([label, value]) => [label, value]),
        handover,
        signer: signer(),
        ...(waitsFor === undefined ? {} : { waitsFor }),
        ...(options.link ? { link: options.link } : {}),
        draft,
      };
    },
    close: () => dialog.close(),
  };
  open = shown;
  dialog.addEventListener('close', () => {
    if (open === shown) open = null;
    closed.abort();
    dialog.remove();
    if (!followed) options.onClose();
  });
  document.body.append(dialog);
  dialog.showModal();
  done.focus();
  return { dialog, update };
}

/**
 * The session is ending: the receipt on show closes, since the page it stands over goes, and
 * gives what it would need to open again when a signature was begun on it (else null).
 */
export function receiptAtSessionEnd(): unknown {
  if (!open) return null;
  const kept = open.keep();
  open.close();
  return kept;
}

// The session's end asks by name: a receipt can only be open once this code is here, so the
// code every screen loads needs none of it.
registerOperation('receiptAtSessionEnd', receiptAtSessionEnd);

const isText = (value: unknown): value is string => typeof value === 'string';

/** A link to a page of the app, as a receipt leads on to one. */
const isPageLink = (link: unknown): boolean =>
  typeof link === 'object' &&
  link !== null &&
  isText((link as { text?: unknown }).text) &&
  isText((link as { href?: unknown }).href) &&
  (link as { href: string }).href.startsWith('#');

/** Whether `value` is a receipt as `receiptAtSessionEnd` describes one. */
function isKeptReceipt(value: unknown): value is KeptReceipt {
  const kept = value as Partial<KeptReceipt> | null;
  return (
    typeof kept === 'object' &&
    kept !== null &&
    isText(kept.title) &&
    isText(kept.signer) &&
    (kept.waitsFor === undefined || isText(kept.waitsFor)) &&
    (kept.link === undefined || isPageLink(kept.link)) &&
    Array.isArray(kept.rows) &&
    kept.rows.every((row) => Array.isArray(row) && row.length === 2 && row.every(isText)) &&
    typeof kept.handover === 'object' &&
    kept.handover !== null &&
    Object.values(kept.handover).every(isText) &&
    typeof kept.draft === 'object' &&
    kept.draft !== null &&
    isText(kept.draft.name) &&
    Array.isArray(kept.draft.strokes)
  );
}

/** Opens the receipt that `receiptAtSessionEnd` described, its sheet with what it held. */
export function reopenReceipt(kept: unknown): void {
  if (!isKeptReceipt(kept)) return;
  showReceipt({
    title: kept.title,
    rows: kept.rows,
    signing: {
      handover: kept.handover,
      signer: () => kept.signer,
      ...(kept.waitsFor === undefined ? {} : { waitsFor: kept.waitsFor }),
    },
    ...(kept.link ? { link: kept.link } : {}),
    resume: kept.draft,
    onClose: () => {},
  });
}
