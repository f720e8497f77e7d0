/**
 * The receipt of a replacement: which battery went, which came from stock, and the invoice
 * number of the sale the server made for it (where its list gives it), with Share and Print.
 * A sheet over the screen that follows, so that the page load after the replacement goes on
 * as before; closing it puts the keyboard on the next serial entry.
 */
import type { ClaimedBattery } from './claimedBattery';

export interface Replacement {
  claimed: ClaimedBattery;
  replacement: string;
  /** The invoice number, once known; null when the server's list does not show it. */
  invoice: Promise<string | undefined>;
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

/** Opens the receipt; resolves once it is closed. */
export function showReceipt(done: Replacement, onClose: () => void): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = 'tvx-dialog receipt';
  dialog.setAttribute('aria-labelledby', 'receiptTitle');
  const heading = document.createElement('h2');
  heading.id = 'receiptTitle';
  heading.className = 'tvx-dialog-title';
  heading.textContent = 'Battery replaced';
  const body = document.createElement('div');
  body.className = 'receipt-body';
  const table = document.createElement('table');
  table.className = 'receipt-table';
  row(table, 'Replaced battery', done.claimed.serial);
  if (done.claimed.product) row(table, 'Product', done.claimed.product);
  if (done.claimed.customer) row(table, 'Customer', done.claimed.customer);
  if (done.claimed.invoice) row(table, 'Sold on invoice', done.claimed.invoice);
  row(table, 'Replacement battery', done.replacement);
  const invoice = row(table, 'Replacement invoice', 'Looking it up…');
  void done.invoice.then((number) => {
    invoice.textContent = number ?? 'Not given by the server';
  });
  body.append(table);

  const buttons = document.createElement('div');
  buttons.className = 'tvx-dialog-buttons';
  const button = (label: string, primary = false) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = primary ? 'btn btn-primary' : 'btn';
    b.textContent = label;
    buttons.append(b);
    return b;
  };
  // The device helpers come with their first use.
  button('Share').addEventListener('click', () => {
    void import('../../../device/sharing').then(({ sharing }) => sharing.shareTable(body));
  });
  button('Print').addEventListener('click', () => {
    void import('../../../device/printing').then(({ printing }) => printing.printTable(body));
  });
  button('Done', true).addEventListener('click', () => dialog.close());

  dialog.append(heading, body, buttons);
  dialog.addEventListener('close', () => {
    dialog.remove();
    onClose();
  });
  document.body.append(dialog);
  dialog.showModal();
  buttons.querySelector<HTMLButtonElement>('.btn-primary')?.focus();
  return dialog;
}
