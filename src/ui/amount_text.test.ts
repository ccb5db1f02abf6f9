/*
 * Tables of typed texts pin down how amounts are read and which message a refused one gets.
 */
import { describe, expect, it } from 'vitest';
import { amountError, parseAmountText } from './amount_text';

describe('parseAmountText', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['12,5', 12.5],
    [',5', 0.5],
    ['1,234.50', 1234.5],
    ['1.234,50', 1234.5],
    ['1,234,567', 1234567],
    ['-3', -3],
    ['1e3', 1000],
  ])('reads %j as %d', (text, value) => {
    expect(parseAmountText(text)).toBe(value);
  });

  // '1e999' has the form of a number but overflows to Infinity; '12,5,0' has two commas that do
  // not group by three.
  it.each(['', 'abc', '12,5,0', '1,23.4', '12.5.1', 'Infinity', '1e999', '12 5', '0x10'])(
    'reads %j as no number',
    (text) => {
      expect(parseAmountText(text)).toBeNull();
    },
  );
});

describe('amountError', () => {
  // Blank text is told apart from unreadable text, and '0,00' is read as 0 before it is refused.
  it.each([
    ['', 'Please enter an amount'],
    ['  ', 'Please enter an amount'],
    ['ten', 'Please enter a number, such as 12.50'],
    ['0', 'The amount must be more than 0'],
    ['0,00', 'The amount must be more than 0'],
    ['-4', 'The amount must be more than 0'],
    ['4,20', null],
  ])('%j: %j', (text, error) => {
    expect(amountError(text)).toBe(error);
  });
});
