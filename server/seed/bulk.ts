import type { SqliteDatabase } from '../db/sqlite.js';
import { toDate, toDateTime } from '../time/dates.js';
import { CLAIM_STATUSES } from '../repositories/claims.js';
import { Random } from './random.js';

export interface BulkClaimsOptions {
  site: string;
  count: number;
  /** Claims are spread over the year before this moment, oldest first. */
  now: number;
  seed?: number;
}

const YEAR_MS = 365 * 86_400_000;
const CHUNK = 50_000;
// Settled claims far outnumber open ones in a site with a long history.
const STATUS_WEIGHTS = [5, 8, 20, 10, 7, 50] as const;
// Customers' names, 900 people of one name or another, so that a name search finds what a
// large site's does: a first name thousands of claims, a whole name about a thousand.
const FIRST_NAMES = [
  ...['Asha', 'Ravi', 'Meera', 'Kiran', 'Sunil', 'Priya', 'Arjun', 'Neha', 'Vikram', 'Leela'],
  ...['Anil', 'Deepa', 'Farhan', 'Gita', 'Harish', 'Isha', 'Jaya', 'Kunal', 'Lata', 'Mohan'],
  ...['Nikhil', 'Omkar', 'Pooja', 'Rahul', 'Sana', 'Tara', 'Uday', 'Vidya', 'Yash', 'Zoya'],
];
const LAST_NAMES = [
  ...['Kulkarni', 'Patil', 'Deshmukh', 'Iyer', 'Shah', 'Rao', 'Joshi', 'Nair', 'Gupta', 'Verma'],
  ...['Agarwal', 'Bhat', 'Chopra', 'Dutta', 'Gill', 'Hegde', 'Jain', 'Kapoor', 'Menon', 'Pillai'],
  ...['Reddy', 'Sinha', 'Thakur', 'Varma', 'Bose', 'Das', 'Ghosh', 'Mehta', 'Naik', 'Sethi'],
];

/**
 * Adds `count` claims to a site, each on a serial of its own that is stocked and sold, for load
 * tests on a million rows: written straight through bulk statements (a row costs a few µs
 * instead of a planner object and three repository calls). Serials are `<SITE>-L0000001` …; the
 * per-site sequences continue after the rows already there, so lists stay in time order.
 * SQLite only: straight through its connection, at about a million claims in half a minute.
 */
export function addBulkClaims(
  database: SqliteDatabase,
  options: BulkClaimsOptions,
): { ms: number } {
  const started = performance.now();
  const db = database.connection;
  const { count, now } = options;
  const site = db
    .prepare<[string], { id: number }>('SELECT id FROM sites WHERE name = ?')
    .get(options.site);
  if (!site) throw new Error(`no site ${options.site}`);
  const products = db
    .prepare<[number], { id: number; name: string; max_price: number; warranty_period: number }>(
      'SELECT id, name, max_price, warranty_period FROM products WHERE site_id = ? ORDER BY id',
    )
    .all(site.id);
  const problems = db
    .prepare<[], string>('SELECT value FROM known_problems ORDER BY sort')
    .pluck()
    .all();
  const centre = db
    .prepare<[number], number>('SELECT id FROM warranty_centres WHERE site_id = ? ORDER BY id')
    .pluck()
    .get(site.id);
  if (!products.length || !problems.length) throw new Error('products and problems come first');

  const lastSeq = (table: 'stock' | 'sales' | 'claims') =>
    db
      .prepare<[number], number>(
        `SELECT COALESCE(MAX(site_seq), 0) FROM ${table} WHERE site_id = ?`,
      )
      .pluck()
      .get(site.id) ?? 0;
  const base = { stock: lastSeq('stock'), sales: lastSeq('sales'), claims: lastSeq('claims') };
  const prefix = options.site.toUpperCase();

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

  const random = new Random(options.seed ?? 20_260_615);
  const statuses = CLAIM_STATUSES.map((s, i) => [s, STATUS_WEIGHTS[i] ?? 1] as const);
  const step = YEAR_MS / count;
  const writeChunk = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i += 1) {
      const n = i + 1;
      const claimAt = now - YEAR_MS + Math.floor(i * step);
      const soldAt = claimAt - 30 * 86_400_000;
      const product = products[i % products.length];
      if (!product) throw new Error('no product');
      const serial = `${prefix}-L${String(n).padStart(7, '0')}`;
      const batch = `B${toDate(soldAt).slice(0, 7).replace('-', '')}`;
      const customer = `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
      const mobile = `${random.int(6, 9)}${String(random.int(0, 999_999_999)).padStart(9, '0')}`;
      const stockId = Number(
        stock.run(
          site.id,
          base.stock + n,
          serial,
          product.id,
          product.name,
          batch,
          `PO-${n}`,
          Math.round(product.max_price * 0.7),
          toDate(soldAt - 60 * 86_400_000),
          product.warranty_period,
          centre ?? null,
          toDateTime(soldAt - 40 * 86_400_000),
          toDateTime(soldAt - 40 * 86_400_000),
        ).lastInsertRowid,
      );
      const saleId = Number(
        sale.run(
          site.id,
          base.sales + n,
          stockId,
          serial,
          product.name,
          batch,
          product.max_price,
          product.warranty_period,
          `INV-L${n}`,
          toDate(soldAt),
          toDate(soldAt),
          customer,
          mobile,
          toDateTime(soldAt),
        ).lastInsertRowid,
      );
      const at = toDateTime(claimAt);
      claim.run(
        site.id,
        base.claims + n,
        stockId,
        saleId,
        serial,
        product.name,
        random.weighted(statuses),
        random.pick(problems),
        customer,
        mobile,
        centre ?? null,
        at,
        at,
      );
    }
  });
  // The rows are consistent by construction; checking three references per row would double
  // the time. The pragma cannot change inside a transaction, hence around the chunks.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let from = 0; from < count; from += CHUNK) writeChunk(from, Math.min(count, from + CHUNK));
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return { ms: Math.round(performance.now() - started) };
}
