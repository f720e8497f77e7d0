/*
 * Three insert statements are compiled once and run for row after row, beside a few lookups that
 * give the caller what rows need to refer to: a site's id, its products, a centre, the problem
 * codes and the last sequence numbers. Ids flow through the adders in order: a sale carries the id
 * its stock row got, and a claim carries both. The adders open no transaction themselves; the
 * chunk runner supplies one around the caller's callback. Calls are synchronous, so the callback
 * must be too.
 */
import type { SqliteDatabase } from '../db/sqlite.js';

/**
 * Rows written straight through SQLite's connection, for the load tests' large sites
 * (seed/bulk.ts): a row costs a few µs instead of a planner object and three repository calls.
 * SQLite only. The caller numbers the rows of each site's sequence itself.
 */
export interface BulkStock {
  siteId: number;
  /**
   * Continues from lastSeq: if that gives 41, the first new row takes 42. The inserts store it as
   * given.
   */
  seq: number;
  serial: string;
  productId: number;
  productName: string;
  batch: string;
  purchCode: string;
  costPrice: number;
  manufactured: string;
  warrantyPeriod: number;
  centreId: number | null;
  createdOn: string;
}

export interface BulkSale {
  siteId: number;
  seq: number;
  stockId: number;
  serial: string;
  itemName: string;
  batch: string;
  price: number;
  warrantyPeriod: number;
  invoice: string;
  /**
   * Fills both the invoice date and the sold date, so the two are equal on these rows.
   */
  soldDate: string;
  customer: string;
  mobile: string;
  createdOn: string;
}

export interface BulkClaim {
  siteId: number;
  seq: number;
  stockId: number;
  saleId: number;
  serial: string;
  productName: string;
  status: string;
  problem: string;
  customer: string;
  mobile: string;
  centreId: number | null;
  createdOn: string;
}

export function createBulkRows(database: SqliteDatabase) {
  const db = database.connection;
  // Placeholders are bound by position, so a change of columns here must be matched in the order
  // of arguments in addStock. The literals among them take no argument.
  const stock = db.prepare(
    `INSERT INTO stock (site_id, site_seq, serial_no, product_id, product_name, batch_no,
       purch_code, purchase_q, cost_price, discount, manufacture_date, warranty_period,
       warranty_type, location, warranty_centre_id, created_on, updated_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, 0, ?, ?, 'replacement', 'Mumbai', ?, ?, ?)`,
  );
  const sale = db.prepare(
    `INSERT INTO sales (site_id, site_seq, stock_id, item_slno, item_name, batch_no, item_price,
       warranty_period, invoiceno, invoicedate, sold_date, location, customer_name,
       customer_mobile, created_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Mumbai', ?, ?, ?)`,
  );
  const claim = db.prepare(
    `INSERT INTO claims (site_id, site_seq, stock_id, sale_id, inventory_slno, product_name,
       status, product_problem_known, remarks, customer_name, customer_mobile,
       warranty_centre_id, created_on, updated_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Reported by the customer.', ?, ?, ?, ?, ?)`,
  );
  return {
    siteId: (name: string) =>
      db.prepare<[string], { id: number }>('SELECT id FROM sites WHERE name = ?').get(name)?.id,
    products: (siteId: number) =>
      db
        .prepare<
          [number],
          { id: number; name: string; max_price: number; warranty_period: number }
        >('SELECT id, name, max_price, warranty_period FROM products WHERE site_id = ? ORDER BY id')
        .all(siteId),
    // Gives the codes, not the titles, because claims store the code.
    problems: () =>
      db.prepare<[], string>('SELECT value FROM known_problems ORDER BY sort').pluck().all(),
    firstCentre: (siteId: number) =>
      db
        .prepare<[number], number>('SELECT id FROM warranty_centres WHERE site_id = ? ORDER BY id')
        .pluck()
        .get(siteId),
    // A table name cannot be bound as a parameter, so it goes into the text; the union type keeps
    // it to three fixed names. A site without rows gives 0, which makes 1 its first number.
    lastSeq: (table: 'stock' | 'sales' | 'claims', siteId: number) =>
      db
        .prepare<[number], number>(
          `SELECT COALESCE(MAX(site_seq), 0) FROM ${table} WHERE site_id = ?`,
        )
        .pluck()
        .get(siteId) ?? 0,
    /** The row's id. */
    addStock: (s: BulkStock): number =>
      Number(
        stock.run(
          s.siteId,
          s.seq,
          s.serial,
          s.productId,
          s.productName,
          s.batch,
          s.purchCode,
          s.costPrice,
          s.manufactured,
          s.warrantyPeriod,
          s.centreId,
          s.createdOn,
          s.createdOn,
        ).lastInsertRowid,
      ),
    /** The row's id. */
    addSale: (s: BulkSale): number =>
      Number(
        sale.run(
          s.siteId,
          s.seq,
          s.stockId,
          s.serial,
          s.itemName,
          s.batch,
          s.price,
          s.warrantyPeriod,
          s.invoice,
          s.soldDate,
          s.soldDate,
          s.customer,
          s.mobile,
          s.createdOn,
        ).lastInsertRowid,
      ),
    addClaim(c: BulkClaim): void {
      claim.run(
        c.siteId,
        c.seq,
        c.stockId,
        c.saleId,
        c.serial,
        c.productName,
        c.status,
        c.problem,
        c.customer,
        c.mobile,
        c.centreId,
        c.createdOn,
        c.createdOn,
      );
    },
    /**
     * Runs `write` once per chunk, each in a transaction of its own, with foreign keys
     * unchecked: the rows are consistent by construction, and checking three references per row
     * would double the time. The pragma cannot change inside a transaction, hence around them.
     */
    inChunks(count: number, chunk: number, write: (from: number, to: number) => void): void {
      // The bounds are half-open: 2500 rows in chunks of 1000 call write with (0, 1000), (1000,
      // 2000) and (2000, 2500). A count of 0 calls it not at all, and chunk must be positive or
      // the loop never advances.
      const inTransaction = db.transaction(write);
      const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
      db.pragma('foreign_keys = OFF');
      try {
        for (let from = 0; from < count; from += chunk) {
          inTransaction(from, Math.min(count, from + chunk));
        }
      } finally {
        // Restores the setting found at the start, even when write throws. The failing chunk is
        // then rolled back, while the chunks before it stay committed.
        db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
      }
    },
  };
}
