import type { Db } from '../db/database.js';
import { nextSeq, pageStatement } from './paging.js';

/** A stock serial with its sale, if it has one. */
export interface SerialState {
  stock_id: number;
  serial_no: string;
  product_id: number | null;
  product_name: string;
  batch_no: string;
  warranty_period: number;
  sale_id: number | null;
  sold_date: string | null;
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

export interface NewStock {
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

export class UnknownSerialError extends Error {
  constructor(readonly serial: string) {
    super(`serial ${serial} is not in stock`);
  }
}

export function createInventory(db: Db) {
  const serialState = db.prepare<[number, string], SerialState>(
    `SELECT s.id AS stock_id, s.serial_no, s.product_id, s.product_name, s.batch_no,
            s.warranty_period, sa.id AS sale_id, sa.sold_date, sa.warranty_period AS sale_warranty
     FROM stock s LEFT JOIN sales sa ON sa.stock_id = s.id
     WHERE s.site_id = ? AND s.serial_no = ?`,
  );
  const invoiceUsed = db
    .prepare<[number, string], number>('SELECT 1 FROM sales WHERE site_id = ? AND invoiceno = ?')
    .pluck();
  const saleOfStock = db.prepare(
    `INSERT INTO sales (site_id, site_seq, stock_id, item_slno, item_name, item_code, item_sku,
       batch_no, item_price, warranty_period, invoiceno, invoicedate, sold_date, location,
       customer_name, customer_email, customer_mobile, address, city, state, country, zipcode,
       kind, created_by, created_on)
     SELECT @site_id, ${nextSeq('sales')}, s.id, s.serial_no, s.product_name,
       COALESCE(p.code, ''), COALESCE(p.sku, ''), s.batch_no, p.max_price, s.warranty_period,
       @invoiceno, @invoicedate, @sold_date, @location, @customer_name, @customer_email,
       @customer_mobile, @address, @city, @state, @country, @zipcode, @kind, @created_by,
       @created_on
     FROM stock s LEFT JOIN products p ON p.id = s.product_id
     WHERE s.site_id = @site_id AND s.serial_no = @serial`,
  );
  const insertStock = db.prepare(
    `INSERT INTO stock (site_id, site_seq, serial_no, product_id, product_name, batch_no,
       purch_code, purchase_q, cost_price, discount, manufacture_date, warranty_period,
       warranty_type, location, warranty_centre_id, created_by, created_on, updated_on)
     VALUES (@site_id, ${nextSeq('stock')}, @serial_no, @product_id, @product_name, @batch_no,
       @purch_code, @purchase_q, @cost_price, @discount, @manufacture_date, @warranty_period,
       @warranty_type, @location, @warranty_centre_id, @created_by, @created_on, @created_on)`,
  );
  const moveStock = db.prepare<[string, string, number, string]>(
    'UPDATE stock SET location = ?, updated_on = ? WHERE site_id = ? AND serial_no = ?',
  );
  const invoiceOfSale = db.prepare<[number], Invoice>(
    `SELECT invoiceno, invoicedate, location, customer_name, customer_email, customer_mobile,
            address, city, state, country, zipcode
     FROM sales WHERE id = ?`,
  );
  const stockDetail = db.prepare(
    `SELECT id, serial_no, product_name, batch_no, purch_code, purchase_q, cost_price, discount,
            manufacture_date, warranty_period, warranty_type, location, created_on
     FROM stock WHERE site_id = ? AND id = ?`,
  );
  const salesDetail = db.prepare(
    `SELECT id, item_slno, item_name, item_code, batch_no, invoiceno, invoicedate, sold_date,
            customer_name, item_price, item_sku, item_qnty, item_discount, location,
            warranty_period, created_on
     FROM sales WHERE site_id = ? AND id = ?`,
  );

  /** Records the sale of one serial; call inside a transaction when it is one of several. */
  function recordSale(sale: SaleRecord): void {
    const { invoice, ...rest } = sale;
    const { changes } = saleOfStock.run({ ...invoice, ...rest });
    // No row means no stock row matched; a serial sold before breaks the unique index instead.
    if (changes === 0) throw new UnknownSerialError(sale.serial);
  }

  return {
    serialState: (siteId: number, serial: string) => serialState.get(siteId, serial),
    invoiceOfSale: (saleId: number) => invoiceOfSale.get(saleId),
    invoiceUsed: (siteId: number, invoiceno: string) => invoiceUsed.get(siteId, invoiceno) === 1,
    /** Sells every serial under one invoice, or none of them when one cannot be sold. */
    sell: db.transaction(
      (siteId: number, serials: string[], invoice: Invoice, userId: number, now: string) => {
        for (const serial of serials) {
          recordSale({
            site_id: siteId,
            serial,
            invoice,
            sold_date: invoice.invoicedate,
            kind: 'sale',
            created_by: userId,
            created_on: now,
          });
        }
      },
    ),
    recordSale,
    addStock: db.transaction(
      (siteId: number, serials: string[], stock: NewStock, userId: number | null, now: string) => {
        for (const serial of serials) {
          insertStock.run({
            ...stock,
            site_id: siteId,
            serial_no: serial,
            created_by: userId,
            created_on: now,
          });
        }
      },
    ),
    moveStock(siteId: number, serial: string, location: string, now: string): boolean {
      return moveStock.run(location, now, siteId, serial).changes > 0;
    },
    listStock: pageStatement(db, 'stock', 'id, product_name, created_on, serial_no, purchase_q'),
    listSales: pageStatement(db, 'sales', 'id, item_name, invoiceno, sold_date, item_slno'),
    stockDetail: (siteId: number, id: number) => stockDetail.get(siteId, id),
    salesDetail: (siteId: number, id: number) => salesDetail.get(siteId, id),
  };
}

export type Inventory = ReturnType<typeof createInventory>;
