import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database.js';
import type { Clock } from '../time/dates.js';
import { hashToken } from './tokens.js';

/** A device that logged in to an account before, as its login shows it. */
export interface KnownDevice {
  id: number;
  token: string;
}

export interface DeviceTokens {
  /**
   * The device a login's `device` header proves for an account: one whose token was handed to
   * that account, is unexpired and was not revoked since. Anything else (no header, a made-up,
   * malformed or expired token, another account's) is no device: null.
   */
  recognise(header: unknown, userId: number): Promise<KnownDevice | null>;
  /**
   * The token a successful login hands out: a known device keeps its own, with a new expiry;
   * any other gets a new one. Only its hash is stored.
   */
  grant(userId: number, known: KnownDevice | null): Promise<string>;
}

/** As the session tokens: 32 random bytes in base64url. */
const TOKEN = /^[\w-]{43}$/;
/** Expired tokens are dropped as new ones are handed out, at most this often. */
const PURGE_EVERY_MS = 60_000;

/**
 * Device tokens are random, and kept as hashes in the database, as sessions are, rather than
 * signed: there is no key to keep, share between servers or rotate, a copy of the database
 * gives nobody a token, and a new password revokes them with one DELETE in the transaction that
 * sets it (`accounts.setPassword`). A token is no session and no password: the login throttle
 * reads it, nothing else does.
 */
export function createDeviceTokens(db: Database, clock: Clock, ttlDays: number): DeviceTokens {
  const ttlMs = ttlDays * 86_400_000;
  let purgedAt = -Infinity;

  return {
    async recognise(header, userId) {
      const token = Array.isArray(header) ? header[0] : header;
      // A token of another form names no device: no need to ask the database.
      if (typeof token !== 'string' || !TOKEN.test(token)) return null;
      const id = await db.value<number>(
        `SELECT id FROM device_tokens
         WHERE token_hash = :hash AND user_id = :user AND expires_at > :now`,
        { hash: hashToken(token), user: userId, now: clock() },
      );
      return id === undefined ? null : { id: Number(id), token };
    },

    async grant(userId, known) {
      const now = clock();
      if (known) {
        const renewed = await db.run(
          'UPDATE device_tokens SET expires_at = :expires WHERE id = :id AND user_id = :user',
          { expires: now + ttlMs, id: known.id, user: userId },
        );
        // Revoked while the password was being checked: a new one, as for any other device.
        if (renewed > 0) return known.token;
      }
      if (now - purgedAt >= PURGE_EVERY_MS) {
        purgedAt = now;
        await db.run('DELETE FROM device_tokens WHERE expires_at <= :now', { now });
      }
      const token = randomBytes(32).toString('base64url');
      await db.run(
        `INSERT INTO device_tokens (token_hash, user_id, created_at, expires_at)
         VALUES (:hash, :user, :now, :expires)`,
        { hash: hashToken(token), user: userId, now, expires: now + ttlMs },
      );
      return token;
    },
  };
}
