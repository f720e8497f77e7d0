import type { Queries } from '../db/database.js';

/** Whose key it is: a key names a submission only within one user's submissions to one site. */
export interface KeyOwner {
  siteId: number;
  userId: number;
  key: string;
}

export interface KeptSubmission {
  /** The digest of what the first request with this key asked to store. */
  request: string;
  /** Its answer, as JSON; empty while that request's transaction is still storing it. */
  answer: string;
}

/** The memory of submissions made with an Idempotency-Key. */
export function createIdempotencyKeys(db: Queries) {
  const owner = ({ siteId, userId, key }: KeyOwner) => ({ site: siteId, user: userId, key });
  return {
    /** The submission kept under the key since `since`, if any. */
    find: (who: KeyOwner, since: number) =>
      db.one<KeptSubmission>(
        `SELECT request, answer FROM idempotency_keys
         WHERE site_id = :site AND user_id = :user AND key = :key AND at > :since`,
        { ...owner(who), since },
      ),
    /**
     * Takes the key for a submission being stored, inside its transaction; false when another
     * holds it. A row left from before `since` (not purged yet) is taken over. On PostgreSQL a
     * second transaction taking the same key waits here until the first one ends.
     */
    take: async (who: KeyOwner, request: string, now: number, since: number) =>
      (await db.value(
        `INSERT INTO idempotency_keys (site_id, user_id, key, request, answer, at)
         VALUES (:site, :user, :key, :request, '', :now)
         ON CONFLICT (site_id, user_id, key) DO UPDATE
           SET request = excluded.request, answer = excluded.answer, at = excluded.at
           WHERE idempotency_keys.at <= :since
         RETURNING key`,
        { ...owner(who), request, now, since },
      )) !== undefined,
    /** Keeps the answer of the submission that took the key, in the same transaction. */
    answer: (who: KeyOwner, answer: string) =>
      db.run(
        `UPDATE idempotency_keys SET answer = :answer
         WHERE site_id = :site AND user_id = :user AND key = :key`,
        { ...owner(who), answer },
      ),
    /** Forgets the keys kept since `before` or earlier. */
    purge: (before: number) =>
      db.run('DELETE FROM idempotency_keys WHERE at <= :before', { before }),
  };
}

export type IdempotencyKeys = ReturnType<typeof createIdempotencyKeys>;
