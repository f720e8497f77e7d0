import type { Database, Queries } from '../db/database.js';
import { createLoginCounts } from '../repositories/logins.js';
import type { Clock } from '../time/dates.js';

export interface ThrottleLimits {
  /** Failed logins of one account before its first pause. */
  perAccount: number;
  /** Failed logins allowed from one client address within the window. */
  perAddress: number;
  /**
   * The window of the address count; an account's failures are forgotten once this long has
   * passed without a failure after its last pause ended.
   */
  windowMs: number;
  /** The first pause of an account; each failure after a pause doubles the next one. */
  firstPauseMs: number;
  maxPauseMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  perAccount: 10,
  perAddress: 50,
  windowMs: 15 * 60_000,
  firstPauseMs: 60_000,
  maxPauseMs: 15 * 60_000,
};

/** 'refused': not checked at all; otherwise whether the password was right. */
export type Attempt = 'refused' | 'wrong' | 'right';

/** Where a login attempt comes from, as the throttle counts it. */
export interface LoginSource {
  /** The account tried (`account:<id>`), or the login name that names none (`name:<site>:<name>`). */
  account: string;
  /** The client's address. */
  address: string;
  /**
   * A device that proved it logged in to the account before (`device:<id>`), or null. Its
   * attempts are counted under the device alone: neither the account's other failures nor its
   * address's pause it, and its own failures pause only it.
   */
  device: string | null;
}

export interface LoginThrottle {
  /** Checks a password through `check`, unless the account or the address must wait. */
  attempt(source: LoginSource, check: () => Promise<boolean>): Promise<Attempt>;
}

/** A check still pending after this long was cut short (its server stopped): it counts no more. */
const STALE_MS = 60_000;
/** Counts that hold nothing any more are dropped at most this often. */
const PURGE_EVERY_MS = 60_000;

interface AccountCounts {
  failures: number;
  lastFailure: number;
  pausedUntil: number;
}

interface Counts {
  /** The counts of the device, or of the account's attempts from devices it does not know. */
  account: AccountCounts;
  /** Attempts of the same being checked right now, on any server. */
  accountPending: number;
  /** Failures from the address within the window, and its attempts being checked now. */
  address: { failures: number; pending: number } | null;
}

/** What an attempt is counted under: its device, if known, or the account's untrusted attempts. */
const keyOf = (source: LoginSource): string => source.device ?? source.account;

/**
 * Counts failed logins per account and per client address, in the database, so that every
 * server sharing it counts alike. Once an account has had its free failures it pauses: every
 * attempt is refused, a right password included (otherwise guessing could go on and only the
 * answers would be ignored). Attempts refused during a pause are not counted, so a burst pauses
 * an account for a minute, not longer; only failures that keep coming after each pause double
 * it, up to the cap. The address count is a sliding window.
 *
 * A device that logged in to the account before (its device token proves it) is counted apart:
 * the account's pause holds only for devices it does not know, and the device has a count and a
 * pause of its own, with the same limits. So a guesser who keeps an account paused, in a burst or
 * one guess at the end of every pause, keeps out only new devices; the owner's phone gets in,
 * unless it fails itself. A known device's failures still count for its address, but no
 * address's count pauses it: a shop's shared connection may carry the guesses too.
 *
 * Attempts still being checked count as failures in advance: a burst sent all at once, to one
 * server or to several, gets no more guesses checked than one sent one by one. Each account
 * (and each address) is counted in turn: a named lock in the transaction that decides.
 */
export function createLoginThrottle(
  db: Database,
  clock: Clock,
  limits: ThrottleLimits = DEFAULT_THROTTLE,
): LoginThrottle {
  let purgedAt = -Infinity;

  /** The account's counts, started afresh after a quiet spell that followed its last pause. */
  async function accountCounts(tx: Queries, key: string, now: number): Promise<AccountCounts> {
    const row = await createLoginCounts(tx).account(key);
    if (!row || now - Math.max(row.last_failure, row.paused_until) >= limits.windowMs) {
      return { failures: 0, lastFailure: 0, pausedUntil: 0 };
    }
    return { failures: row.failures, lastFailure: row.last_failure, pausedUntil: row.paused_until };
  }

  async function counts(tx: Queries, source: LoginSource, now: number): Promise<Counts> {
    const since = now - STALE_MS;
    const key = keyOf(source);
    const logins = createLoginCounts(tx);
    const account = await accountCounts(tx, key, now);
    const accountPending = await logins.pendingOfAccount(key, since);
    // A known device is not held to its address's count: not worth reading.
    const address =
      source.device === null
        ? await logins.ofAddress(source.address, now - limits.windowMs, since)
        : null;
    return { account, accountPending, address };
  }

  function mustWait(c: Counts, now: number): boolean {
    const accountWaits =
      now < c.account.pausedUntil ||
      (c.accountPending > 0 && c.account.failures + c.accountPending >= limits.perAccount);
    const addressWaits =
      c.address !== null && c.address.failures + c.address.pending >= limits.perAddress;
    return accountWaits || addressWaits;
  }

  /** Counts the attempt as pending, or refuses it; the id of its row when it goes ahead. */
  const reserve = (source: LoginSource) =>
    db.transaction(async (tx) => {
      const key = keyOf(source);
      await tx.lock(`login ${key}`);
      if (source.device === null) await tx.lock(`login from ${source.address}`);
      const now = clock();
      if (mustWait(await counts(tx, source, now), now)) return null;
      return createLoginCounts(tx).addAttempt(key, source.address, now);
    });

  const settle = (source: LoginSource, attemptId: number, right: boolean) =>
    db.transaction(async (tx) => {
      const key = keyOf(source);
      const logins = createLoginCounts(tx);
      await tx.lock(`login ${key}`);
      if (right) {
        // Only the counts this attempt was judged by: a known device's login leaves the
        // account's pause for unknown devices as it was, so the guesser gains nothing by it.
        await logins.succeeded(attemptId, key);
        return;
      }
      const now = clock();
      await logins.failed(attemptId, now);
      const account = await accountCounts(tx, key, now);
      const failures = account.failures + 1;
      const over = failures - limits.perAccount;
      const pausedUntil =
        over >= 0
          ? now + Math.min(limits.maxPauseMs, limits.firstPauseMs * 2 ** Math.min(over, 30))
          : account.pausedUntil;
      await logins.saveAccount(key, { failures, last_failure: now, paused_until: pausedUntil });
    });

  /** Drops the failures out of every window and the accounts whose counts ran out. */
  async function purge(now: number): Promise<void> {
    if (now - purgedAt < PURGE_EVERY_MS) return;
    purgedAt = now;
    await createLoginCounts(db).purge(
      now - Math.max(limits.windowMs, STALE_MS),
      now - limits.windowMs,
    );
  }

  return {
    async attempt(source, check) {
      await purge(clock());
      const attemptId = await reserve(source);
      if (attemptId === null) return 'refused';
      let right = false;
      try {
        right = await check();
      } finally {
        await settle(source, attemptId, right);
      }
      return right ? 'right' : 'wrong';
    },
  };
}
