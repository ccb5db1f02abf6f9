export interface SettingsOption {
  readonly label: string;
  readonly value: string;
}

export const CURRENCY_OPTIONS: readonly SettingsOption[] = [
  { label: 'USD ($)', value: 'USD' },
  { label: 'EUR (€)', value: 'EUR' },
  { label: 'GBP (£)', value: 'GBP' },
  { label: 'INR (₹)', value: 'INR' },
  { label: 'BDT (৳)', value: 'BDT' },
];

export const TIMEZONE_OPTIONS: readonly SettingsOption[] = [
  { label: 'Local', value: 'Local' },
  { label: 'UTC', value: 'UTC' },
  { label: 'Dhaka +6', value: 'Asia/Dhaka' },
  { label: 'Kolkata +5.5', value: 'Asia/Kolkata' },
  { label: 'New York', value: 'America/New_York' },
  { label: 'London', value: 'Europe/London' },
];

/**
 * The items of a drop-down: the table, plus the stored value itself should a document
 * hold one the table lacks, so the control never shows a blank.
 */
export function optionsWith(
  options: readonly SettingsOption[],
  current: string,
): readonly SettingsOption[] {
  return options.some((o) => o.value === current)
    ? options
    : [...options, { label: current, value: current }];
}

/** Categories the expense screens rely on: they can be renamed but not deleted here. */
const UNDELETABLE_CATEGORIES: readonly string[] = ['Salary', 'Others'];

export function canDeleteCategory(name: string): boolean {
  return !UNDELETABLE_CATEGORIES.includes(name);
}
