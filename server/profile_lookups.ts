/** Profile lookups each account may make per minute: enough to invite people, too few to walk every user ID. */
export const PROFILE_LOOKUPS_PER_MINUTE = 10;
const WINDOW_MS = 60_000;

/**
 * Counts each account's profile lookups over the last minute, across all its connections.
 * The directory answers one profile per lookup, so without a cap a short ID space can be
 * read in full.
 */
export class ProfileLookupAllowance {
  private readonly _recent = new Map<string, number[]>();

  constructor(
    private readonly _perMinute = PROFILE_LOOKUPS_PER_MINUTE,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Counts one lookup for `uid`; false when the minute's allowance is used up. */
  take(uid: string): boolean {
    const now = this._now();
    const recent = (this._recent.get(uid) ?? []).filter((at) => now - at < WINDOW_MS);
    if (recent.length >= this._perMinute) {
      this._recent.set(uid, recent);
      return false;
    }
    recent.push(now);
    this._recent.set(uid, recent);
    if (this._recent.size > 10_000) this._forgetIdle(now);
    return true;
  }

  private _forgetIdle(now: number): void {
    for (const [uid, times] of this._recent) {
      if (times.every((at) => now - at >= WINDOW_MS)) this._recent.delete(uid);
    }
  }
}
