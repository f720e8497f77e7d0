import { hash, randomBytes } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import type { Database } from '../db/database.js';
import { createSessionRows, type TokenRows } from '../repositories/tokens.js';
import type { Clock } from '../time/dates.js';

export function hashToken(token: string): string {
  // The one-shot form: less than half the time of createHash() for a value this short.
  return hash('sha256', token, 'hex');
}

export interface SessionStore {
  /** Opens a session for a user and returns the token; only its hash is stored. */
  issue(userId: number): Promise<string>;
  /**
   * The user id a token belongs to, while the token is unexpired, found by the token's hash
   * (`hashToken`): the caller may keep hashes it worked out. Answered at once, without a
   * promise, when the session is kept in memory.
   */
  resolveHash(hash: string): number | null | Promise<number | null>;
  revoke(token: string): Promise<void>;
}

/** The longest a kept session is reused before it is read again. */
export const SESSION_CACHE_MS = 5_000;
/** Expired tokens are dropped as new ones are handed out, at most this often. */
const PURGE_EVERY_MS = 60_000;

/**
 * Hands out tokens of one kind, sessions or device tokens: 32 random bytes in base64url, of
 * which only the hash is stored, valid for `ttlMs`. Expired ones are dropped as new ones are
 * handed out, at most once a minute on each server.
 */
export function createTokenIssuer(
  rows: TokenRows,
  clock: Clock,
  ttlMs: number,
): (userId: number) => Promise<string> {
  let purgedAt = -Infinity;
  return async (userId) => {
    const now = clock();
    if (now - purgedAt >= PURGE_EVERY_MS) {
      purgedAt = now;
      await rows.purgeExpired(now);
    }
    const token = randomBytes(32).toString('base64url');
    await rows.add({ hash: hashToken(token), userId, now, expiresAt: now + ttlMs });
    return token;
  };
}

/**
 * Sessions live in the database; the ones in use are also kept in memory for a few seconds, so
 * that most requests cost a hash and a map lookup. Revoking drops the kept copy with the row, and
 * every lookup compares the expiry with the clock, so neither a logged-out nor an expired token
 * gets through. A session ended by another process or server (a logout there, a disabled
 * account) empties what is kept as soon as the database's change feed says so.
 */
export function createSessionStore(db: Database, clock: Clock, ttlMinutes: number): SessionStore {
  const rows = createSessionRows(db);
  const issue = createTokenIssuer(rows, clock, ttlMinutes * 60_000);
  const kept = new LRUCache<string, { userId: number; expiresAt: number }>({
    max: 20_000,
    ttl: SESSION_CACHE_MS,
    // The server's clock, to the millisecond, so that tests can move time.
    perf: { now: clock },
    ttlResolution: 0,
  });
  let keptAt = db.changes.auth();
  /** The change number under which kept sessions are current; a move empties them. */
  const current = () => {
    const now = db.changes.auth();
    if (now !== keptAt) {
      kept.clear();
      keptAt = now;
    }
    return now;
  };

  const read = async (hash: string, now: number, version: number): Promise<number | null> => {
    const row = await rows.find(hash, now);
    // Unknown tokens are not kept: a stream of made-up ones costs lookups, not memory.
    if (!row) return null;
    // Read under an older change number, it may be stale: used once, not kept.
    if (current() === version) kept.set(hash, { userId: row.user_id, expiresAt: row.expires_at });
    return row.expires_at > clock() ? row.user_id : null;
  };

  return {
    issue,
    resolveHash(hash) {
      const version = current();
      const now = clock();
      const session = kept.get(hash);
      if (!session) return read(hash, now, version);
      if (session.expiresAt <= now) {
        kept.delete(hash);
        return null;
      }
      return session.userId;
    },
    async revoke(token) {
      if (!token) return;
      const hash = hashToken(token);
      kept.delete(hash);
      await rows.remove(hash);
      // Again: a lookup that read the row while it was being deleted may have kept it.
      kept.delete(hash);
    },
  };
}
