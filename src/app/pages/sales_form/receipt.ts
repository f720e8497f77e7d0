/**
 * The receipt of a sale, where the server keeps signatures: what was sold under the invoice,
 * to whom, with Share, Print and "Customer signs". It opens over the sales list once the alert
 * of the sale is dismissed; closing it puts the keyboard on the list's first record.
 */
import { showReceipt, type ReceiptRows } from '../../records/receipt';
import { firstRecordLink } from '../../records/rows';
import { focusNext } from '../../ui/afterAlert';
import { t } from '../../../framework/text';

export interface SoldInvoice {
  serials: readonly string[];
  invoice_no: string;
  invoice_date: string;
  location: string;
  customer_name: string;
}

export function saleReceiptRows(sale: SoldInvoice): ReceiptRows {
  const rows: Array<[string, string]> = [
    [t('Inv No'), sale.invoice_no],
    [t('Inv Date'), sale.invoice_date],
    [sale.serials.length === 1 ? t('Serial No.') : t('Serial Nos.'), sale.serials.join(', ')],
    [t('Sold To'), sale.customer_name],
    [t('Location'), sale.location],
  ];
  return rows.filter(([, value]) => value.trim() !== '');
}

/**
 * Opens the receipt of a sale; `waitsFor`, the key of the sale where it is saved on this phone
 * (outbox). Its signature then names the sale by its first serial, which a fix of the kept sale
 * (another invoice number) leaves as it was.
 */
export function showSaleReceipt(sale: SoldInvoice, waitsFor?: string): void {
  const [first = ''] = sale.serials;
  showReceipt({
    title: t('Sale receipt'),
    rows: saleReceiptRows(sale),
    signing: {
      handover: waitsFor === undefined ? { invoice_no: sale.invoice_no } : { serial_no: first },
      signer: () => sale.customer_name.trim(),
      ...(waitsFor === undefined ? {} : { waitsFor }),
    },
    onClose: () => focusNext(firstRecordLink),
  });
}
