export interface AttemptLimit {
  readonly maxAttempts: number;
  readonly windowMs: number;
}

interface Window {
  readonly startedAt: number;
  count: number;
}

// Bounds the memory an attacker can make us spend by trying many distinct keys.
const MAX_KEYS = 10_000;

/**
 * Counts attempts per key in a fixed window that starts at the first attempt; a key is
 * blocked once its count reaches the limit, until its window ends.
 */
export class AttemptLimiter {
  private readonly _windows = new Map<string, Window>();

  constructor(
    private readonly _limit: AttemptLimit,
    private readonly _now: () => number,
  ) {}

  isBlocked(key: string): boolean {
    const window = this._current(key);
    return window !== undefined && window.count >= this._limit.maxAttempts;
  }

  record(key: string): void {
    const window = this._current(key);
    if (window) {
      window.count += 1;
      return;
    }
    if (this._windows.size >= MAX_KEYS) this._evict();
    this._windows.set(key, { startedAt: this._now(), count: 1 });
  }

  private _current(key: string): Window | undefined {
    const window = this._windows.get(key);
    if (window && this._now() - window.startedAt >= this._limit.windowMs) {
      this._windows.delete(key);
      return undefined;
    }
    return window;
  }

  private _evict(): void {
    for (const key of [...this._windows.keys()]) this._current(key);
    // Still full: drop the oldest window (a Map iterates in insertion order).
    const oldest = this._windows.keys().next();
    if (this._windows.size >= MAX_KEYS && !oldest.done) this._windows.delete(oldest.value);
  }
}
