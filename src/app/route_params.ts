// A decimal integer, as a number parser reads it: an optional sign, then digits only.
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The profile's "tab" query parameter; 0 when it is missing or not a decimal integer. */
export function parseTab(value: string | null | undefined): number {
  if (value === null || value === undefined || !DECIMAL_INTEGER.test(value)) return 0;
  const tab = Number.parseInt(value, 10);
  // Digits beyond what a number holds exactly do not name a tab; "-0" is tab 0.
  return Number.isSafeInteger(tab) && tab !== 0 ? tab : 0;
}

/** The event detail's "eventId" path parameter; the default event when it is absent. */
export function parseEventId(value: string | undefined): string {
  return value === undefined || value === '' ? 'general' : value;
}
