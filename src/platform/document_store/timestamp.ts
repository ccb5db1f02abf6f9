/** A point in time as the store keeps it: seconds and nanoseconds since the epoch. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('Timestamp seconds and nanoseconds must be whole numbers');
    }
    // Nanoseconds count forward from the whole second even before the epoch, so half a second
    // before it is seconds -1 with nanoseconds 500000000. Each instant thus has one form, which
    // lets isEqual and compareTo work on the bare fields.
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError('Timestamp nanoseconds must lie in [0, 1e9)');
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    // Floor keeps this remainder from going negative: -1 ms becomes (-1, 999000000). Rounding can
    // still reach a full second: 999.9999999 ms gives seconds 0 and nanoseconds 1e9, which the
    // constructor refuses, so the next line carries it to (1, 0).
    const nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** The store keeps microseconds; finer digits are dropped on write. */
  toMicrosecondPrecision(): Timestamp {
    const nanos = this.nanoseconds - (this.nanoseconds % 1000);
    return nanos === this.nanoseconds ? this : new Timestamp(this.seconds, nanos);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  /**
   * A Date holds whole milliseconds, so finer digits are lost and fromDate may not give back an
   * equal Timestamp.
   */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? Math.sign(this.seconds - other.seconds)
      : Math.sign(this.nanoseconds - other.nanoseconds);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
