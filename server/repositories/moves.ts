/**
 * The moves of claims: one row per change of a claim's state, added and never changed, with who
 * made it, when, from which state to which and why; and what each dealer has seen of them.
 * Every statement names the site or reaches it through a claim of the site.
 */
import type { Queries } from '../db/database.js';
import type { ClaimStatus } from './claims.js';

/** A claim's stage, or `returned`: sent back to its dealer, asking for more. */
export type ClaimState = ClaimStatus | 'returned';

export type Actor = 'dealer' | 'staff' | 'operator';

export interface NewMove {
  site_id: number;
  claim_id: number;
  seq: number;
  from_state: ClaimState | null;
  to_state: ClaimState;
  reason: string;
  note: string;
  actor: Actor;
  user_id: number | null;
  staff_id: number | null;
  at: string;
}

/** A move as it is told: the names of who made it beside their ids. */
export interface MoveRecord {
  id: number;
  claim_id: number;
  seq: number;
  from_state: ClaimState | null;
  to_state: ClaimState;
  reason: string;
  note: string;
  actor: Actor;
  user_id: number | null;
  user_name: string | null;
  staff_id: number | null;
  staff_name: string | null;
  at: string;
}

const MOVE_SELECT = `
  SELECT m.id, m.claim_id, m.seq, m.from_state, m.to_state, m.reason, m.note, m.actor,
         m.user_id, u.name AS user_name, m.staff_id, s.name AS staff_name, m.at
  FROM claim_moves m
  LEFT JOIN users u ON u.id = m.user_id
  LEFT JOIN staff s ON s.id = m.staff_id`;

const toRecord = (row: MoveRecord): MoveRecord => ({
  ...row,
  id: Number(row.id),
  claim_id: Number(row.claim_id),
  seq: Number(row.seq),
  user_id: row.user_id === null ? null : Number(row.user_id),
  staff_id: row.staff_id === null ? null : Number(row.staff_id),
});

/** A claim with moves a dealer has not seen, and the latest of them. */
export interface UnseenClaim {
  claim_id: number;
  move_id: number;
  inventory_slno: string;
  product_name: string;
  status: ClaimStatus;
  sent_back_on: string | null;
}

export function createMoves(db: Queries) {
  return {
    async add(move: NewMove): Promise<MoveRecord> {
      const id = await db.value<number>(
        `INSERT INTO claim_moves (site_id, claim_id, seq, from_state, to_state, reason, note,
           actor, user_id, staff_id, at)
         VALUES (:site_id, :claim_id, :seq, :from_state, :to_state, :reason, :note, :actor,
           :user_id, :staff_id, :at)
         RETURNING id`,
        { ...move },
      );
      const row = await db.one<MoveRecord>(`${MOVE_SELECT} WHERE m.id = :id`, { id: Number(id) });
      if (!row) throw new Error('The move was not stored');
      return toRecord(row);
    },
    /** The number of the claim's latest move; 0 for a claim without any. */
    lastSeq: async (claimId: number) =>
      Number(
        (await db.value('SELECT MAX(seq) FROM claim_moves WHERE claim_id = :claim', {
          claim: claimId,
        })) ?? 0,
      ),
    /** A claim's moves, oldest first. */
    ofClaim: async (siteId: number, claimId: number) =>
      (
        await db.all<MoveRecord>(
          `${MOVE_SELECT} WHERE m.site_id = :site AND m.claim_id = :claim ORDER BY m.seq`,
          { site: siteId, claim: claimId },
        )
      ).map(toRecord),
    /** Moves by their ids, for the site's claims only. */
    async byIds(siteId: number, ids: readonly number[]): Promise<MoveRecord[]> {
      if (ids.length === 0) return [];
      const params: Record<string, number> = { site: siteId };
      ids.forEach((id, i) => (params[`m${i}`] = id));
      const rows = await db.all<MoveRecord>(
        `${MOVE_SELECT} WHERE m.site_id = :site AND m.id IN (${ids.map((_, i) => `:m${i}`).join(', ')})`,
        params,
      );
      return rows.map(toRecord);
    },
    /** The site's latest move, 0 when it has none: where a dealer's news start. */
    latestOfSite: async (siteId: number) =>
      Number(
        (await db.value('SELECT MAX(id) FROM claim_moves WHERE site_id = :site', {
          site: siteId,
        })) ?? 0,
      ),
    /** Where a dealer's news start; undefined before the dealer first asked. */
    cursorOf: async (userId: number) => {
      const value = await db.value('SELECT move_id FROM claim_update_cursors WHERE user_id = :u', {
        u: userId,
      });
      return value === undefined || value === null ? undefined : Number(value);
    },
    /** Sets where a dealer's news start, once: a second phone asking at once keeps the first. */
    async startCursor(userId: number, moveId: number): Promise<number> {
      await db.run(
        `INSERT INTO claim_update_cursors (user_id, move_id) VALUES (:u, :m)
         ON CONFLICT (user_id) DO NOTHING`,
        { u: userId, m: moveId },
      );
      return Number(
        await db.value('SELECT move_id FROM claim_update_cursors WHERE user_id = :u', {
          u: userId,
        }),
      );
    },
    /**
     * The site's claims with moves a dealer has not seen: made after `after` and on or after
     * `since`, by anyone but that dealer, raises aside, and past what the dealer last opened of
     * the claim. Newest first.
     */
    unseen: async (siteId: number, userId: number, after: number, since: string) =>
      (
        await db.all<UnseenClaim>(
          `SELECT x.claim_id, x.move_id, c.inventory_slno, c.product_name, c.status,
                  c.sent_back_on
           FROM (
             SELECT m.claim_id, MAX(m.id) AS move_id
             FROM claim_moves m
             LEFT JOIN claim_seen s ON s.user_id = :user AND s.claim_id = m.claim_id
             WHERE m.site_id = :site AND m.id > :after AND m.at >= :since
               AND m.from_state IS NOT NULL
               AND (m.user_id IS NULL OR m.user_id <> :user)
               AND (s.move_id IS NULL OR m.id > s.move_id)
             GROUP BY m.claim_id) x
           JOIN claims c ON c.id = x.claim_id
           ORDER BY x.move_id DESC`,
          { site: siteId, user: userId, after, since },
        )
      ).map((r) => ({ ...r, claim_id: Number(r.claim_id), move_id: Number(r.move_id) })),
    /** Marks a claim's moves up to `moveId` seen by a dealer; an older mark never wins. */
    markSeen: (userId: number, claimId: number, moveId: number) =>
      db.run(
        `INSERT INTO claim_seen (user_id, claim_id, move_id) VALUES (:u, :c, :m)
         ON CONFLICT (user_id, claim_id) DO UPDATE SET move_id = excluded.move_id
         WHERE claim_seen.move_id < excluded.move_id`,
        { u: userId, c: claimId, m: moveId },
      ),
    /** The claim's latest move, or 0. */
    latestOfClaim: async (siteId: number, claimId: number) =>
      Number(
        (await db.value('SELECT MAX(id) FROM claim_moves WHERE site_id = :site AND claim_id = :c', {
          site: siteId,
          c: claimId,
        })) ?? 0,
      ),
  };
}

export type Moves = ReturnType<typeof createMoves>;
