import type { Db } from '../db/database.js';
import { nextSeq, pageStatement } from './paging.js';

export const CLAIM_STATUSES = [
  'new',
  'accepted',
  'rejected',
  'processing',
  'presettled',
  'closed',
] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

export const isClaimStatus = (text: string): text is ClaimStatus =>
  (CLAIM_STATUSES as readonly string[]).includes(text);

/** Statuses of a claim still being handled: a serial may have one such claim at a time. */
export const OPEN_STATUSES: readonly ClaimStatus[] = [
  'new',
  'accepted',
  'processing',
  'presettled',
];
const OPEN_SQL = OPEN_STATUSES.map((s) => `'${s}'`).join(', ');

export interface NewClaim {
  site_id: number;
  stock_id: number;
  sale_id: number | null;
  inventory_slno: string;
  product_name: string;
  status: ClaimStatus;
  product_problem_known: string;
  remarks: string;
  customer_name: string;
  customer_email: string;
  customer_mobile: string;
  warranty_centre_id: number | null;
  created_by: number | null;
  created_on: string;
}

export interface ClaimState {
  id: number;
  status: ClaimStatus;
  sale_id: number | null;
}

export function createClaims(db: Db) {
  const insert = db.prepare<NewClaim>(
    `INSERT INTO claims (site_id, site_seq, stock_id, sale_id, inventory_slno, product_name,
       status, product_problem_known, remarks, customer_name, customer_email, customer_mobile,
       warranty_centre_id, created_by, created_on, updated_on)
     VALUES (@site_id, ${nextSeq('claims')}, @stock_id, @sale_id, @inventory_slno,
       @product_name, @status, @product_problem_known, @remarks, @customer_name,
       @customer_email, @customer_mobile, @warranty_centre_id, @created_by, @created_on,
       @created_on)`,
  );
  const openClaim = db.prepare<[number, string], ClaimState>(
    `SELECT id, status, sale_id FROM claims
     WHERE site_id = ? AND inventory_slno = ? AND status IN (${OPEN_SQL})`,
  );
  const replacedWith = db
    .prepare<[number, string], string>(
      `SELECT replacement_serial FROM claims
       WHERE site_id = ? AND inventory_slno = ? AND replacement_serial IS NOT NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .pluck();
  const usedAsReplacement = db
    .prepare<[number], number>('SELECT 1 FROM claims WHERE replacement_stock_id = ?')
    .pluck();
  const markReplaced = db.prepare<{ stock: number; serial: string; at: string; claim: number }>(
    `UPDATE claims SET status = 'closed', replacement_stock_id = @stock,
       replacement_serial = @serial, replaced_on = @at, updated_on = @at
     WHERE id = @claim AND status = 'presettled'`,
  );
  const setStatus = db.prepare<{ claim: number; status: ClaimStatus; at: string }>(
    'UPDATE claims SET status = @status, updated_on = @at WHERE id = @claim',
  );
  const detail = db.prepare<[number, number], Record<string, unknown>>(
    `SELECT c.id, c.inventory_slno, c.product_name, c.status, sa.invoiceno, sa.invoicedate AS date,
            sa.location, c.product_problem_known, c.remarks, c.customer_name, c.customer_email,
            c.customer_mobile, c.replacement_serial, c.created_on
     FROM claims c LEFT JOIN sales sa ON sa.id = c.sale_id
     WHERE c.site_id = ? AND c.id = ?`,
  );

  const listPage = pageStatement<Record<string, unknown>>(
    db,
    'claims',
    'id, inventory_slno, created_on, product_name, status, product_problem_known',
  );
  // Claims store the problem's code; people read its title. The list of problems is reference
  // data that changes only with a migration, so it is read once; a code no longer listed stays.
  const titles = new Map(
    db.prepare<[], [string, string]>('SELECT value, title FROM known_problems').raw().all(),
  );
  const withProblemTitle = (row: Record<string, unknown>) => {
    const code = row.product_problem_known as string;
    row.product_problem_known = titles.get(code) ?? code;
    return row;
  };

  return {
    add: (claim: NewClaim) => Number(insert.run(claim).lastInsertRowid),
    openClaim: (siteId: number, serial: string) => openClaim.get(siteId, serial),
    /** The serial of the battery that replaced this one, if it was replaced. */
    replacedWith: (siteId: number, serial: string) => replacedWith.get(siteId, serial) ?? null,
    usedAsReplacement: (stockId: number) => usedAsReplacement.get(stockId) === 1,
    /** Closes a presettled claim with its replacement; false when it is no longer presettled. */
    markReplaced(claimId: number, stockId: number, serial: string, now: string): boolean {
      return markReplaced.run({ stock: stockId, serial, at: now, claim: claimId }).changes === 1;
    },
    /** Moves a claim to another stage, as the warranty centre decides. */
    setStatus(claimId: number, status: ClaimStatus, now: string): void {
      setStatus.run({ claim: claimId, status, at: now });
    },
    list: (siteId: number, page: number) => listPage(siteId, page).map(withProblemTitle),
    detail: (siteId: number, id: number) => {
      const row = detail.get(siteId, id);
      return row && withProblemTitle(row);
    },
  };
}

export type Claims = ReturnType<typeof createClaims>;
