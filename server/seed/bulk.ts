import type { SqliteDatabase } from '../db/sqlite.js';
import { toDate, toDateTime } from '../time/dates.js';
import { createBulkRows } from '../repositories/bulk-rows.js';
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
  const rows = createBulkRows(database);
  const { count, now } = options;
  const siteId = rows.siteId(options.site);
  if (siteId === undefined) throw new Error(`no site ${options.site}`);
  const products = rows.products(siteId);
  const problems = rows.problems();
  const centreId = rows.firstCentre(siteId) ?? null;
  if (!products.length || !problems.length) throw new Error('products and problems come first');
  const base = {
    stock: rows.lastSeq('stock', siteId),
    sales: rows.lastSeq('sales', siteId),
    claims: rows.lastSeq('claims', siteId),
  };
  const prefix = options.site.toUpperCase();

  const random = new Random(options.seed ?? 20_260_615);
  const statuses = CLAIM_STATUSES.map((s, i) => [s, STATUS_WEIGHTS[i] ?? 1] as const);
  const step = YEAR_MS / count;
  rows.inChunks(count, CHUNK, (from, to) => {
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
      const stockId = rows.addStock({
        siteId,
        seq: base.stock + n,
        serial,
        productId: product.id,
        productName: product.name,
        batch,
        purchCode: `PO-${n}`,
        costPrice: Math.round(product.max_price * 0.7),
        manufactured: toDate(soldAt - 60 * 86_400_000),
        warrantyPeriod: product.warranty_period,
        centreId,
        createdOn: toDateTime(soldAt - 40 * 86_400_000),
      });
      const saleId = rows.addSale({
        siteId,
        seq: base.sales + n,
        stockId,
        serial,
        itemName: product.name,
        batch,
        price: product.max_price,
        warrantyPeriod: product.warranty_period,
        invoice: `INV-L${n}`,
        soldDate: toDate(soldAt),
        customer,
        mobile,
        createdOn: toDateTime(soldAt),
      });
      rows.addClaim({
        siteId,
        seq: base.claims + n,
        stockId,
        saleId,
        serial,
        productName: product.name,
        status: random.weighted(statuses),
        problem: random.pick(problems),
        customer,
        mobile,
        centreId,
        createdOn: toDateTime(claimAt),
      });
    }
  });
  return { ms: Math.round(performance.now() - started) };
}
