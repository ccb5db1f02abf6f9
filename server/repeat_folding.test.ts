/*
 * Checks that repeated errors are folded into few log lines without losing any from the count. The
 * first group drives the folding sink on a fake clock, so its interval timers fire when a test
 * advances time, and collects what it writes in an array. The last test sends real failing commits
 * through a commit group and a Fastify logger into the same kind of sink. Both rely on flushing
 * before counting, since repeats of an unfinished interval are still held back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foldRepeats, type FoldableEntry } from './repeat_folding';
import { serverLogging, type LogEntry } from './server_log';
import { CommitGroup, type CommitOutcome } from './store/commit_group';
import { openDatabase } from './store/database';
import { SqliteDocumentStore } from './store/sqlite_document_store';

beforeEach(() => {
  // Both the sink's Date.now() and its setTimeout follow this clock, so an interval that starts at
  // 0 ends at exactly 10 000.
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
      // The request id and the digits are left out of the comparison, so "[req-0] 1 commit(s)" and
      // "[req-1] 2 commit(s)" count as one kind.
      for (let i = 0; i < 9; i++)
        entry('error', `[req-${ms + i}] ${1 + (i % 3)} commit(s) could not be stored: SQLITE_FULL`);
      vi.advanceTimersByTime(10);
    }
    log.flush();
    expect(lines.length).toBeLessThanOrEqual(1 + 60_000 / 10_000 + 1);
    // One line written at once, 8 999 counted in the first interval and 9 000 in each of the five
    // after it: 1 + 8 999 + 45 000 = 54 000.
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
    // The second 'disk full' set a timer for 10 000; it fires here, writes the count of 1 and
    // extends the counting to 20 000.
    vi.advanceTimersByTime(10_000);
    // Counted once the interval ended; quiet for a whole interval after, then written anew.
    vi.advanceTimersByTime(10_000);
    // The clock stands at exactly 20 000, where counting has ended; one millisecond earlier this
    // entry would have been held back.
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

describe('a full disk under steady writes', () => {
  it('fills the server log with a bounded number of lines, each failure counted', async () => {
    // The loop below waits for real commits and measures real time, which the fake clock would
    // hold at 0.
    vi.useRealTimers();
    const dir = mkdtempSync(join(tmpdir(), 'dovrel-storm-'));
    const db = openDatabase(dir);
    try {
      const store = new SqliteDocumentStore(db);
      const entries: LogEntry[] = [];
      const sink = foldRepeats((entry: LogEntry) => entries.push(entry), 100);
      const { log } = Fastify(serverLogging('info', sink));
      const group = new CommitGroup(db, store, log);
      // Room for the document row but not its index row: each group fails whole, and says so.
      db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + 40}`);
      const big = { status: 'x'.repeat(100_000) };
      let failed = 0;
      const until = Date.now() + 600;
      while (Date.now() < until) {
        // Waiting for each outcome before the next submit keeps one commit in a group, so failures
        // and logged errors can be compared one to one.
        const outcome = await new Promise<CommitOutcome>((resolve) =>
          group.submit(
            () => store.commit([{ kind: 'set', path: 'users/u/c/big', data: big, merge: false }]),
            resolve,
          ),
        );
        if (!outcome.ok) failed++;
      }
      sink.flush();
      expect(failed).toBeGreaterThan(100);
      const errors = entries.filter((entry) => entry.level === 'error');
      // At most 1 + 6 + 2 = 9 lines: the first, one per 100 ms interval, and two to spare for the
      // flush and a late finish.
      expect(errors.length).toBeLessThanOrEqual(1 + 600 / 100 + 2);
      expect(errors.reduce((sum, line) => sum + countOf(line), 0)).toBe(failed);
      expect(errors[0]!.text).toBe(
        `1 commit(s) could not be stored in ${db.name}: SQLITE_FULL: database or disk is full`,
      );
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
