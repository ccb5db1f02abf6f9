export interface SignInThrottleLimits {
  /** Failures a key may have before each further attempt must wait. */
  readonly freeFailures: number;
  /** The wait after the first failure past the free ones; it doubles with each further one. */
  readonly firstDelayMs: number;
  /** The longest wait for a client address: guessing from one place slows to a crawl. */
  readonly maxAddressDelayMs: number;
  /**
   * The longest wait for an account: kept short, because anyone can make an account wait, and
   * its owner must still get in.
   */
  readonly maxAccountDelayMs: number;
  /** A key that stays quiet this long once its wait is over starts again from nothing. */
  readonly forgetAfterMs: number;
}

interface KeyRecord {
  failures: number;
  lastAttemptAt: number;
  nextAllowedAt: number;
}

// Bounds the memory an attacker can make us spend by trying many distinct keys.
const MAX_KEYS = 10_000;

/**
 * Growing delays instead of a lock. An attempt counts as a failure when it starts, before the
 * password is hashed, so attempts sent in parallel are counted too; a success takes its
 * account's count back. A refused attempt costs nothing and counts nothing, so hammering
 * does not stretch the wait.
 */
export class SignInThrottle {
  private readonly _records = new Map<string, KeyRecord>();

  constructor(
    private readonly _limits: SignInThrottleLimits,
    private readonly _now: () => number,
  ) {}

  /** How long the attempt must still wait (0: it may go ahead, and is now counted). */
  begin(addressKey: string, accountKey: string): number {
    const now = this._now();
    const address = this._current(addressKey, now);
    const account = this._current(accountKey, now);
    const wait = Math.max(address.nextAllowedAt, account.nextAllowedAt) - now;
    if (wait > 0) return wait;
    this._count(addressKey, address, now, this._limits.maxAddressDelayMs);
    this._count(accountKey, account, now, this._limits.maxAccountDelayMs);
    return 0;
  }

  /**
   * The attempt that `begin` counted was right: the account starts again from nothing, and
   * the address loses only this attempt, so a family behind one router signing in all day
   * never waits, while someone with an account of their own cannot wipe their guesses.
   */
  succeeded(addressKey: string, accountKey: string): void {
    this.forgetAccount(accountKey);
    const address = this._records.get(addressKey);
    if (!address) return;
    address.failures = Math.max(0, address.failures - 1);
    if (address.failures <= this._limits.freeFailures) address.nextAllowedAt = 0;
  }

  /** The account's guesses no longer count: its password has just been changed. */
  forgetAccount(accountKey: string): void {
    this._records.delete(accountKey);
  }

  private _current(key: string, now: number): KeyRecord {
    const record = this._records.get(key);
    if (record && !this._isForgotten(record, now)) return record;
    return { failures: 0, lastAttemptAt: now, nextAllowedAt: 0 };
  }

  /**
   * Quiet counts from the end of the key's wait, not from its last attempt: a wait as long as
   * the quiet period would otherwise wipe the count the moment it ends.
   */
  private _isForgotten(record: KeyRecord, now: number): boolean {
    const quietSince = Math.max(record.lastAttemptAt, record.nextAllowedAt);
    return now - quietSince >= this._limits.forgetAfterMs;
  }

  private _count(key: string, record: KeyRecord, now: number, maxDelayMs: number): void {
    record.failures += 1;
    record.lastAttemptAt = now;
    const past = record.failures - this._limits.freeFailures;
    if (past > 0) {
      const delay = this._limits.firstDelayMs * 2 ** Math.min(past - 1, 30);
      record.nextAllowedAt = now + Math.min(delay, maxDelayMs);
    }
    if (!this._records.has(key) && this._records.size >= MAX_KEYS) this._evict(now);
    this._records.delete(key);
    this._records.set(key, record);
  }

  private _evict(now: number): void {
    for (const [key, record] of this._records) {
      if (this._isForgotten(record, now)) this._records.delete(key);
    }
    // Still full: drop the longest-quiet key (the map is kept in order of last attempt).
    const oldest = this._records.keys().next();
    if (this._records.size >= MAX_KEYS && !oldest.done) this._records.delete(oldest.value);
  }
}
