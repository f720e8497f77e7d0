import { hash, randomBytes } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import type { Db } from '../db/database.js';
import type { Clock } from '../lib/time.js';

export function hashToken(token: string): string {
  // The one-shot form: less than half the time of createHash() for a value this short.
  return hash('sha256', token, 'hex');
}

export interface SessionStore {
  /** Opens a session for a user and returns the token; only its hash is stored. */
  issue(userId: number): string;
  /**
   * The user id a token belongs to, while the token is unexpired, found by the token's hash
   * (`hashToken`): the caller may keep hashes it worked out.
   */
  resolveHash(hash: string): number | null;
  revoke(token: string): void;
}

/** A session ended by another process (none does so today) is refused within this time. */
export const SESSION_CACHE_MS = 5_000;

/**
 * Sessions live in the database; the ones in use are also kept in memory for a few seconds, so
 * that most requests cost a hash and a map lookup. Revoking drops the kept copy with the row, and every
 * lookup compares the expiry with the clock, so neither a logged-out nor an expired token gets
 * through the cache.
 */
export function createSessionStore(db: Db, clock: Clock, ttlMinutes: number): SessionStore {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const ttlMs = ttlMinutes * 60_000;
  const kept = new LRUCache<string, { userId: number; expiresAt: number }>({
    max: 20_000,
    ttl: SESSION_CACHE_MS,
    // The server's clock, to the millisecond, so that tests can move time.
    perf: { now: clock },
    ttlResolution: 0,
  });

  const resolveHash = (hash: string): number | null => {
    const now = clock();
    let session = kept.get(hash);
    if (!session) {
      // Unknown tokens are not kept: a stream of made-up ones costs lookups, not memory.
      const row = find.get(hash, now);
      if (!row) return null;
      session = { userId: row.user_id, expiresAt: row.expires_at };
      kept.set(hash, session);
    }
    if (session.expiresAt <= now) {
      kept.delete(hash);
      return null;
    }
    return session.userId;
  };

  return {
    issue(userId) {
      const now = clock();
      // Expired sessions are dropped as new ones open, so the table does not grow without end.
      purge.run(now);
      const token = randomBytes(32).toString('base64url');
      insert.run(hashToken(token), userId, now, now + ttlMs);
      return token;
    },
    resolveHash,
    revoke(token) {
      if (!token) return;
      const hash = hashToken(token);
      kept.delete(hash);
      remove.run(hash);
    },
  };
}
