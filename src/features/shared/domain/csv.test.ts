/*
 * Pins the exact text written for single cells, then for a whole document, and checks the document
 * by reading it back with an independent parser. The last case covers the day and file name
 * helpers.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvCell, csvDocument, fileNamePart, isoDay, neutralised, plainNumber } from './csv';

describe('CSV cells', () => {
  it.each([
    ['plain', 'Lunch', 'Lunch'],
    ['a comma', 'Smith, Jane', '"Smith, Jane"'],
    ['a quote', 'The "big" one', '"The ""big"" one"'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus', '+1 555', "'+1 555"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', '"\'\r=1"'],
    ['an equals sign later on', 'a=b', 'a=b'],
    ['accents', 'Café crème', 'Café crème'],
    ['nothing', '', ''],
  ])('writes text with %s', (_case, text, cell) => {
    // The apostrophe is added before quoting, so it ends up inside the quotes. A leading tab gets
    // only the apostrophe, while a carriage return also forces quotes.
    expect(csvCell(text)).toBe(cell);
  });

  it.each([
    [12.5, '12.5'],
    [-40, '-40'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [Number.NaN, ''],
  ])('writes the number %d as %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // A negative number stays -40 with no apostrophe, since only text is neutralised.
    expect(csvCell(value)).toBe(text);
  });

  it('leaves a missing value empty and neutralises only what could start a formula', () => {
    expect(csvCell(null)).toBe('');
    expect(neutralised('Rent')).toBe('Rent');
    expect(neutralised('=1+1')).toBe("'=1+1");
  });
});

describe('CSV documents', () => {
  it('starts with a byte-order mark, ends every line with CRLF, and parses back cell for cell', () => {
    const rows = [
      ['2026-03-01', 'Smith, "Jo"', 12.5, '=HYPERLINK("x")'],
      ['2026-03-02', 'multi\r\nline', -0.1, null],
    ];
    const text = csvDocument(['Date', 'Name', 'Amount', 'Note'], rows);
    expect(text.startsWith('\uFEFFDate,Name,Amount,Note\r\n')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // Without the bom option the first header would come back with the mark attached to "Date".
    const parsed: string[][] = parse(text, { bom: true });
    // Types do not survive the trip: 12.5 returns as text, null as an empty string, and the added
    // apostrophe stays in the cell.
    expect(parsed).toEqual([
      ['Date', 'Name', 'Amount', 'Note'],
      ['2026-03-01', 'Smith, "Jo"', '12.5', '\'=HYPERLINK("x")'],
      ['2026-03-02', 'multi\r\nline', '-0.1', ''],
    ]);
  });

  it('writes local calendar days and safe file names', () => {
    // One minute before local midnight, a day taken from UTC would already be 6 January in zones
    // west of it.
    expect(isoDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(fileNamePart('Trip to Zürich / 2026')).toBe('trip-to-zurich-2026');
    // The stars collapse to one dash, the dash is trimmed away, and the empty rest falls back to
    // "export".
    expect(fileNamePart('***')).toBe('export');
  });
});
