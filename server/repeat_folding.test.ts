import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foldRepeats, type FoldableEntry } from './repeat_folding';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => vi.useRealTimers());

function folded(intervalMs = 10_000) {
  const lines: FoldableEntry[] = [];
  const log = foldRepeats((entry: FoldableEntry) => lines.push(entry), intervalMs);
  const entry = (level: string, text: string) => log({ level, time: Date.now(), text });
  return { lines, log, entry };
}

/** How many lines each written line stands for. */
const countOf = (line: FoldableEntry) => Number(/^Repeated (\d+) more/.exec(line.text)?.[1] ?? 1);

describe('repeated errors', () => {
  it('write a line per interval with the count through a storm, and every occurrence is counted', () => {
    const { lines, log, entry } = folded();
    // A full disk under steady writes: 900 failed groups a second for 60 s, from many sockets.
    for (let ms = 0; ms < 60_000; ms += 10) {
      for (let i = 0; i < 9; i++)
        entry('error', `[req-${ms + i}] ${1 + (i % 3)} commit(s) could not be stored: SQLITE_FULL`);
      vi.advanceTimersByTime(10);
    }
    log.flush();
    expect(lines.length).toBeLessThanOrEqual(1 + 60_000 / 10_000 + 1);
    expect(lines.reduce((sum, line) => sum + countOf(line), 0)).toBe(54_000);
    expect(lines[0]!.text).toBe('[req-0] 1 commit(s) could not be stored: SQLITE_FULL');
    expect(lines[1]!.text).toMatch(
      /^Repeated \d+ more times in the last 10 s: \[req-\d+\] \d commit\(s\) could not be stored: SQLITE_FULL$/,
    );
    expect(lines.every((line) => line.level === 'error')).toBe(true);
  });

  it('leave different errors, other levels and a fault that comes back later as they are', () => {
    const { lines, entry } = folded();
    entry('error', 'disk full');
    entry('error', 'disk full');
    entry('warn', 'disk full');
    entry('error', 'no such table');
    for (let i = 0; i < 3; i++) entry('info', 'signed in');
    vi.advanceTimersByTime(10_000);
    // Counted once the interval ended; quiet for a whole interval after, then written anew.
    vi.advanceTimersByTime(10_000);
    entry('error', 'disk full');
    expect(lines.map((line) => `${line.level} ${line.text}`)).toEqual([
      'error disk full',
      'warn disk full',
      'error no such table',
      'info signed in',
      'info signed in',
      'info signed in',
      'error Repeated 1 more time in the last 10 s: disk full',
      'error disk full',
    ]);
  });

  it('keep the first line of a repeated error with a stack', () => {
    const { lines, log, entry } = folded();
    for (let i = 0; i < 3; i++) entry('error', 'The server crashed: boom\n    at main (main.ts:1)');
    log.flush();
    expect(lines.map((line) => line.text)).toEqual([
      'The server crashed: boom\n    at main (main.ts:1)',
      'Repeated 2 more times in the last 10 s: The server crashed: boom',
    ]);
  });
});
