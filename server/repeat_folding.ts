/** The parts of a log entry the folding reads. */
export interface FoldableEntry {
  readonly level: string;
  readonly time: number;
  readonly text: string;
}

export interface FoldingSink<E extends FoldableEntry> {
  (entry: E): void;
  /** Writes the counts still held back, as at the end of their interval. */
  flush(): void;
}

const FOLDED_LEVELS = new Set(['warn', 'error', 'fatal']);
/** Distinct kinds of line remembered at once; past it, the oldest are forgotten. */
const MAX_KINDS = 1000;

/**
 * One kind of line: the level and the text without the request id, numbers aside (a full
 * disk fails "3 commit(s)" and then "1 commit(s)": the same fault).
 */
function kindOf(entry: FoldableEntry): string {
  const text = entry.text.replace(/^\[[^\]]*\] /, '').replace(/\d+/g, '#');
  return `${entry.level} ${text}`;
}

interface Kind<E> {
  /** Until when further lines of the kind are only counted. */
  until: number;
  held: number;
  last: E | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Passes each warning or error on the first time, then only counts lines of the same kind
 * until the interval ends and writes one line with the count: a fault that repeats many
 * times a second (a full disk under steady writes) shows as a line per interval instead of
 * a flood that hides everything else. Other levels pass unchanged.
 */
export function foldRepeats<E extends FoldableEntry>(
  sink: (entry: E) => void,
  intervalMs = 10_000,
): FoldingSink<E> {
  const kinds = new Map<string, Kind<E>>();

  /** Writes the count held back, if any, and forgets it. */
  const writeHeld = (kind: Kind<E>) => {
    if (kind.timer) clearTimeout(kind.timer);
    kind.timer = null;
    const last = kind.last;
    const held = kind.held;
    kind.held = 0;
    kind.last = null;
    if (held === 0 || last === null) return;
    const firstLine = last.text.split('\n')[0]!;
    const times = held === 1 ? 'time' : 'times';
    sink({
      ...last,
      time: Date.now(),
      text: `Repeated ${held} more ${times} in the last ${intervalMs / 1000} s: ${firstLine}`,
    });
  };

  const endOfInterval = (kind: Kind<E>) => {
    writeHeld(kind);
    // The fault may go on: the next interval only counts as well.
    kind.until = Date.now() + intervalMs;
  };

  const makeRoom = (now: number) => {
    for (const [key, kind] of kinds) if (kind.until <= now && kind.held === 0) kinds.delete(key);
    while (kinds.size >= MAX_KINDS) {
      const [key, kind] = kinds.entries().next().value!;
      writeHeld(kind);
      kinds.delete(key);
    }
  };

  const fold = ((entry: E) => {
    if (!FOLDED_LEVELS.has(entry.level)) return sink(entry);
    const key = kindOf(entry);
    const now = Date.now();
    const kind = kinds.get(key);
    // The interval ended under a storm whose count is not written yet: write it, go on counting.
    if (kind && now >= kind.until && kind.held > 0) endOfInterval(kind);
    if (kind && now < kind.until) {
      kind.held++;
      kind.last = entry;
      if (!kind.timer) {
        kind.timer = setTimeout(() => endOfInterval(kind), kind.until - now);
        kind.timer.unref?.();
      }
      return;
    }
    if (kind) {
      writeHeld(kind);
      kinds.delete(key);
    } else if (kinds.size >= MAX_KINDS) {
      makeRoom(now);
    }
    kinds.set(key, { until: now + intervalMs, held: 0, last: null, timer: null });
    sink(entry);
  }) as FoldingSink<E>;

  fold.flush = () => {
    for (const kind of kinds.values()) writeHeld(kind);
    kinds.clear();
  };
  return fold;
}
