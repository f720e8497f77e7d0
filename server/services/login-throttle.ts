import type { Clock } from '../lib/time.js';

export interface ThrottleLimits {
  /** Failed logins allowed for one user id within the window. */
  perUser: number;
  /** Failed logins allowed from one client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  perUser: 10,
  perAddress: 50,
  windowMs: 15 * 60_000,
};

const MAX_KEYS = 10_000;

/**
 * Counts failed logins per user id and per client address in a sliding window. While either
 * count is at its limit every attempt for that key is refused, a right password included;
 * otherwise guessing could go on and only the answers would be ignored.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
  ) {}

  isBlocked(userKey: string, address: string): boolean {
    return (
      this.recent(`u:${userKey}`) >= this.limits.perUser ||
      this.recent(`a:${address}`) >= this.limits.perAddress
    );
  }

  recordFailure(userKey: string, address: string): void {
    const now = this.clock();
    // Keys of addresses that never come back would otherwise stay for good.
    if (this.failures.size > MAX_KEYS) this.sweep();
    for (const key of [`u:${userKey}`, `a:${address}`]) {
      this.recent(key);
      const list = this.failures.get(key) ?? [];
      list.push(now);
      this.failures.set(key, list);
    }
  }

  recordSuccess(userKey: string): void {
    this.failures.delete(`u:${userKey}`);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }

  /** Drops timestamps that left the window and returns how many remain. */
  private recent(key: string): number {
    const list = this.failures.get(key);
    if (!list) return 0;
    const since = this.clock() - this.limits.windowMs;
    const kept = list.filter((t) => t > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept.length;
  }
}
