// CSV files people open in a spreadsheet: RFC 4180 quoting, CRLF line ends, and a UTF-8
// byte-order mark so spreadsheets read accents right. A handful of lines do it; a library
// would add weight to the app for no rule these do not already keep.

/** A cell: text as typed, a number as a plain number, nothing as an empty cell. */
export type CsvValue = string | number | null;

/** First characters a spreadsheet may take as the start of a formula (or strip before one). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text a spreadsheet shows as text: one that could start a formula gets a leading
 * apostrophe, which spreadsheets read as "this is text" and do not show.
 */
export function neutralised(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A number in a form every spreadsheet reads back as the same number, never 1e+21 style. */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Very large or very small: write all digits out.
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** One cell, quoted when it holds a quote, a comma or a line break. */
export function csvCell(value: CsvValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return plainNumber(value);
  const text = neutralised(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRow(values: readonly CsvValue[]): string {
  return values.map(csvCell).join(',');
}

/** The whole file: mark, header, rows, each line ended by CRLF. */
export function csvDocument(
  header: readonly string[],
  rows: readonly (readonly CsvValue[])[],
): string {
  return `\uFEFF${[header, ...rows].map((row) => `${csvRow(row)}\r\n`).join('')}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-03-01": the local calendar day. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A file name part from a title: letters, digits and dashes only. */
export function fileNamePart(title: string): string {
  const part = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  return part === '' ? 'export' : part.slice(0, 60);
}
