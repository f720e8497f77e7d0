import type { Clock } from '../lib/time.js';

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

const MAX_KEYS = 10_000;

interface AccountCounts {
  failures: number;
  lastFailure: number;
  pausedUntil: number;
  /** Attempts being checked right now. */
  pending: number;
}

interface AddressCounts {
  /** Times of the failures within the window. */
  failures: number[];
  pending: number;
}

/**
 * Counts failed logins per account and per client address. Once an account has had its free
 * failures it pauses: every attempt is refused, a right password included (otherwise guessing
 * could go on and only the answers would be ignored). Attempts refused during a pause are not
 * counted, so a burst pauses an account for a minute, not longer; only failures that keep
 * coming after each pause double it, up to the cap. The address count is a sliding window.
 *
 * Attempts still being checked count as failures in advance: a burst sent all at once gets no
 * more guesses checked than one sent one by one.
 */
export class LoginThrottle {
  private readonly accounts = new Map<string, AccountCounts>();
  private readonly addresses = new Map<string, AddressCounts>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
  ) {}

  /** Checks a password through `check`, unless the account or the address must wait. */
  async attempt(
    accountKey: string,
    address: string,
    check: () => Promise<boolean>,
  ): Promise<Attempt> {
    const now = this.clock();
    if (this.accounts.size + this.addresses.size > MAX_KEYS) this.sweep(now);
    const { perAccount, perAddress } = this.limits;
    const account = this.account(accountKey, now);
    const from = this.address(address, now);
    const accountWaits =
      now < account.pausedUntil ||
      (account.pending > 0 && account.failures + account.pending >= perAccount);
    if (accountWaits || from.failures.length + from.pending >= perAddress) {
      this.tidy(accountKey, address);
      return 'refused';
    }

    account.pending += 1;
    from.pending += 1;
    let right = false;
    try {
      right = await check();
    } finally {
      account.pending -= 1;
      from.pending -= 1;
      if (right) this.succeeded(account);
      else this.failed(account, from);
      this.tidy(accountKey, address);
    }
    return right ? 'right' : 'wrong';
  }

  private succeeded(account: AccountCounts): void {
    account.failures = 0;
    account.pausedUntil = 0;
  }

  private failed(account: AccountCounts, from: AddressCounts): void {
    const now = this.clock();
    account.failures += 1;
    account.lastFailure = now;
    from.failures.push(now);
    const over = account.failures - this.limits.perAccount;
    if (over >= 0) {
      const pause = this.limits.firstPauseMs * 2 ** Math.min(over, 30);
      account.pausedUntil = now + Math.min(this.limits.maxPauseMs, pause);
    }
  }

  /** The account's counts, started afresh after a quiet spell that followed its last pause. */
  private account(key: string, now: number): AccountCounts {
    let counts = this.accounts.get(key);
    if (!counts) {
      counts = { failures: 0, lastFailure: 0, pausedUntil: 0, pending: 0 };
      this.accounts.set(key, counts);
    }
    if (now - Math.max(counts.lastFailure, counts.pausedUntil) >= this.limits.windowMs) {
      this.succeeded(counts);
    }
    return counts;
  }

  private address(key: string, now: number): AddressCounts {
    let counts = this.addresses.get(key);
    if (!counts) {
      counts = { failures: [], pending: 0 };
      this.addresses.set(key, counts);
    }
    const since = now - this.limits.windowMs;
    if (counts.failures.length && (counts.failures[0] ?? 0) <= since) {
      counts.failures = counts.failures.filter((t) => t > since);
    }
    return counts;
  }

  /** Drops the keys that hold nothing any more. */
  private tidy(accountKey: string, address: string): void {
    const account = this.accounts.get(accountKey);
    if (account && account.pending === 0 && account.failures === 0) {
      this.accounts.delete(accountKey);
    }
    const from = this.addresses.get(address);
    if (from && from.pending === 0 && from.failures.length === 0) this.addresses.delete(address);
  }

  private sweep(now: number): void {
    for (const key of [...this.accounts.keys()]) {
      this.account(key, now);
      this.tidy(key, '');
    }
    for (const key of [...this.addresses.keys()]) {
      this.address(key, now);
      this.tidy('', key);
    }
  }
}
