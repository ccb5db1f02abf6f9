import { Timestamp } from '../timestamp';

/**
 * The time each commit stamps on its server timestamps: the clock cut to microseconds, but
 * never at or before the previous commit's, so stored server timestamps keep the order of
 * the writes even when the clock stands still or steps back.
 */
export function createCommitClock(clock: () => Timestamp = () => Timestamp.now()): () => Timestamp {
  let last: Timestamp | null = null;
  return () => {
    let now = clock().toMicrosecondPrecision();
    if (last && now.compareTo(last) <= 0) {
      const next = last.nanoseconds + 1000;
      now = next >= 1e9 ? new Timestamp(last.seconds + 1, 0) : new Timestamp(last.seconds, next);
    }
    last = now;
    return now;
  };
}
