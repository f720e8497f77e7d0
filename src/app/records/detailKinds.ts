/**
 * The three record kinds as their detail screens show them: which action, and which blocks the
 * screen has, in order. Apart from the lists' kinds (kinds.ts), which a list's first screen
 * fetches.
 */
import { lingKey, t } from '../../framework/text';
import { field, shownText } from './display';
import { text } from './kinds';
import { statusText } from './statuses';

/** What stands for a value the record does not hold. */
const NOT_AVAILABLE = 'NA';

/** "NA" in place of an empty place of sale (absent, null or the empty text). */
export function locationText(value: unknown): string {
  const shown = shownText(value);
  return shown === '' ? t(NOT_AVAILABLE) : shown;
}

/** "NA" in place of remarks that hold nothing: absent, null, empty, 0 or false. The text "0" shows. */
export function remarksText(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 || value === false
    ? t(NOT_AVAILABLE)
    : String(value);
}

export interface DetailField {
  label: string;
  value: (record: Record<string, unknown>) => string;
  /** The value is the record's serial number, which opens its story where the server has one. */
  serial?: true;
}

export interface DetailKind {
  action: string;
  /** What the record is, as its shared or printed copy is headed ("Claim"). */
  title: string;
  fields: readonly DetailField[];
}

const block = (label: string, key: string): DetailField => ({ label, value: text(key) });
const serialBlock = (label: string, key: string): DetailField => ({
  ...block(label, key),
  serial: true,
});

export const claimDetails: DetailKind = {
  action: 'ClaimDetail',
  title: lingKey('Claim'),
  fields: [
    serialBlock(lingKey('Serial No'), 'inventory_slno'),
    block(lingKey('Product Name'), 'product_name'),
    { label: lingKey('Claim Status'), value: (r) => statusText(field(r, 'status')) },
    block(lingKey('Inv No'), 'invoiceno'),
    block(lingKey('Invoice Date'), 'date'),
    // The place of sale that the server sends, not one city for every claim.
    { label: lingKey('Purchase Location'), value: (r) => locationText(r.location) },
    // As sent: the list's reading aid does not apply here.
    block(lingKey('Known Problem'), 'product_problem_known'),
    { label: lingKey('Extra Remarks'), value: (r) => remarksText(r.remarks) },
  ],
};

export const salesDetails: DetailKind = {
  action: 'SalesDetail',
  title: lingKey('Sale'),
  fields: [
    serialBlock(lingKey('Serial No.'), 'item_slno'),
    block(lingKey('Product Name'), 'item_name'),
    block(lingKey('Product Code'), 'item_code'),
    block(lingKey('Batch No'), 'batch_no'),
    block(lingKey('Inv No'), 'invoiceno'),
    block(lingKey('Inv Date'), 'invoicedate'),
    block(lingKey('Sold Date'), 'sold_date'),
    block(lingKey('Sold To'), 'customer_name'),
    block(lingKey('Product Price'), 'item_price'),
    block(lingKey('Product Sku'), 'item_sku'),
    block(lingKey('Product Quantity'), 'item_qnty'),
    block(lingKey('Product Discount'), 'item_discount'),
    block(lingKey('Location'), 'location'),
    block(lingKey('Product Warranty(In months)'), 'warranty_period'),
  ],
};

export const stockDetails: DetailKind = {
  action: 'StockDetail',
  title: lingKey('Stock'),
  fields: [
    serialBlock(lingKey('Serial No'), 'serial_no'),
    block(lingKey('Product Name'), 'product_name'),
    block(lingKey('Batch No'), 'batch_no'),
    block(lingKey('Purchase Code'), 'purch_code'),
    block(lingKey('Quantity'), 'purchase_q'),
    block(lingKey('Price'), 'cost_price'),
    block(lingKey('Discount'), 'discount'),
    block(lingKey('Manufacture Date'), 'manufacture_date'),
  ],
};
