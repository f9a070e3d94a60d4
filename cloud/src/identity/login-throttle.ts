/** When failed sign-ins start to cost time, and how much. */
export interface ThrottleRule {
  /** Failures in a row that cost nothing. */
  freeFailures: number;
  /** The wait after the first failure beyond those; it doubles with each further one. */
  firstWaitMs: number;
  /** No wait is longer, so nobody can keep a user out for long by failing in the user's name. */
  maxWaitMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
}

/** A user name is guessed at from many places; one address may be shared by many people. */
export const accountRule: ThrottleRule = { freeFailures: 5, firstWaitMs: 2_000, maxWaitMs: 5 * 60_000, forgetAfterMs: 15 * 60_000 };
export const addressRule: ThrottleRule = { freeFailures: 20, firstWaitMs: 2_000, maxWaitMs: 5 * 60_000, forgetAfterMs: 15 * 60_000 };

interface Failures {
  count: number;
  last: number;
  until: number;
}

/** At most this many names and addresses are remembered; the longest quiet ones go first. */
const MAX_ENTRIES = 10_000;

/** Failed sign-ins counted by one key (a user name or a client address). */
class FailureCounter {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds left to wait before the key may try again; 0 when it may. */
  waitFor(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? { count: 0, last: now, until: 0 };
    entry.count += 1;
    entry.last = now;
    const beyond = entry.count - this.rule.freeFailures;
    if (beyond > 0) entry.until = now + Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(beyond - 1, 30));
    // Re-inserted, so that the map stays ordered by the last failure.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last > this.rule.forgetAfterMs && this.now() >= entry.until) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/**
 * Slows password guessing as Keycloak's brute force detection does: after a few failures each
 * further one makes the account (and, with a larger allowance, the client address) wait, the wait
 * growing up to a bound. While it waits a sign-in is refused without looking at the password; a
 * success clears the account's failures.
 */
export class LoginThrottle {
  private readonly accounts: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(now: () => number = Date.now, rules: { account?: ThrottleRule; address?: ThrottleRule } = {}) {
    this.accounts = new FailureCounter(rules.account ?? accountRule, now);
    this.addresses = new FailureCounter(rules.address ?? addressRule, now);
  }

  /** Milliseconds this sign-in has to wait; 0 when the password may be checked now. */
  waitFor(username: string, address: string): number {
    return Math.max(this.accounts.waitFor(accountKey(username)), this.addresses.waitFor(address));
  }

  failed(username: string, address: string): void {
    this.accounts.fail(accountKey(username));
    this.addresses.fail(address);
  }

  succeeded(username: string): void {
    this.accounts.forget(accountKey(username));
  }
}

/** User names and e-mail addresses sign in without regard to case. */
function accountKey(username: string): string {
  return username.trim().toLowerCase();
}

/** The wait as the login page says it: "8 seconds", "2 minutes". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}
