/**
 * The receipt of a sale, where the server keeps signatures: what was sold under the invoice,
 * to whom, with Share, Print and "Customer signs". It opens over the sales list once the alert
 * of the sale is dismissed; closing it puts the keyboard on the list's first record.
 */
import { showReceipt, type ReceiptRows } from '../../records/receipt';
import { firstRecordLink } from '../../records/rows';
import { focusNext } from '../../ui/afterAlert';

export interface SoldInvoice {
  serials: readonly string[];
  invoice_no: string;
  invoice_date: string;
  location: string;
  customer_name: string;
}

export function saleReceiptRows(sale: SoldInvoice): ReceiptRows {
  const rows: Array<[string, string]> = [
    ['Inv No', sale.invoice_no],
    ['Inv Date', sale.invoice_date],
    [sale.serials.length === 1 ? 'Serial No.' : 'Serial Nos.', sale.serials.join(', ')],
    ['Sold To', sale.customer_name],
    ['Location', sale.location],
  ];
  return rows.filter(([, value]) => value.trim() !== '');
}

export function showSaleReceipt(sale: SoldInvoice): void {
  showReceipt({
    title: 'Sale receipt',
    rows: saleReceiptRows(sale),
    signing: {
      handover: { invoice_no: sale.invoice_no },
      signer: () => sale.customer_name.trim(),
    },
    onClose: () => focusNext(firstRecordLink),
  });
}
