/** "st", "nd", "rd" or "th" for a day of the month: 1st, 2nd, 3rd, 11th, 12th, 13th, 21st. */
export function ordinalSuffix(day: number): string {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** The local day of the month with its suffix, without a leading zero ("1st"). */
export function ordinalDay(date: Date): string {
  const day = date.getDate();
  return `${day}${ordinalSuffix(day)}`;
}
