const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const GROUPED_COMMAS = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;
const GROUPED_DOTS = /^[+-]?\d{1,3}(\.\d{3})+(,\d*)?$/;

/**
 * A typed amount as a number, or null when the text is no finite decimal number. A decimal
 * comma counts as the point ("12,50"); thousands separators are read when they group by
 * three ("1,234.50", "1.234,50").
 */
export function parseAmountText(text: string): number | null {
  const trimmed = text.trim();
  let plain = trimmed;
  if (GROUPED_COMMAS.test(trimmed)) plain = trimmed.replace(/,/g, '');
  else if (GROUPED_DOTS.test(trimmed) && trimmed.includes(',')) {
    plain = trimmed.replace(/\./g, '').replace(',', '.');
  } else if (/^[^.,]*,[^.,]*$/.test(trimmed)) plain = trimmed.replace(',', '.');
  if (!PLAIN_DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** Why an amount cannot be saved, for the field to say; null when it can. */
export function amountError(text: string): string | null {
  if (text.trim() === '') return 'Please enter an amount';
  const value = parseAmountText(text);
  if (value === null) return 'Please enter a number, such as 12.50';
  if (value <= 0) return 'The amount must be more than 0';
  return null;
}
