import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Clock } from '../lib/time.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionStore {
  /** Opens a session for a user and returns the token; only its hash is stored. */
  issue(userId: number): string;
  /** The user id the token belongs to, while the token is unexpired. */
  resolve(token: string): number | null;
  revoke(token: string): void;
}

export function createSessionStore(db: Db, clock: Clock, ttlMinutes: number): SessionStore {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const ttlMs = ttlMinutes * 60_000;

  return {
    issue(userId) {
      const now = clock();
      // Expired sessions are dropped as new ones open, so the table does not grow without end.
      purge.run(now);
      const token = randomBytes(32).toString('base64url');
      insert.run(hashToken(token), userId, now, now + ttlMs);
      return token;
    },
    resolve(token) {
      if (!token) return null;
      return find.get(hashToken(token), clock())?.user_id ?? null;
    },
    revoke(token) {
      if (token) remove.run(hashToken(token));
    },
  };
}
