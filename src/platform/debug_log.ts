type DebugSink = (line: string) => void;

const toConsole: DebugSink = (line) => console.debug(line);
let sink: DebugSink | null = toConsole;

/** Diagnostic lines for the debug log only; callers put the emoji prefix in front. */
export function debugLog(line: string): void {
  sink?.(line);
}

/**
 * Where debug lines go from now on: a sink, null for nowhere (the test runs, whose output
 * they would bury), or by default the browser's console.
 */
export function setDebugLogSink(next: DebugSink | null = toConsole): void {
  sink = next;
}
