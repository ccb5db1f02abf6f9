// A Map, so a stored code such as "constructor" finds nothing instead of an inherited member.
const CURRENCY_SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['BDT', '৳'],
  ['INR', '₹'],
  ['EUR', '€'],
  ['GBP', '£'],
]);

/** The symbol shown before amounts; "$" for USD and for every code not in the table. */
export function currencySymbol(currency: string): string {
  return CURRENCY_SYMBOLS.get(currency) ?? '$';
}

// 'negative' keeps an amount that rounds to zero from showing as "-0.00".
const NUMBER_FORMAT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/** The app's money form, English (United States): 1234.5 BDT → "৳1,234.50", −5 USD → "-$5.00". */
export function formatCurrency(amount: number, currency: string): string {
  const number = NUMBER_FORMAT.format(amount);
  const symbol = currencySymbol(currency);
  return number.startsWith('-') ? `-${symbol}${number.slice(1)}` : `${symbol}${number}`;
}
