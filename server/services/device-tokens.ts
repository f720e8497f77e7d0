import type { Database } from '../db/database.js';
import { createDeviceTokenRows } from '../repositories/tokens.js';
import type { Clock } from '../time/dates.js';
import { createTokenIssuer, hashToken } from './tokens.js';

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

/**
 * The devices an account is known on at most. A login without a device header (a browser that
 * keeps nothing, a script) gets a new token each time; beyond these, the one used longest ago
 * goes, and that device logs in as a new one, paused only while the account is.
 */
export const DEVICES_PER_ACCOUNT = 10;

/** As the session tokens: 32 random bytes in base64url. */
const TOKEN = /^[\w-]{43}$/;

/**
 * Device tokens are random, and kept as hashes in the database, as sessions are, rather than
 * signed: there is no key to keep, share between servers or rotate, a copy of the database
 * gives nobody a token, and a new password revokes them with one DELETE in the transaction that
 * sets it (`accounts.setPassword`). A token is no session and no password: the login throttle
 * reads it, nothing else does.
 */
export function createDeviceTokens(db: Database, clock: Clock, ttlDays: number): DeviceTokens {
  const ttlMs = ttlDays * 86_400_000;
  const rows = createDeviceTokenRows(db);
  const issue = createTokenIssuer(rows, clock, ttlMs);

  return {
    async recognise(header, userId) {
      const token = Array.isArray(header) ? header[0] : header;
      // A token of another form names no device: no need to ask the database.
      if (typeof token !== 'string' || !TOKEN.test(token)) return null;
      const id = await rows.find(hashToken(token), userId, clock());
      return id === undefined ? null : { id, token };
    },

    async grant(userId, known) {
      // Revoked while the password was being checked: a new one, as for any other device.
      if (known && (await rows.renew(known.id, userId, clock() + ttlMs))) return known.token;
      const token = await issue(userId);
      await rows.keepLatest(userId, DEVICES_PER_ACCOUNT);
      return token;
    },
  };
}
