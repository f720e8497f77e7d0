/**
 * The three record kinds as the lists and detail screens show them: which action, which ids,
 * which lines a row has and which blocks a detail screen has, in order.
 */
import { lingKey } from '../../framework/text';
import { datePart, field, locationText, problemText, remarksText, shownText } from './display';
import { statusText } from './statuses';

/**
 * One line of a list row: labelled, or a date that stands apart without a label. Labels and
 * titles here are keys of the language table, translated where they are shown.
 */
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
  addLabel: lingKey('Raise Claim'),
  badgeKey: 'product_name',
  lines: [
    labelled(lingKey('Serial No:'), 'inventory_slno'),
    dateOf('created_on'),
    labelled(lingKey('Product:'), 'product_name'),
    { label: lingKey('Claim status:'), value: (r) => statusText(field(r, 'status')) },
    {
      label: lingKey('Known Problem:'),
      value: (r) => problemText(field(r, 'product_problem_known')),
    },
  ],
  detailPage: 'claim_details',
  exportList: 'claims',
};

export const salesList: ListKind = {
  action: 'listSales',
  listId: 'salelists',
  addId: 'rsale',
  addGate: 'checkWarrantyCenterSale',
  addLabel: lingKey('Register Sales'),
  badgeKey: 'item_name',
  lines: [
    labelled(lingKey('Inv No.:'), 'invoiceno'),
    // The sold date is shown whole, time and all.
    { value: text('sold_date') },
    labelled(lingKey('Serial No.:'), 'item_slno'),
    labelled(lingKey('Product:'), 'item_name'),
  ],
  detailPage: 'sales_details',
  exportList: 'sales',
};

export const stockList: ListKind = {
  action: 'listStock',
  listId: 'stocklists',
  addId: 'rstock',
  addGate: 'checkWarrantyCenterStock',
  addLabel: lingKey('Register Stock'),
  badgeKey: 'product_name',
  lines: [
    labelled(lingKey('Product:'), 'product_name'),
    dateOf('created_on'),
    labelled(lingKey('Serial No.:'), 'serial_no'),
    labelled(lingKey('Quantity:'), 'purchase_q'),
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
