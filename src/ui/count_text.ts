/** A count with its noun in the right number: "1 entry", "0 entries", "2 members". */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
