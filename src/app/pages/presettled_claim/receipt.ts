/**
 * The receipt of a replacement: which battery went, which came from stock, and the invoice
 * number of the sale the server made for it (where the server gives it), with Share and Print
 * as every record has them. A sheet over the screen that follows, so that the page load after
 * the replacement goes on as before; closing it puts the keyboard on the next serial entry.
 */
import { mountSheetActions, type RecordSheet } from '../../records/recordSheet';
import type { ClaimedBattery } from './claimedBattery';

export interface Replacement {
  claimed: ClaimedBattery;
  replacement: string;
  /** The invoice number, once known; undefined when the server does not give it. */
  invoice: Promise<string | undefined>;
}

const TITLE = 'Battery replaced';
const LOOKING = 'Looking it up…';
const NOT_GIVEN = 'Not given by the server';

/**
 * The receipt's rows: the battery under claim with what is known of it, then the replacement
 * and its invoice (the text for it as it stands: still looked up, found, or not given).
 */
export function receiptRows(done: Replacement, invoice: string): Array<[string, string]> {
  const rows: Array<[string, string | undefined]> = [
    ['Replaced battery', done.claimed.serial],
    ['Product', done.claimed.product],
    ['Customer', done.claimed.customer],
    ['Sold on invoice', done.claimed.invoice],
    ['Replacement battery', done.replacement],
    ['Replacement invoice', invoice],
  ];
  return rows.filter((row): row is [string, string] => Boolean(row[1]));
}

/** The receipt as it is shared and printed; an invoice still looked up is left out. */
export function receiptSheet(done: Replacement, invoice: string): RecordSheet {
  return {
    title: TITLE,
    rows: receiptRows(done, invoice).filter(([, value]) => value !== LOOKING),
  };
}

function row(table: HTMLTableElement, label: string, value: string): HTMLTableCellElement {
  const tr = table.insertRow();
  const head = document.createElement('td');
  head.className = 'receipt-label';
  head.textContent = label;
  const cell = document.createElement('td');
  cell.textContent = value;
  tr.append(head, cell);
  return cell;
}

/** Opens the receipt; `onClose` runs once it is closed. */
export function showReceipt(done: Replacement, onClose: () => void): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = 'tvx-dialog receipt';
  dialog.setAttribute('aria-labelledby', 'receiptTitle');
  const heading = document.createElement('h2');
  heading.id = 'receiptTitle';
  heading.className = 'tvx-dialog-title';
  heading.textContent = TITLE;
  const body = document.createElement('div');
  body.className = 'receipt-body';
  const table = document.createElement('table');
  table.className = 'receipt-table';
  let invoice = LOOKING;
  let invoiceCell: HTMLTableCellElement | undefined;
  for (const [label, value] of receiptRows(done, invoice)) {
    const cell = row(table, label, value);
    if (label === 'Replacement invoice') invoiceCell = cell;
  }
  void done.invoice.then((number) => {
    invoice = number || NOT_GIVEN;
    if (invoiceCell) invoiceCell.textContent = invoice;
  });
  body.append(table);

  const closed = new AbortController();
  const buttons = document.createElement('div');
  buttons.className = 'tvx-dialog-buttons receipt-buttons';
  const actions = document.createElement('div');
  actions.className = 'record-actions receipt-actions';
  // Read at the tap, so that an invoice found meanwhile is in the copy.
  mountSheetActions(actions, () => receiptSheet(done, invoice), closed.signal);
  const doneButton = document.createElement('button');
  doneButton.type = 'button';
  doneButton.className = 'btn btn-primary';
  doneButton.textContent = 'Done';
  doneButton.addEventListener('click', () => dialog.close());
  buttons.append(actions, doneButton);

  dialog.append(heading, body, buttons);
  dialog.addEventListener('close', () => {
    closed.abort();
    dialog.remove();
    onClose();
  });
  document.body.append(dialog);
  dialog.showModal();
  doneButton.focus();
  return dialog;
}
