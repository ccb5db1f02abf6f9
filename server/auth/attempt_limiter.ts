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
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: () => number,
  ) {}

  isBlocked(key: string): boolean {
    const window = this.current(key);
    return window !== undefined && window.count >= this.limit.maxAttempts;
  }

  record(key: string): void {
    const window = this.current(key);
    if (window) {
      window.count += 1;
      return;
    }
    if (this.windows.size >= MAX_KEYS) this.evict();
    this.windows.set(key, { startedAt: this.now(), count: 1 });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.startedAt >= this.limit.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private evict(): void {
    for (const key of [...this.windows.keys()]) this.current(key);
    // Still full: drop the oldest window (a Map iterates in insertion order).
    const oldest = this.windows.keys().next();
    if (this.windows.size >= MAX_KEYS && !oldest.done) this.windows.delete(oldest.value);
  }
}
