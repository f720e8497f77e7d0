import type { Queries } from '../db/database.js';

/**
 * The login throttle's counts (services/login-throttle.ts), shared by every server: an account's
 * failures and pause, and one row per password check, pending while `failed_at` is empty.
 */
export interface AccountRow {
  failures: number;
  last_failure: number;
  paused_until: number;
}

export function createLoginCounts(db: Queries) {
  return {
    account: (key: string) =>
      db.one<AccountRow>(
        'SELECT failures, last_failure, paused_until FROM login_accounts WHERE key = :key',
        { key },
      ),
    async saveAccount(key: string, row: AccountRow): Promise<void> {
      await db.run(
        `INSERT INTO login_accounts (key, failures, last_failure, paused_until)
         VALUES (:key, :failures, :last, :paused)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
           last_failure = excluded.last_failure, paused_until = excluded.paused_until`,
        { key, failures: row.failures, last: row.last_failure, paused: row.paused_until },
      );
    },
    /** The account's checks started after `since` and not settled yet. */
    async pendingOfAccount(key: string, since: number): Promise<number> {
      const pending = await db.value<number>(
        `SELECT COUNT(*) FROM login_attempts
         WHERE account_key = :key AND failed_at IS NULL AND started_at > :since`,
        { key, since },
      );
      return Number(pending ?? 0);
    },
    /** An address's failures after `window`, and its checks started after `since` and pending. */
    async ofAddress(address: string, window: number, since: number) {
      const row = await db.one<{ failures: number | null; pending: number | null }>(
        `SELECT COUNT(CASE WHEN failed_at > :window THEN 1 END) AS failures,
                COUNT(CASE WHEN failed_at IS NULL AND started_at > :since THEN 1 END) AS pending
         FROM login_attempts WHERE address = :address`,
        { address, window, since },
      );
      return { failures: Number(row?.failures ?? 0), pending: Number(row?.pending ?? 0) };
    },
    /** A check that goes ahead, pending; the id of its row. */
    async addAttempt(key: string, address: string, now: number): Promise<number> {
      const id = await db.value<number>(
        `INSERT INTO login_attempts (account_key, address, started_at)
         VALUES (:key, :address, :now) RETURNING id`,
        { key, address, now },
      );
      return Number(id);
    },
    async failed(attemptId: number, now: number): Promise<void> {
      await db.run('UPDATE login_attempts SET failed_at = :now WHERE id = :id', {
        now,
        id: attemptId,
      });
    },
    /** A right password: its check and the account's failures are forgotten. */
    async succeeded(attemptId: number, key: string): Promise<void> {
      await db.run('DELETE FROM login_attempts WHERE id = :id', { id: attemptId });
      await db.run('DELETE FROM login_accounts WHERE key = :key', { key });
    },
    /** Checks settled (or started) by `attemptsBefore`; accounts quiet since `accountsBefore`. */
    async purge(attemptsBefore: number, accountsBefore: number): Promise<void> {
      await db.run('DELETE FROM login_attempts WHERE COALESCE(failed_at, started_at) <= :before', {
        before: attemptsBefore,
      });
      await db.run(
        'DELETE FROM login_accounts WHERE last_failure <= :before AND paused_until <= :before',
        { before: accountsBefore },
      );
    },
  };
}
