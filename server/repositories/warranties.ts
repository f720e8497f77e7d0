/**
 * What a serial's warranty is made of: its stock entry and product (the terms a sale today
 * would get), its sale (the months and terms it was sold with), and, for a battery given out
 * under a claim, the battery it replaced. Every statement names the site.
 */
import type { Queries } from '../db/database.js';

export interface WarrantyRow {
  stock_id: number;
  serial_no: string;
  product_name: string;
  /** The stock entry's months, which a sale copies. */
  stock_months: number;
  /** The product's terms today (null: none, or no product in the catalogue). */
  product_free_months: number | null;
  product_prorata_share: number | null;
  product_price: number | null;
  sale_id: number | null;
  kind: 'sale' | 'replacement' | null;
  sold_date: string | null;
  sale_months: number | null;
  sale_free_months: number | null;
  sale_prorata_share: number | null;
  sale_price: number | null;
}

/** The claim under which a battery was given out in place of another. */
export interface GivenOutFor {
  claim_id: number;
  claimed_stock_id: number;
  claimed_serial: string;
}

export function createWarranties(db: Queries) {
  return {
    ofStock: (siteId: number, stockId: number) =>
      db.one<WarrantyRow>(
        `SELECT s.id AS stock_id, s.serial_no, s.product_name, s.warranty_period AS stock_months,
                p.free_months AS product_free_months, p.prorata_share AS product_prorata_share,
                p.max_price AS product_price, sa.id AS sale_id, sa.kind, sa.sold_date,
                sa.warranty_period AS sale_months, sa.free_months AS sale_free_months,
                sa.prorata_share AS sale_prorata_share, sa.item_price AS sale_price
         FROM stock s
         LEFT JOIN products p ON p.id = s.product_id
         LEFT JOIN sales sa ON sa.stock_id = s.id
         WHERE s.site_id = :site AND s.id = :stock`,
        { site: siteId, stock: stockId },
      ),
    /** The stock entry of a serial as stored, for the battery that replaced another. */
    stockId: (siteId: number, serial: string) =>
      db.value<number>('SELECT id FROM stock WHERE site_id = :site AND serial_no = :serial', {
        site: siteId,
        serial,
      }),
    givenOutFor: (siteId: number, stockId: number) =>
      db.one<GivenOutFor>(
        `SELECT id AS claim_id, stock_id AS claimed_stock_id, inventory_slno AS claimed_serial
         FROM claims WHERE site_id = :site AND replacement_stock_id = :stock`,
        { site: siteId, stock: stockId },
      ),
  };
}

export type Warranties = ReturnType<typeof createWarranties>;
