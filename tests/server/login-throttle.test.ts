import { describe, expect, it } from 'vitest';
import { LoginThrottle, type ThrottleLimits } from '../../server/services/login-throttle.js';

const MINUTE = 60_000;
const LIMITS: ThrottleLimits = {
  perAccount: 3,
  perAddress: 50,
  windowMs: 15 * MINUTE,
  firstPauseMs: MINUTE,
  maxPauseMs: 15 * MINUTE,
};

function setUp(limits: Partial<ThrottleLimits> = {}) {
  const clock = { now: Date.UTC(2026, 5, 15) };
  const throttle = new LoginThrottle(() => clock.now, { ...LIMITS, ...limits });
  const attempt = (right: boolean, account = 'account:1', address = '10.0.0.1') =>
    throttle.attempt(account, address, async () => right);
  return { clock, throttle, attempt };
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
    const { throttle } = setUp();
    let checked = 0;
    const guess = () =>
      throttle.attempt('account:1', '10.0.0.1', async () => {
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
