/*
 * Keeps a site's stock and turns stock entries into sales. A sale is written by an INSERT that
 * selects from the stock row and its product, so the caller gives only the serial, the invoice and
 * who sold it when. Single sales and whole invoices both go through `recordSale`, and inserts into
 * either table run inside `addSequenced`, which takes the table and the site. The remaining
 * methods look up one serial, sale or invoice number, move stock, or read the lists and their
 * details.
 */
import type { Queries } from '../db/database.js';
import type { JsonMember } from '../db/json-rows.js';
import { addSequenced, nextSeq, pageStatement, rowsAtStatement } from './paging.js';

/** A stock serial with its sale, if it has one. */
export interface SerialState {
  stock_id: number;
  serial_no: string;
  product_id: number | null;
  product_name: string;
  batch_no: string;
  warranty_period: number;
  /**
   * Null, like `sold_date` and `sale_warranty`, while the serial has no sale.
   */
  sale_id: number | null;
  sold_date: string | null;
  /**
   * The months copied from the stock entry when the sale was recorded; `warranty_period` above is
   * the stock entry's present value.
   */
  sale_warranty: number | null;
}

export interface Invoice {
  invoiceno: string;
  invoicedate: string;
  location: string;
  customer_name: string;
  customer_email: string;
  customer_mobile: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zipcode: string;
}

/**
 * What all serials of one `addStock` call have in common; the serial, site, user and dates are
 * added there for each row.
 */
export interface NewStock {
  /**
   * With null here no product joins when the serial is sold: the sale gets '' as code and sku, and
   * null as price, free months and pro rata share.
   */
  product_id: number | null;
  product_name: string;
  batch_no: string;
  purch_code: string;
  purchase_q: number;
  cost_price: number | null;
  discount: number | null;
  manufacture_date: string;
  warranty_period: number;
  warranty_type: string;
  location: string;
  warranty_centre_id: number | null;
}

export interface SaleRecord {
  site_id: number;
  serial: string;
  invoice: Invoice;
  sold_date: string;
  kind: 'sale' | 'replacement';
  created_by: number;
  created_on: string;
}

/**
 * Thrown when a sale finds no stock row with exactly this serial at the site. Thrown inside a
 * transaction, it undoes the sales made there before it.
 */
export class UnknownSerialError extends Error {
  constructor(readonly serial: string) {
    super(`serial ${serial} is not in stock`);
  }
}

// The values chosen in SQL beside the stock row's own are cast, so that PostgreSQL knows their
// types (a bare parameter in a SELECT list has none); SQLite keeps them as they are. The sale
// keeps its product's warranty terms of today, as it keeps the stock entry's months.
const SALE_OF_STOCK = `INSERT INTO sales (site_id, site_seq, stock_id, item_slno, item_name,
    item_code, item_sku, batch_no, item_price, warranty_period, invoiceno, invoicedate, sold_date,
    location, customer_name, customer_email, customer_mobile, address, city, state, country,
    zipcode, kind, created_by, created_on, free_months, prorata_share)
  SELECT s.site_id, ${nextSeq('sales')}, s.id, s.serial_no, s.product_name,
    COALESCE(p.code, ''), COALESCE(p.sku, ''), s.batch_no, p.max_price, s.warranty_period,
    CAST(:invoiceno AS TEXT), CAST(:invoicedate AS TEXT), CAST(:sold_date AS TEXT),
    CAST(:location AS TEXT), CAST(:customer_name AS TEXT), CAST(:customer_email AS TEXT),
    CAST(:customer_mobile AS TEXT), CAST(:address AS TEXT), CAST(:city AS TEXT),
    CAST(:state AS TEXT), CAST(:country AS TEXT), CAST(:zipcode AS TEXT), CAST(:kind AS TEXT),
    CAST(:created_by AS INTEGER), CAST(:created_on AS TEXT), p.free_months, p.prorata_share
  FROM stock s LEFT JOIN products p ON p.id = s.product_id
  WHERE s.site_id = :site_id AND s.serial_no = :serial`;

/** Records the sale of one serial, in the surrounding transaction when there is one. */
function recordSale(db: Queries, sale: SaleRecord): Promise<void> {
  // The invoice's fields are spread beside the rest because the statement names each as a
  // parameter of its own, such as `:invoiceno`, and has none for the invoice as a whole.
  const { invoice, ...rest } = sale;
  return addSequenced(db, 'sales', sale.site_id, async (tx) => {
    const changed = await tx.run(SALE_OF_STOCK, { ...invoice, ...rest });
    // No row means no stock row matched; a serial sold before breaks the unique index instead.
    if (changed === 0) throw new UnknownSerialError(sale.serial);
  });
}

/** Stock and sales of the lists, as the client reads them. */
const members = (...names: string[]): JsonMember[] => names.map((name) => [name, `t.${name}`]);
/**
 * Each name is both the key the client reads and a column of the listed table: 'serial_no' becomes
 * ['serial_no', 't.serial_no'].
 */
const STOCK_LIST_MEMBERS = members('id', 'product_name', 'created_on', 'serial_no', 'purchase_q');
const SALES_LIST_MEMBERS = members('id', 'item_name', 'invoiceno', 'sold_date', 'item_slno');

export function createInventory(db: Queries) {
  return {
    // The LEFT JOIN keeps an unsold serial in the result, so a missing row means the site has no
    // such stock, not that it is unsold.
    serialState: (siteId: number, serial: string) =>
      db.one<SerialState>(
        `SELECT s.id AS stock_id, s.serial_no, s.product_id, s.product_name, s.batch_no,
                s.warranty_period, sa.id AS sale_id, sa.sold_date,
                sa.warranty_period AS sale_warranty
         FROM stock s LEFT JOIN sales sa ON sa.stock_id = s.id
         WHERE s.site_id = :site AND s.serial_no = :serial`,
        { site: siteId, serial },
      ),
    // The columns bear the names of `Invoice`'s fields, so the row can be passed on as the invoice
    // of another sale.
    invoiceOfSale: (saleId: number) =>
      db.one<Invoice>(
        `SELECT invoiceno, invoicedate, location, customer_name, customer_email, customer_mobile,
                address, city, state, country, zipcode
         FROM sales WHERE id = :id`,
        { id: saleId },
      ),
    // Only answers the question: neither `sell` nor `recordSale` asks it, so a caller that wants a
    // fresh invoice number must ask first.
    invoiceUsed: async (siteId: number, invoiceno: string) =>
      (await db.value('SELECT 1 FROM sales WHERE site_id = :site AND invoiceno = :invoice', {
        site: siteId,
        invoice: invoiceno,
      })) === 1,
    /** Sells every serial under one invoice, or none of them when one cannot be sold. */
    sell: (siteId: number, serials: string[], invoice: Invoice, userId: number, now: string) =>
      db.transaction(async (tx) => {
        // One after another, so that each sale's sequence number is worked out after the previous
        // insert. If the third of three serials is unknown, its error rolls back the first two; a
        // serial listed twice fails on its second sale and undoes the lot.
        for (const serial of serials) {
          await recordSale(tx, {
            site_id: siteId,
            serial,
            invoice,
            sold_date: invoice.invoicedate,
            kind: 'sale',
            created_by: userId,
            created_on: now,
          });
        }
      }),
    // For a single sale whose kind and sold date the caller chooses, such as a replacement; `sell`
    // fixes the kind to 'sale' and takes the invoice's date.
    recordSale: (sale: SaleRecord) => recordSale(db, sale),
    addStock: (
      siteId: number,
      serials: string[],
      stock: NewStock,
      userId: number | null,
      now: string,
    ) =>
      addSequenced(db, 'stock', siteId, async (tx) => {
        // A separate INSERT for each serial lets `nextSeq` be worked out anew for every row. All
        // share one `addSequenced` call, so they are stored through the same `tx`.
        for (const serial of serials) {
          await tx.run(
            `INSERT INTO stock (site_id, site_seq, serial_no, product_id, product_name, batch_no,
               purch_code, purchase_q, cost_price, discount, manufacture_date, warranty_period,
               warranty_type, location, warranty_centre_id, created_by, created_on, updated_on)
             VALUES (:site_id, ${nextSeq('stock')}, :serial_no, :product_id, :product_name,
               :batch_no, :purch_code, :purchase_q, :cost_price, :discount, :manufacture_date,
               :warranty_period, :warranty_type, :location, :warranty_centre_id, :created_by,
               :created_on, :created_on)`,
            {
              ...stock,
              site_id: siteId,
              serial_no: serial,
              created_by: userId,
              created_on: now,
            },
          );
        }
      }),
    // Changes only the stock entry; a sale already recorded keeps the location of its invoice.
    async moveStock(siteId: number, serial: string, location: string, now: string) {
      const changed = await db.run(
        `UPDATE stock SET location = :location, updated_on = :at
         WHERE site_id = :site AND serial_no = :serial`,
        { location, at: now, site: siteId, serial },
      );
      // False means the site has no such serial. A move to the location it already has still
      // counts as a change, since the row is matched and updated.
      return changed > 0;
    },
    listStock: pageStatement(db, 'stock', STOCK_LIST_MEMBERS),
    listSales: pageStatement(db, 'sales', SALES_LIST_MEMBERS),
    /** List rows of the stock or sales with these sequence numbers (a page a search found). */
    stockAt: rowsAtStatement(db, 'stock', STOCK_LIST_MEMBERS),
    salesAt: rowsAtStatement(db, 'sales', SALES_LIST_MEMBERS),
    // Both site and id must match, so an id belonging to another site finds nothing.
    stockDetail: (siteId: number, id: number) =>
      db.one(
        `SELECT id, serial_no, product_name, batch_no, purch_code, purchase_q, cost_price,
                discount, manufacture_date, warranty_period, warranty_type, location, created_on
         FROM stock WHERE site_id = :site AND id = :id`,
        { site: siteId, id },
      ),
    // Reads the sale's own copies of name, price and warranty months, so later edits to the stock
    // or product do not show here. `item_qnty` and `item_discount` are not set by `SALE_OF_STOCK`;
    // for its sales they hold the table's defaults.
    salesDetail: (siteId: number, id: number) =>
      db.one(
        `SELECT id, item_slno, item_name, item_code, batch_no, invoiceno, invoicedate, sold_date,
                customer_name, item_price, item_sku, item_qnty, item_discount, location,
                warranty_period, created_on
         FROM sales WHERE site_id = :site AND id = :id`,
        { site: siteId, id },
      ),
  };
}

export type Inventory = ReturnType<typeof createInventory>;
