import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database.js';
import { openDatabase } from '../../server/db/open.js';
import { createLoginThrottle, type ThrottleLimits } from '../../server/services/login-throttle.js';
import { freshDatabase, onPostgres, type FreshDatabase } from './support/database.js';

const MINUTE = 60_000;
const LIMITS: ThrottleLimits = {
  perAccount: 3,
  perAddress: 50,
  windowMs: 15 * MINUTE,
  firstPauseMs: MINUTE,
  maxPauseMs: 15 * MINUTE,
};

let fresh: FreshDatabase;
let db: Database;
beforeAll(async () => {
  fresh = await freshDatabase();
  db = await openDatabase(fresh.location);
});
afterAll(async () => {
  await db.close();
  await fresh.drop();
});

let setUps = 0;
/** A throttle with counts of its own: its accounts and addresses are named for it alone. */
function setUp(limits: Partial<ThrottleLimits> = {}) {
  const own = `t${(setUps += 1)}`;
  const clock = { now: Date.UTC(2026, 5, 15) };
  const throttle = createLoginThrottle(db, () => clock.now, { ...LIMITS, ...limits });
  const source = (account: string, address: string, device: string | null = null) => ({
    account: `${own}:${account}`,
    address: `${own}:${address}`,
    device: device === null ? null : `${own}:${device}`,
  });
  const attempt = (
    right: boolean,
    account = 'account:1',
    address = '10.0.0.1',
    device: string | null = null,
  ) => throttle.attempt(source(account, address, device), async () => right);
  return { clock, throttle, attempt, source };
}

describe('login throttle', () => {
  it('pauses an account after its free failures, doubling each pause up to the cap', async () => {
    const { clock, attempt } = setUp();
    for (let i = 0; i < 3; i += 1) expect(await attempt(false)).toBe('wrong');
    for (const minutes of [1, 2, 4, 8, 15, 15]) {
      clock.now += minutes * MINUTE - 1;
      expect(await attempt(true), `${minutes} min`).toBe('refused');
      clock.now += 1;
      // The pause is over: this guess is checked, and its failure starts the next pause.
      expect(await attempt(false), `${minutes} min`).toBe('wrong');
    }
    clock.now += 15 * MINUTE;
    expect(await attempt(true)).toBe('right');
    // A right password starts the account afresh, with its free failures.
    for (let i = 0; i < 2; i += 1) expect(await attempt(false)).toBe('wrong');
    expect(await attempt(true)).toBe('right');
  });

  it('does not let a burst during a pause count or make the pause longer', async () => {
    const { clock, attempt } = setUp();
    for (let i = 0; i < 3; i += 1) await attempt(false);
    clock.now += 30_000;
    for (let i = 0; i < 100; i += 1) expect(await attempt(false)).toBe('refused');
    clock.now += 30_000;
    expect(await attempt(true)).toBe('right');
  });

  it('checks no more guesses of a burst sent at once than of one sent one by one', async () => {
    const { throttle, source } = setUp();
    let checked = 0;
    const guess = () =>
      throttle.attempt(source('account:1', '10.0.0.1'), async () => {
        checked += 1;
        await new Promise((r) => setTimeout(r, 5));
        return false;
      });
    const outcomes = await Promise.all(Array.from({ length: 20 }, guess));
    expect(checked).toBe(3);
    expect(outcomes.filter((o) => o === 'refused')).toHaveLength(17);
  });

  it('forgets failures after a quiet spell', async () => {
    const { clock, attempt } = setUp();
    for (let i = 0; i < 2; i += 1) await attempt(false);
    clock.now += 15 * MINUTE;
    for (let i = 0; i < 2; i += 1) await attempt(false);
    expect(await attempt(true)).toBe('right');
  });

  it('still limits the failures from one address, over all accounts', async () => {
    const { attempt } = setUp({ perAddress: 5 });
    for (let i = 0; i < 5; i += 1) await attempt(false, `name:1:guess${i}`);
    expect(await attempt(true, 'account:9')).toBe('refused');
    expect(await attempt(true, 'account:9', '10.0.0.2')).toBe('right');
  });
});

describe('login throttle and the devices an account knows', () => {
  it('pauses neither a known device for the guesses of others, nor others for its failures', async () => {
    const { clock, attempt } = setUp({ perAddress: 5 });
    // Guesses without a device, from the phone's own address: the account pauses for unknown
    // devices, and so does the address, for every account.
    for (let i = 0; i < 3; i += 1) await attempt(false);
    for (let i = 0; i < 2; i += 1) await attempt(false, `name:1:guess${i}`);
    expect(await attempt(true, 'account:1', '10.0.0.9')).toBe('refused');
    expect(await attempt(true, 'account:3', '10.0.0.1')).toBe('refused');
    const phone = (right: boolean) => attempt(right, 'account:1', '10.0.0.1', 'device:1');
    expect(await phone(true)).toBe('right');
    // Its right password left the pause of unknown devices as it was.
    expect(await attempt(true, 'account:1', '10.0.0.9')).toBe('refused');

    // Its own failures pause the device alone, as an account's pause it, doubling.
    for (let i = 0; i < 3; i += 1) expect(await phone(false)).toBe('wrong');
    expect(await phone(true)).toBe('refused');
    expect(await attempt(true, 'account:1', '10.0.0.9', 'device:2')).toBe('right');
    clock.now += MINUTE;
    expect(await phone(false)).toBe('wrong');
    clock.now += MINUTE;
    expect(await phone(true)).toBe('refused');
    clock.now += MINUTE;
    expect(await phone(true)).toBe('right');
  });

  it("counts a known device's failures for its address, which pauses unknown devices only", async () => {
    const { attempt } = setUp({ perAddress: 3 });
    for (let i = 0; i < 3; i += 1) await attempt(false, 'account:1', '10.0.0.1', 'device:1');
    expect(await attempt(true, 'account:2', '10.0.0.1')).toBe('refused');
    expect(await attempt(true, 'account:2', '10.0.0.1', 'device:2')).toBe('right');
  });
});

describe('login throttle of several servers on one database', () => {
  // Two connections on PostgreSQL, as two servers have. A SQLite file serves one server: two
  // throttles on its one connection show that the counts live in the database all the same.
  it('counts the failures and the pending checks of all of them together', async () => {
    const other = onPostgres ? await openDatabase(fresh.location) : db;
    try {
      const clock = { now: Date.UTC(2026, 5, 15) };
      const servers = [db, other].map((on) => createLoginThrottle(on, () => clock.now, LIMITS));
      const source = { account: 'shared:account:1', address: 'shared:10.0.0.1', device: null };
      let checked = 0;
      // A burst spread over both servers at once, then single guesses taking turns.
      const slowWrong = async () => {
        checked += 1;
        await new Promise((r) => setTimeout(r, 5));
        return false;
      };
      const burst = await Promise.all(
        Array.from({ length: 10 }, (_, i) => servers[i % 2]!.attempt(source, slowWrong)),
      );
      expect([checked, burst.filter((o) => o === 'refused').length]).toEqual([3, 7]);
      expect(await servers[1]!.attempt(source, async () => true)).toBe('refused');
      clock.now += MINUTE;
      expect(await servers[1]!.attempt(source, async () => false)).toBe('wrong');
      expect(await servers[0]!.attempt(source, async () => true)).toBe('refused');
    } finally {
      if (other !== db) await other.close();
    }
  });
});
