/**
 * The three record kinds as the lists and detail screens show them: which action, which ids,
 * which lines a row has and which blocks a detail screen has, in order.
 */
import { datePart, field, locationText, problemText, remarksText, shownText } from './display';

/** One line of a list row: labelled, or a date that stands apart without a label. */
export interface RowLine {
  label?: string;
  value: (record: unknown) => string;
}

export interface ListKind {
  /** The server action that answers the pages. */
  action: string;
  /** The id of the record list element. */
  listId: string;
  /** The "+" button: its id, the gate it runs and its accessible name. */
  addId: string;
  addGate: string;
  addLabel: string;
  /** The member whose first character is the row's badge. */
  badgeKey: string;
  lines: readonly RowLine[];
  /** The page a row opens, with the record's id as its parameter. */
  detailPage: string;
  /** The list's name for the export (`exportList`). */
  exportList: 'claims' | 'sales' | 'stock';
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

const text =
  (key: string) =>
  (record: unknown): string =>
    shownText(field(record, key));

const labelled = (label: string, key: string): RowLine => ({ label, value: text(key) });

const dateOf = (key: string): RowLine => ({ value: (r) => datePart(field(r, key)) });

export const claimList: ListKind = {
  action: 'listClaims',
  listId: 'claimlists',
  addId: 'rclaim',
  addGate: 'checkWarrantyCenterClaim',
  addLabel: 'Raise Claim',
  badgeKey: 'product_name',
  lines: [
    labelled('Serial No:', 'inventory_slno'),
    dateOf('created_on'),
    labelled('Product:', 'product_name'),
    labelled('Claim status:', 'status'),
    { label: 'Known Problem:', value: (r) => problemText(field(r, 'product_problem_known')) },
  ],
  detailPage: 'claim_details',
  exportList: 'claims',
};

export const salesList: ListKind = {
  action: 'listSales',
  listId: 'salelists',
  addId: 'rsale',
  addGate: 'checkWarrantyCenterSale',
  addLabel: 'Register Sales',
  badgeKey: 'item_name',
  lines: [
    labelled('Inv No.:', 'invoiceno'),
    // The sold date is shown whole, time and all.
    { value: text('sold_date') },
    labelled('Serial No.:', 'item_slno'),
    labelled('Product:', 'item_name'),
  ],
  detailPage: 'sales_details',
  exportList: 'sales',
};

export const stockList: ListKind = {
  action: 'listStock',
  listId: 'stocklists',
  addId: 'rstock',
  addGate: 'checkWarrantyCenterStock',
  addLabel: 'Register Stock',
  badgeKey: 'product_name',
  lines: [
    labelled('Product:', 'product_name'),
    dateOf('created_on'),
    labelled('Serial No.:', 'serial_no'),
    labelled('Quantity:', 'purchase_q'),
  ],
  detailPage: 'stock_details',
  exportList: 'stock',
};

const block = (label: string, key: string): DetailField => ({ label, value: text(key) });
const serialBlock = (label: string, key: string): DetailField => ({
  ...block(label, key),
  serial: true,
});

export const claimDetails: DetailKind = {
  action: 'ClaimDetail',
  title: 'Claim',
  fields: [
    serialBlock('Serial No', 'inventory_slno'),
    block('Product Name', 'product_name'),
    block('Claim Status', 'status'),
    block('Inv No', 'invoiceno'),
    block('Invoice Date', 'date'),
    // The place of sale that the server sends, not one city for every claim.
    { label: 'Purchase Location', value: (r) => locationText(r.location) },
    // As sent: the list's reading aid does not apply here.
    block('Known Problem', 'product_problem_known'),
    { label: 'Extra Remarks', value: (r) => remarksText(r.remarks) },
  ],
};

export const salesDetails: DetailKind = {
  action: 'SalesDetail',
  title: 'Sale',
  fields: [
    serialBlock('Serial No.', 'item_slno'),
    block('Product Name', 'item_name'),
    block('Product Code', 'item_code'),
    block('Batch No', 'batch_no'),
    block('Inv No', 'invoiceno'),
    block('Inv Date', 'invoicedate'),
    block('Sold Date', 'sold_date'),
    block('Sold To', 'customer_name'),
    block('Product Price', 'item_price'),
    block('Product Sku', 'item_sku'),
    block('Product Quantity', 'item_qnty'),
    block('Product Discount', 'item_discount'),
    block('Location', 'location'),
    block('Product Warranty(In months)', 'warranty_period'),
  ],
};

export const stockDetails: DetailKind = {
  action: 'StockDetail',
  title: 'Stock',
  fields: [
    serialBlock('Serial No', 'serial_no'),
    block('Product Name', 'product_name'),
    block('Batch No', 'batch_no'),
    block('Purchase Code', 'purch_code'),
    block('Quantity', 'purchase_q'),
    block('Price', 'cost_price'),
    block('Discount', 'discount'),
    block('Manufacture Date', 'manufacture_date'),
  ],
};
