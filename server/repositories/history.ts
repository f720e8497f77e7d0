/**
 * A serial number's story within one site: its stock entry, its sale, its claims and the
 * batteries it replaced or was replaced by. Every statement names the site.
 */
import type { Dialect, Queries } from '../db/database.js';

export interface StockEntry {
  id: number;
  serial_no: string;
  product_name: string;
  batch_no: string;
  location: string;
  created_on: string;
}

export interface SaleEntry {
  id: number;
  invoiceno: string;
  sold_date: string;
  location: string;
  customer_name: string;
  customer_mobile: string;
  kind: 'sale' | 'replacement';
  /** When the sale was recorded; `sold_date` is the day on its invoice. */
  created_on: string;
}

/** Who bought a battery, as the sale recorded it. */
export interface SaleCustomer {
  customer_name: string;
  customer_mobile: string;
  customer_email: string;
}

export interface ClaimEntry {
  id: number;
  status: string;
  product_problem_known: string;
  created_on: string;
  updated_on: string;
  replacement_serial: string | null;
  replaced_on: string | null;
}

export interface Replaced {
  /** The claim under which this battery was given out. */
  id: number;
  inventory_slno: string;
  replaced_on: string | null;
}

/**
 * A serial's claims through the (site, serial) index. Without statistics SQLite would rather walk
 * all of a site's claims in the order of the (site, raised, status) index, to be spared sorting
 * a serial's two or three: on a site of 100,000 claims that is 11 ms instead of 0.05.
 */
const SERIAL_CLAIMS: Record<Dialect, string> = {
  sqlite: 'claims AS c INDEXED BY claims_serial',
  postgres: 'claims AS c',
};

export function createHistory(db: Queries) {
  const STOCK = `SELECT id, serial_no, product_name, batch_no, location, created_on FROM stock`;
  return {
    /** The stock entry of a serial, matched exactly or else in any case when that is unique. */
    async stock(siteId: number, serial: string): Promise<StockEntry | undefined> {
      const exact = await db.one<StockEntry>(
        `${STOCK} WHERE site_id = :site AND serial_no = :serial`,
        { site: siteId, serial },
      );
      if (exact) return exact;
      // Serials are stored as typed; one typed in another case still finds its only match.
      const loose = await db.all<StockEntry>(
        `${STOCK} WHERE site_id = :site AND serial_no = :serial COLLATE NOCASE LIMIT 2`,
        { site: siteId, serial },
      );
      return loose.length === 1 ? loose[0] : undefined;
    },
    sale: (siteId: number, stockId: number) =>
      db.one<SaleEntry>(
        `SELECT id, invoiceno, sold_date, location, customer_name, customer_mobile, kind,
                created_on
         FROM sales WHERE site_id = :site AND stock_id = :stock`,
        { site: siteId, stock: stockId },
      ),
    /** The customer recorded with a battery's sale (a replacement's too). */
    saleCustomer: (siteId: number, stockId: number) =>
      db.one<SaleCustomer>(
        `SELECT customer_name, customer_mobile, customer_email
         FROM sales WHERE site_id = :site AND stock_id = :stock`,
        { site: siteId, stock: stockId },
      ),
    /** The claims on a serial, as stored (`StockEntry.serial_no`), oldest first. */
    claims: (siteId: number, serial: string) =>
      db.all<ClaimEntry>(
        `SELECT c.id, c.status, COALESCE(k.title, c.product_problem_known) AS product_problem_known,
                c.created_on, c.updated_on, c.replacement_serial, c.replaced_on
         FROM ${SERIAL_CLAIMS[db.dialect]}
         LEFT JOIN known_problems k ON k.value = c.product_problem_known
         WHERE c.site_id = :site AND c.inventory_slno = :serial ORDER BY c.created_on, c.id`,
        { site: siteId, serial },
      ),
    /** The claim whose battery this one replaced, if it was given out as a replacement. */
    replaced: (siteId: number, stockId: number) =>
      db.one<Replaced>(
        `SELECT id, inventory_slno, replaced_on
         FROM claims WHERE site_id = :site AND replacement_stock_id = :stock`,
        { site: siteId, stock: stockId },
      ),
  };
}

export type History = ReturnType<typeof createHistory>;
