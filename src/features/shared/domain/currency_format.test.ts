/*
 * Checks signs, grouping, rounding and the fallback symbol of formatCurrency.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency } from './currency_format';

describe('formatCurrency', () => {
  it.each([
    [12.5, 'BDT', '৳12.50'],
    [-5, 'USD', '-$5.00'],
    [1234567.891, 'INR', '₹1,234,567.89'],
    [1000, 'EUR', '€1,000.00'],
    [-1234.5, 'GBP', '-£1,234.50'],
    [0, 'USD', '$0.00'],
    [-0.001, 'USD', '$0.00'],
    [0.005, 'BDT', '৳0.01'],
    [999.999, 'USD', '$1,000.00'],
    [7, 'JPY', '$7.00'],
    [7, '', '$7.00'],
    [7, 'constructor', '$7.00'],
    [7, '__proto__', '$7.00'],
    [7, 'toString', '$7.00'],
  ])('%d in %s gives %s', (amount, currency, expected) => {
    // JPY has no entry in the symbol table, so it shows "$"; "constructor" does too, though a
    // plain object would have found an inherited member.
    expect(formatCurrency(amount, currency)).toBe(expected);
  });
});
