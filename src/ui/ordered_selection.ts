/** Ticking appends, so the picked members keep the order they were chosen in. */
export function toggleSelection(selection: readonly string[], uid: string): string[] {
  return selection.includes(uid) ? selection.filter((u) => u !== uid) : [...selection, uid];
}
