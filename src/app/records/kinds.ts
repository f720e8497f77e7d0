/**
 * The three record kinds as the lists show them: which action, which ids, which lines a row
 * has, in order. Their detail screens' blocks are in detailKinds.ts.
 */
import { lingKey } from '../../framework/text';
import { CLAIM_STATUSES } from '../ui/claimStatuses';
import { datePart, field, problemText, shownText } from './display';
import { statusText } from './statuses';

/**
 * One line of a list row: labelled, or a date that stands apart without a label. Labels and
 * titles here are keys of the language table, translated where they are shown.
 */
export interface RowLine {
  label?: string;
  value: (record: unknown) => string;
}

/**
 * The search of a list (where the server offers it): its field and, for claims, its chips; texts
 * are keys of the table.
 */
export interface ListSearchKind {
  /** The field's accessible name, such as "Search claims". */
  label: string;
  placeholder: string;
  /** Status chips: the value the server knows, the label shown. */
  statuses?: readonly { value: string; label: string }[];
}

/** The most a search field takes; the server counts no more than this either. */
export const SEARCH_MAX_LENGTH = 100;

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
  /** Its search, where the server offers one (listSearch). */
  search: ListSearchKind;
  /** The list's name for the export (`exportList`). */
  exportList: 'claims' | 'sales' | 'stock';
}

export const text =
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
  search: {
    label: lingKey('Search claims'),
    placeholder: lingKey('Serial, invoice or name'),
    // The stages a claim goes through, in that order.
    statuses: CLAIM_STATUSES,
  },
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
  search: { label: lingKey('Search sales'), placeholder: lingKey('Serial, invoice or name') },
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
  search: { label: lingKey('Search stock'), placeholder: lingKey('Serial or product') },
};
