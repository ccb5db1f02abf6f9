/**
 * The text form of an amount as users see it in search and edit fields: the shortest
 * decimal that reads back as the same number, with a fractional part also for whole
 * numbers (50 → "50.0", 15.5 → "15.5"); exponent forms stay as they are.
 */
export function doubleText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
