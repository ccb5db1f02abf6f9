/** The address of one list's checklist page, so a reload comes back to it. */
export function checklistPath(listId: string): string {
  return `/shopping-lists/${encodeURIComponent(listId)}`;
}
