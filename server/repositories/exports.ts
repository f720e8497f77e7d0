/**
 * The claim, sales and stock lists whole, as searched and filtered, for their export. A list is
 * read in windows of its site's sequence, newest first: each window a range of the unique
 * (site_id, site_seq) index of at most WINDOW rows, whatever the search, so that no query holds
 * more than a window in memory nor holds the database for long, and rows written meanwhile (above
 * the top read at the start) are not in the file. A search matches what the list's search
 * matches (repositories/search.ts): the text as the start of one of the list's numbers, or each
 * of its words as the start of a word of its names; claims narrowed to statuses.
 */
import type { Dialect, Queries } from '../db/database.js';
import { SITE_SPAN } from '../db/name-search.js';
import type { SearchText } from './search.js';
import type { ClaimStatus } from './claims.js';
import { NUMBERS, inRange, prefixRange, wordQuery } from './search.js';

export type ExportList = 'claims' | 'sales' | 'stock';

/** Rows of one window at most. */
export const WINDOW = 1_000;

/** How a column is written: as text, as a number, as a day or as a stored moment. */
export type ColumnKind = 'text' | 'number' | 'day' | 'moment';

export interface ExportColumn {
  header: string;
  sql: string;
  kind: ColumnKind;
}

const column = (header: string, sql: string, kind: ColumnKind = 'text'): ExportColumn => ({
  header,
  sql,
  kind,
});

interface ListShape {
  columns: readonly ExportColumn[];
  joins: string;
  words: 'claim_words' | 'sale_words' | 'stock_words';
}

/** The columns of each list: what its details show, with the record's id and dates. */
export const LISTS: Record<ExportList, ListShape> = {
  claims: {
    columns: [
      column('Claim id', 't.id', 'number'),
      column('Serial No', 't.inventory_slno'),
      column('Product Name', 't.product_name'),
      column('Claim Status', 't.status'),
      column('Known Problem', 'COALESCE(kp.title, t.product_problem_known)'),
      column('Extra Remarks', 't.remarks'),
      column('Customer', 't.customer_name'),
      column('Inv No', 's.invoiceno'),
      column('Invoice Date', 's.invoicedate', 'day'),
      column('Replaced by', 't.replacement_serial'),
      column('Raised on', 't.created_on', 'moment'),
      column('Updated on', 't.updated_on', 'moment'),
    ],
    joins: `LEFT JOIN sales s ON s.id = t.sale_id
            LEFT JOIN known_problems kp ON kp.value = t.product_problem_known`,
    words: 'claim_words',
  },
  sales: {
    columns: [
      column('Sale id', 't.id', 'number'),
      column('Serial No.', 't.item_slno'),
      column('Product Name', 't.item_name'),
      column('Product Code', 't.item_code'),
      column('Batch No', 't.batch_no'),
      column('Inv No', 't.invoiceno'),
      column('Inv Date', 't.invoicedate', 'day'),
      column('Sold Date', 't.sold_date', 'day'),
      column('Sold To', 't.customer_name'),
      column('Product Price', 't.item_price', 'number'),
      column('Product Sku', 't.item_sku'),
      column('Product Quantity', 't.item_qnty', 'number'),
      column('Product Discount', 't.item_discount', 'number'),
      column('Location', 't.location'),
      column('Product Warranty(In months)', 't.warranty_period', 'number'),
      column('Kind', 't.kind'),
      column('Recorded on', 't.created_on', 'moment'),
    ],
    joins: '',
    words: 'sale_words',
  },
  stock: {
    columns: [
      column('Stock id', 't.id', 'number'),
      column('Serial No', 't.serial_no'),
      column('Product Name', 't.product_name'),
      column('Batch No', 't.batch_no'),
      column('Purchase Code', 't.purch_code'),
      column('Quantity', 't.purchase_q', 'number'),
      column('Price', 't.cost_price', 'number'),
      column('Discount', 't.discount', 'number'),
      column('Manufacture Date', 't.manufacture_date', 'day'),
      column('Location', 't.location'),
      column('Added on', 't.created_on', 'moment'),
    ],
    joins: '',
    words: 'stock_words',
  },
};

export interface ExportFilter {
  text: SearchText | null;
  /** Claims only; an empty list matches nothing. */
  statuses: readonly ClaimStatus[] | null;
}

type Params = Record<string, string | number>;

/**
 * The condition a row must meet for the filter, for the window (lo, hi] of the site `siteId`.
 * The word index is asked only within the window: on SQLite its rowids are the site's sequence.
 */
function filterSql(
  dialect: Dialect,
  list: ExportList,
  filter: ExportFilter,
): { sql: string; params: (siteId: number, lo: number, hi: number) => Params } {
  const parts: string[] = [];
  const fixed: Params = {};
  let words: string | null = null;
  if (filter.text) {
    const { prefix } = filter.text;
    Object.assign(fixed, prefixRange(dialect, prefix));
    // A sale's number is NULL for a claim without a sale: "IS TRUE" makes that "no match".
    const found = NUMBERS[list].map((c) => `(${inRange(dialect, c)}) IS TRUE`);
    const query = filter.text.words ? wordQuery(dialect, filter.text.words) : '';
    if (query !== '') {
      fixed.query = query;
      const table = LISTS[list].words;
      found.push(
        dialect === 'sqlite'
          ? `t.site_seq + :base IN (SELECT rowid FROM ${table}
               WHERE ${table} MATCH :query AND rowid > :base + :lo AND rowid <= :base + :hi)`
          : `t.words @@ to_tsquery('simple', :query)`,
      );
      words = table;
    }
    parts.push(`(${found.join(' OR ')})`);
  }
  if (filter.statuses) {
    if (filter.statuses.length === 0) parts.push('1 = 0');
    else {
      filter.statuses.forEach((status, i) => (fixed[`status${i}`] = status));
      parts.push(`t.status IN (${filter.statuses.map((_, i) => `:status${i}`).join(', ')})`);
    }
  }
  return {
    sql: parts.map((part) => `AND ${part}`).join(' '),
    params: (siteId, lo, hi) => ({
      ...fixed,
      ...(words && dialect === 'sqlite' ? { base: siteId * SITE_SPAN } : {}),
      lo,
      hi,
    }),
  };
}

export function createExports(db: Queries) {
  return {
    /** The site's highest sequence number of a list; 0 when it has no rows. */
    top: async (list: ExportList, siteId: number) =>
      Number(
        (await db.value(`SELECT MAX(site_seq) FROM ${list} WHERE site_id = :site`, {
          site: siteId,
        })) ?? 0,
      ),
    /**
     * A reader of the rows that match `filter`, one window (lo, hi] at a time, newest first,
     * each row its columns' values in the order of LISTS.
     */
    reader(list: ExportList, filter: ExportFilter) {
      const { columns, joins } = LISTS[list];
      const where = filterSql(db.dialect, list, filter);
      const sql = `SELECT ${columns.map((c, i) => `${c.sql} AS c${i}`).join(', ')}
        FROM ${list} t ${joins}
        WHERE t.site_id = :site AND t.site_seq > :lo AND t.site_seq <= :hi ${where.sql}
        ORDER BY t.site_seq DESC`;
      return async (siteId: number, lo: number, hi: number): Promise<unknown[][]> => {
        const rows = await db.all<Record<string, unknown>>(sql, {
          site: siteId,
          ...where.params(siteId, lo, hi),
        });
        return rows.map((row) => columns.map((_, i) => row[`c${i}`]));
      };
    },
  };
}

export type Exports = ReturnType<typeof createExports>;
