/**
 * The receipt of a replacement: which battery went, which came from stock, and the invoice
 * number of the sale the server made for it (where the server gives it), with Share and Print
 * as every record has them. A sheet over the screen that follows, so that the page load after
 * the replacement goes on as before; closing it puts the keyboard on the next serial entry.
 */
import { has } from '../../../service/capabilities';
import type { Coverage } from '../../records/coverage/answer';
import { receiptCoverageRows } from '../../records/coverage/card';
import { showReceipt } from '../../records/receipt';
import type { RecordSheet } from '../../records/recordSheet';
import type { ClaimedBattery } from './claimedBattery';
import { historyRef } from '../../records/serialStory';
import { t } from '../../../framework/text';

/** The coverage of the battery given out: as told, none to tell, or not read. */
export type ReceiptCoverage = Coverage | null | 'not read';

export interface Replacement {
  claimed: ClaimedBattery;
  replacement: string;
  /** The invoice number, once known; undefined when the server does not give it. */
  invoice: Promise<string | undefined>;
  /** Where the server tells coverage: the new battery's, and the terms it carries on. */
  coverage?: Promise<ReceiptCoverage>;
}

const TITLE = 'Battery replaced';
const LOOKING = 'Looking it up…';
const NOT_GIVEN = 'Not given by the server';
const NOT_READ = "Not read: see the battery's serial history";

function coverageRows(coverage: ReceiptCoverage): Array<[string, string]> {
  if (coverage === 'not read') return [[t('Covered until'), t(NOT_READ)]];
  return coverage ? receiptCoverageRows(coverage) : [];
}
const storyText = (serial: string) => t('Story of {serial}', { serial });

/**
 * The receipt's rows: the battery under claim with what is known of it, then the replacement
 * with its coverage, once told, and its invoice (the text for it as it stands: still looked
 * up, found, or not given).
 */
export function receiptRows(
  done: Replacement,
  invoice: string,
  coverage: ReceiptCoverage = null,
): Array<[string, string]> {
  // The invoice as it stands: a number, or still looked up, or not given (said in words).
  const shownInvoice =
    invoice === LOOKING ? t(LOOKING) : invoice === NOT_GIVEN ? t(NOT_GIVEN) : invoice;
  const rows: Array<[string, string | undefined]> = [
    [t('Replaced battery'), done.claimed.serial],
    [t('Product'), done.claimed.product],
    [t('Customer'), done.claimed.customer],
    [t('Sold on invoice'), done.claimed.invoice],
    [t('Replacement battery'), done.replacement],
    ...coverageRows(coverage),
    [t('Replacement invoice'), shownInvoice],
  ];
  return rows.filter((row): row is [string, string] => Boolean(row[1]));
}

/** The receipt as it is shared and printed; an invoice still looked up is left out. */
export function receiptSheet(
  done: Replacement,
  invoice: string,
  coverage: ReceiptCoverage = null,
): RecordSheet {
  return {
    title: t(TITLE),
    rows: receiptRows(done, invoice, coverage).filter(([, value]) => value !== t(LOOKING)),
  };
}

/**
 * Opens the receipt; `onClose` runs once it is closed. Where the server keeps signatures, the
 * customer signs the handover of the replacement battery.
 */
export function showReplacementReceipt(done: Replacement, onClose: () => void): HTMLDialogElement {
  let invoice = LOOKING;
  let coverage: ReceiptCoverage = null;
  const shown = showReceipt({
    title: t(TITLE),
    rows: receiptRows(done, invoice),
    // Read at the tap, so that an invoice or a coverage found meanwhile is in the copy.
    copyRows: () => receiptSheet(done, invoice, coverage).rows,
    ...(has('signatures')
      ? {
          signing: {
            handover: { serial_no: done.replacement },
            signer: () => done.claimed.customer ?? '',
          },
        }
      : {}),
    // The whole story of the battery that went, its replacement named in it: one tap away.
    ...(has('serialHistory')
      ? { link: { text: storyText(done.claimed.serial), href: historyRef(done.claimed.serial) } }
      : {}),
    onClose,
  });
  void done.invoice.then((number) => {
    invoice = number || NOT_GIVEN;
    shown.update(receiptRows(done, invoice, coverage));
  });
  void done.coverage?.then((told) => {
    coverage = told;
    shown.update(receiptRows(done, invoice, coverage));
  });
  return shown.dialog;
}
