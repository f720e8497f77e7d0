import type { Queries } from '../db/database.js';
import type { JsonMember } from '../db/json-rows.js';
import { addSequenced, nextSeq, pageStatement, rowsAtStatement } from './paging.js';

/**
 * One list feeds both the ClaimStatus type and the runtime check below, so a status added here is
 * known to both. OPEN_STATUSES is separate and must be decided on by hand.
 */
export const CLAIM_STATUSES = [
  'new',
  'accepted',
  'rejected',
  'processing',
  'presettled',
  'closed',
] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

/**
 * The cast is needed because includes on the literal tuple would accept only a ClaimStatus. The
 * match is exact: 'new' passes, 'New' does not.
 */
export const isClaimStatus = (text: string): text is ClaimStatus =>
  (CLAIM_STATUSES as readonly string[]).includes(text);

/** Statuses of a claim still being handled: a serial may have one such claim at a time. */
export const OPEN_STATUSES: readonly ClaimStatus[] = [
  'new',
  'accepted',
  'processing',
  'presettled',
];
/**
 * Gives 'new', 'accepted', 'processing', 'presettled' with the quotes, ready for an IN list.
 * Joining text into SQL works here because the values are constants of this module without quotes
 * in them.
 */
const OPEN_SQL = OPEN_STATUSES.map((s) => `'${s}'`).join(', ');

/**
 * Field names double as the named parameters of the INSERT in add, so renaming one means changing
 * the statement too.
 */
export interface NewClaim {
  site_id: number;
  stock_id: number;
  /**
   * Null when no sale is linked; detail then returns the claim with its invoice fields null.
   */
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

// Claims store the problem's code; people read its title. A code no longer listed stays.
const PROBLEM_TITLE = 'COALESCE(kp.title, t.product_problem_known) AS product_problem_known';
/**
 * A left join, since an inner one would drop each claim whose code is not in known_problems.
 */
const PROBLEM_JOIN = 'LEFT JOIN known_problems kp ON kp.value = t.product_problem_known';

/** A claim of the list, as the client reads it. */
const LIST_MEMBERS: readonly JsonMember[] = [
  ['id', 't.id'],
  ['inventory_slno', 't.inventory_slno'],
  ['created_on', 't.created_on'],
  ['product_name', 't.product_name'],
  ['status', 't.status'],
  ['product_problem_known', 'COALESCE(kp.title, t.product_problem_known)'],
];

export function createClaims(db: Queries) {
  const listPage = pageStatement(db, 'claims', LIST_MEMBERS, PROBLEM_JOIN);
  const listRows = rowsAtStatement(db, 'claims', LIST_MEMBERS, PROBLEM_JOIN);

  return {
    /** Adds a claim with its first move, its raise by the dealer who raised it. */
    add: (claim: NewClaim) =>
      addSequenced(db, 'claims', claim.site_id, async (tx) => {
        const id = Number(
          await tx.value(
            `INSERT INTO claims (site_id, site_seq, stock_id, sale_id, inventory_slno,
               product_name, status, product_problem_known, remarks, customer_name,
               customer_email, customer_mobile, warranty_centre_id, created_by, created_on,
               updated_on)
             VALUES (:site_id, ${nextSeq('claims')}, :stock_id, :sale_id, :inventory_slno,
               :product_name, :status, :product_problem_known, :remarks, :customer_name,
               :customer_email, :customer_mobile, :warranty_centre_id, :created_by, :created_on,
               :created_on)
             RETURNING id`,
            { ...claim },
          ),
        );
        await tx.run(
          `INSERT INTO claim_moves (site_id, claim_id, seq, from_state, to_state, note, actor,
             user_id, at)
           VALUES (:site_id, :id, 1, NULL, :status, :remarks, 'dealer', :created_by, :created_on)`,
          {
            site_id: claim.site_id,
            id,
            status: claim.status,
            remarks: claim.remarks,
            created_by: claim.created_by,
            created_on: claim.created_on,
          },
        );
        return id;
      }),
    openClaim: (siteId: number, serial: string) =>
      db.one<ClaimState>(
        `SELECT id, status, sale_id FROM claims
         WHERE site_id = :site AND inventory_slno = :serial AND status IN (${OPEN_SQL})`,
        { site: siteId, serial },
      ),
    /** The serial of the battery that replaced this one, if it was replaced. */
    replacedWith: async (siteId: number, serial: string) =>
      (await db.value<string>(
        `SELECT replacement_serial FROM claims
         WHERE site_id = :site AND inventory_slno = :serial AND replacement_serial IS NOT NULL
         ORDER BY id DESC LIMIT 1`,
        { site: siteId, serial },
      )) ?? null,
    usedAsReplacement: async (stockId: number) =>
      (await db.value('SELECT 1 FROM claims WHERE replacement_stock_id = :stock', {
        stock: stockId,
      })) === 1,
    /**
     * Closes a presettled claim with its replacement, recording the move as the dealer's who
     * fitted it; false when it is no longer presettled. Inside the caller's transaction.
     */
    async markReplaced(
      claimId: number,
      stockId: number,
      serial: string,
      now: string,
      by: number | null = null,
    ) {
      const changed = await db.run(
        `UPDATE claims SET status = 'closed', replacement_stock_id = :stock,
           replacement_serial = :serial, replaced_on = :at, updated_on = :at, sent_back_on = NULL
         WHERE id = :claim AND status = 'presettled'`,
        { stock: stockId, serial, at: now, claim: claimId },
      );
      if (changed !== 1) return false;
      await db.run(
        `INSERT INTO claim_moves (site_id, claim_id, seq, from_state, to_state, reason, note,
           actor, user_id, at)
         SELECT site_id, id,
           (SELECT COALESCE(MAX(seq), 0) + 1 FROM claim_moves WHERE claim_id = :claim),
           'presettled', 'closed', 'replaced', CAST(:serial AS TEXT), 'dealer',
           CAST(:by AS INTEGER), CAST(:at AS TEXT)
         FROM claims WHERE id = :claim`,
        { claim: claimId, serial, by, at: now },
      );
      return true;
    },
    /** The stage of a claim of the site, and whether it waits on its dealer. */
    stateOf: (siteId: number, claimId: number) =>
      db.one<{ id: number; status: ClaimStatus; sent_back_on: string | null }>(
        'SELECT id, status, sent_back_on FROM claims WHERE site_id = :site AND id = :id',
        { site: siteId, id: claimId },
      ),
    /**
     * Moves a claim from one state to another (a stage, and whether it waits on its dealer);
     * false when it is no longer in the first. Only through the claim's moves (see
     * services/claim-moves.ts), which record each one.
     */
    async setState(
      claimId: number,
      from: { status: ClaimStatus; sentBack: boolean },
      to: { status: ClaimStatus; sentBackOn: string | null },
      now: string,
    ): Promise<boolean> {
      const waiting = from.sentBack ? 'sent_back_on IS NOT NULL' : 'sent_back_on IS NULL';
      const changed = await db.run(
        `UPDATE claims SET status = :status, sent_back_on = :sentBackOn, updated_on = :at
         WHERE id = :claim AND status = :from AND ${waiting}`,
        {
          claim: claimId,
          status: to.status,
          sentBackOn: to.sentBackOn,
          at: now,
          from: from.status,
        },
      );
      return changed === 1;
    },
    list: listPage,
    /** List rows of the claims with these sequence numbers (a page a search found). */
    listAt: listRows,
    detail: (siteId: number, id: number) =>
      db.one<Record<string, unknown>>(
        `SELECT t.id, t.inventory_slno, t.product_name, t.status, sa.invoiceno,
                sa.invoicedate AS date, sa.location, ${PROBLEM_TITLE}, t.remarks,
                t.customer_name, t.customer_email, t.customer_mobile, t.replacement_serial,
                t.created_on
         FROM claims t LEFT JOIN sales sa ON sa.id = t.sale_id ${PROBLEM_JOIN}
         WHERE t.site_id = :site AND t.id = :id`,
        { site: siteId, id },
      ),
  };
}

export type Claims = ReturnType<typeof createClaims>;
