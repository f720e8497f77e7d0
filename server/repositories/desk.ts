/**
 * What the desk reads of claims: its queue, one site and state at a time in the order claims
 * were raised, and a claim whole. Each row carries the facts its flags are worked out from.
 */
import type { Dialect, Queries } from '../db/database.js';
import type { ClaimStatus } from './claims.js';
import { OPEN_STATUSES } from './claims.js';
import type { ClaimState } from './moves.js';

/** A claim as the queue lists it, with the facts of its flags. */
export interface QueueRow {
  id: number;
  site_id: number;
  site_seq: number;
  stock_id: number;
  inventory_slno: string;
  product_name: string;
  status: ClaimStatus;
  sent_back_on: string | null;
  created_on: string;
  customer_name: string;
  dealer_name: string | null;
  dealer_centre: string | null;
  photos: number;
  sale_kind: string | null;
  sold_date: string | null;
  sale_warranty: number | null;
  warranty_period: number | null;
  sale_free_months: number | null;
  sale_prorata_share: number | null;
  other_open: number;
  other_claim_on: string | null;
}

/** A claim with every field the desk shows. */
export interface DeskClaimRow extends QueueRow {
  problem: string;
  problem_title: string;
  remarks: string;
  customer_email: string;
  customer_mobile: string;
  updated_on: string;
  replacement_serial: string | null;
  replaced_on: string | null;
  dealer_userid: string | null;
  dealer_email: string | null;
  dealer_cell: string | null;
  dealer_centre_location: string | null;
  sale_id: number | null;
  invoiceno: string | null;
  invoicedate: string | null;
  sale_location: string | null;
  sale_customer_name: string | null;
  sale_customer_mobile: string | null;
  sale_customer_email: string | null;
  batch_no: string;
  manufacture_date: string | null;
  warranty_type: string;
}

const QUEUE_COLUMNS = `
  c.id, c.site_id, c.site_seq, c.stock_id, c.inventory_slno, c.product_name, c.status,
  c.sent_back_on,
  c.created_on, c.customer_name, u.name AS dealer_name, wc.name AS dealer_centre,
  (SELECT COUNT(*) FROM claim_photos p WHERE p.claim_id = c.id) AS photos,
  sa.kind AS sale_kind, sa.sold_date, sa.warranty_period AS sale_warranty, st.warranty_period,
  sa.free_months AS sale_free_months, sa.prorata_share AS sale_prorata_share`;

const QUEUE_JOINS = `
  LEFT JOIN users u ON u.id = c.created_by
  LEFT JOIN warranty_centres wc ON wc.id = c.warranty_centre_id
  LEFT JOIN sales sa ON sa.id = c.sale_id
  LEFT JOIN stock st ON st.id = c.stock_id`;

/** Counts and ids come back as numbers from both databases. */
function numbered<R extends QueueRow>(row: R): R {
  return {
    ...row,
    id: Number(row.id),
    site_id: Number(row.site_id),
    site_seq: Number(row.site_seq),
    stock_id: Number(row.stock_id),
    photos: Number(row.photos),
    sale_warranty: row.sale_warranty === null ? null : Number(row.sale_warranty),
    warranty_period: row.warranty_period === null ? null : Number(row.warranty_period),
    sale_free_months: row.sale_free_months === null ? null : Number(row.sale_free_months),
    sale_prorata_share: row.sale_prorata_share === null ? null : Number(row.sale_prorata_share),
  };
}

/**
 * The claims of a few serials, through the (site, serial) index. SQLite, which keeps no
 * statistics here, would rather read all of a site's rows from the list's covering index; it is
 * told which index to take. PostgreSQL's planner finds it by itself.
 */
const SERIAL_CLAIMS: Record<Dialect, string> = {
  sqlite: 'claims INDEXED BY claims_serial',
  postgres: 'claims',
};

/** A claim on one of the serials of a page, for what the page's claims have beside them. */
interface SerialClaim {
  id: number;
  inventory_slno: string;
  status: ClaimStatus;
  created_on: string;
}

export function createDesk(db: Queries) {
  /**
   * Fills in what each row's serial has beside it: other claims in hand, and when the latest
   * other one was raised. One look-up of the page's serials through the (site, serial) index,
   * rather than a subquery a row, whose plan a database may take down another index.
   */
  async function besideEach<R extends Omit<QueueRow, 'other_open' | 'other_claim_on'>>(
    siteId: number,
    rows: readonly R[],
  ): Promise<(R & Pick<QueueRow, 'other_open' | 'other_claim_on'>)[]> {
    const serials = [...new Set(rows.map((r) => r.inventory_slno))];
    const bySerial = new Map<string, SerialClaim[]>();
    if (serials.length) {
      const params: Record<string, string | number> = { site: siteId };
      serials.forEach((serial, i) => (params[`s${i}`] = serial));
      const found = await db.all<SerialClaim>(
        `SELECT id, inventory_slno, status, created_on FROM ${SERIAL_CLAIMS[db.dialect]}
         WHERE site_id = :site AND inventory_slno IN (${serials.map((_, i) => `:s${i}`).join(', ')})`,
        params,
      );
      for (const claim of found) {
        const list = bySerial.get(claim.inventory_slno) ?? [];
        list.push({ ...claim, id: Number(claim.id) });
        bySerial.set(claim.inventory_slno, list);
      }
    }
    return rows.map((row) => {
      const others = (bySerial.get(row.inventory_slno) ?? []).filter((o) => o.id !== row.id);
      const latest = others.reduce<string | null>(
        (at, o) => (at === null || o.created_on > at ? o.created_on : at),
        null,
      );
      return {
        ...row,
        other_open: others.filter((o) => OPEN_STATUSES.includes(o.status)).length,
        other_claim_on: latest,
      };
    });
  }

  return {
    /**
     * Up to `limit` claims of a site in a state, raised after the one numbered `after`, oldest
     * first: a range of the (site, status, sequence) index, or of the index of claims sent back,
     * so that a page deep in the queue costs what the first one does.
     */
    async queueRun(
      siteId: number,
      state: ClaimState,
      after: number,
      limit: number,
    ): Promise<QueueRow[]> {
      const where =
        state === 'returned'
          ? 'c.sent_back_on IS NOT NULL'
          : 'c.status = :status AND c.sent_back_on IS NULL';
      const rows = await db.all<QueueRow>(
        `SELECT ${QUEUE_COLUMNS} FROM claims c ${QUEUE_JOINS}
         WHERE c.site_id = :site AND ${where} AND c.site_seq > :after
         ORDER BY c.site_seq LIMIT :limit`,
        { site: siteId, status: state, after, limit },
      );
      return besideEach(siteId, rows.map(numbered));
    },
    /** The queue rows of a site's claims with these sequence numbers, in the order given. */
    async rowsAt(siteId: number, seqs: readonly number[]): Promise<QueueRow[]> {
      if (seqs.length === 0) return [];
      const params: Record<string, number> = { site: siteId };
      seqs.forEach((seq, i) => (params[`s${i}`] = seq));
      const rows = await db.all<QueueRow>(
        `SELECT ${QUEUE_COLUMNS} FROM claims c ${QUEUE_JOINS}
         WHERE c.site_id = :site AND c.site_seq IN (${seqs.map((_, i) => `:s${i}`).join(', ')})`,
        params,
      );
      const bySeq = new Map(rows.map((row) => [Number(row.site_seq), numbered(row)]));
      return besideEach(
        siteId,
        seqs.flatMap((seq) => bySeq.get(seq) ?? []),
      );
    },
    /** A claim of one of the sites given, whole; undefined for any other. */
    async claim(siteIds: readonly number[], id: number): Promise<DeskClaimRow | undefined> {
      if (siteIds.length === 0) return undefined;
      const params: Record<string, number> = { id };
      siteIds.forEach((site, i) => (params[`site${i}`] = site));
      const row = await db.one<DeskClaimRow>(
        `SELECT ${QUEUE_COLUMNS},
           c.product_problem_known AS problem,
           COALESCE(kp.title, c.product_problem_known) AS problem_title, c.remarks,
           c.customer_email, c.customer_mobile, c.updated_on, c.replacement_serial,
           c.replaced_on, u.userid AS dealer_userid, u.email AS dealer_email,
           u.cell AS dealer_cell, wc.location AS dealer_centre_location, sa.id AS sale_id,
           sa.invoiceno, sa.invoicedate, sa.location AS sale_location,
           sa.customer_name AS sale_customer_name, sa.customer_mobile AS sale_customer_mobile,
           sa.customer_email AS sale_customer_email, st.batch_no,
           st.manufacture_date, st.warranty_type
         FROM claims c ${QUEUE_JOINS}
         LEFT JOIN known_problems kp ON kp.value = c.product_problem_known
         WHERE c.id = :id AND c.site_id IN (${siteIds.map((_, i) => `:site${i}`).join(', ')})`,
        params,
      );
      if (!row) return undefined;
      const base = numbered(row);
      const [whole] = await besideEach(base.site_id, [
        { ...base, sale_id: row.sale_id === null ? null : Number(row.sale_id) },
      ]);
      return whole;
    },
  };
}

export type Desk = ReturnType<typeof createDesk>;
