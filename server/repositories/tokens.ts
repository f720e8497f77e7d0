import type { Queries } from '../db/database.js';

/**
 * The two tables of random tokens kept only as their SHA-256: the sessions, and the devices the
 * login throttle knows. A row is a token's hash, its user, and when it was made and expires. A
 * new password removes both kinds with the account's other rows (`accounts.setPassword`).
 */
export type TokenTable = 'sessions' | 'device_tokens';

export interface NewToken {
  hash: string;
  userId: number;
  now: number;
  expiresAt: number;
}

/** What issuing a token of either kind writes. */
export interface TokenRows {
  add(token: NewToken): Promise<void>;
  /** Removes the rows expired by `now`. */
  purgeExpired(now: number): Promise<void>;
}

function tokenRows(db: Queries, table: TokenTable): TokenRows {
  return {
    async add({ hash, userId, now, expiresAt }) {
      await db.run(
        `INSERT INTO ${table} (token_hash, user_id, created_at, expires_at)
         VALUES (:hash, :user, :now, :expires)`,
        { hash, user: userId, now, expires: expiresAt },
      );
    },
    async purgeExpired(now) {
      await db.run(`DELETE FROM ${table} WHERE expires_at <= :now`, { now });
    },
  };
}

export function createSessionRows(db: Queries) {
  return {
    ...tokenRows(db, 'sessions'),
    /** The user and expiry of a session unexpired at `now`. */
    find: (hash: string, now: number) =>
      db.one<{ user_id: number; expires_at: number }>(
        'SELECT user_id, expires_at FROM sessions WHERE token_hash = :hash AND expires_at > :now',
        { hash, now },
      ),
    async remove(hash: string): Promise<void> {
      await db.run('DELETE FROM sessions WHERE token_hash = :hash', { hash });
    },
  };
}

export function createDeviceTokenRows(db: Queries) {
  return {
    ...tokenRows(db, 'device_tokens'),
    /** The id of the user's device whose token has this hash, unexpired at `now`. */
    async find(hash: string, userId: number, now: number): Promise<number | undefined> {
      const id = await db.value<number>(
        `SELECT id FROM device_tokens
         WHERE token_hash = :hash AND user_id = :user AND expires_at > :now`,
        { hash, user: userId, now },
      );
      return id === undefined ? undefined : Number(id);
    },
    /**
     * Removes the user's devices beyond the `keep` used last (whose expiry, moved at each login,
     * is the latest), so that an account's rows stay bounded however often it logs in anew.
     */
    async keepLatest(userId: number, keep: number): Promise<void> {
      await db.run(
        `DELETE FROM device_tokens WHERE user_id = :user AND id NOT IN (
           SELECT id FROM device_tokens WHERE user_id = :user
           ORDER BY expires_at DESC, id DESC LIMIT :keep)`,
        { user: userId, keep },
      );
    },
    /** Moves the expiry of the user's device `id`; false when the row is gone. */
    async renew(id: number, userId: number, expiresAt: number): Promise<boolean> {
      const renewed = await db.run(
        'UPDATE device_tokens SET expires_at = :expires WHERE id = :id AND user_id = :user',
        { expires: expiresAt, id, user: userId },
      );
      return renewed > 0;
    },
  };
}
