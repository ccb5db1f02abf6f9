import { setDebugLogSink } from '../../src/platform/debug_log';

export interface DebugLines {
  /** The lines logged since the capture began, in order. */
  readonly lines: readonly string[];
  /** All of them, one a line, to match against. */
  text(): string;
  /** Quiet again, as the test runs are. */
  stop(): void;
}

/** Gathers the app's debug lines, for a test that checks what was logged. */
export function captureDebugLines(): DebugLines {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  return { lines, text: () => lines.join('\n'), stop: () => setDebugLogSink(null) };
}
