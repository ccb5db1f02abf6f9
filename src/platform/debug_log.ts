/** Diagnostic lines for the debug log only; callers put the emoji prefix in front. */
export function debugLog(line: string): void {
  console.debug(line);
}
