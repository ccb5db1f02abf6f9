const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed amount as a number, or null when the text is no finite decimal number. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Only a positive amount can be saved. */
export function isSavableAmount(amount: number): boolean {
  return Number.isFinite(amount) && amount > 0;
}
