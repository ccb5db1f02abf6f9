/*
 * Runs every format in the table over three dates and compares the result with text written out by
 * hand. `formats` and the expected records are joined by function name, and the record type
 * requires a text for each key, so a format added to the table does not compile until every case
 * spells it. The first test loops over all cases, the second repeats one of them under a German
 * library default.
 */
import { setDefaultOptions } from 'date-fns';
import { de } from 'date-fns/locale';
import { afterEach, describe, expect, it } from 'vitest';
import {
  dateText,
  dateTimeText,
  longDateTimeText,
  lowerOrdinalDateTimeText,
  ordinalDateText,
  ordinalDateTimeText,
  ordinalDayTimeText,
  weekdayDateText,
} from './date_text';

/**
 * The shorthand makes each key the function's own name, which is also the key looked up in a
 * case's record: `dateText` run on 3 March 2025 must give `expected.dateText`, "Mar 03, 2025".
 */
const formats = {
  dateText,
  dateTimeText,
  weekdayDateText,
  longDateTimeText,
  ordinalDateText,
  ordinalDateTimeText,
  lowerOrdinalDateTimeText,
  ordinalDayTimeText,
};

// Midnight, noon, a single-digit day and hour, and the teens that take "th".
const cases: [Date, Record<keyof typeof formats, string>][] = [
  [
    new Date(2025, 2, 3, 16, 5),
    {
      dateText: 'Mar 03, 2025',
      dateTimeText: 'Mar 03, 2025 - 04:05 PM',
      weekdayDateText: 'Mon, Mar 03, 2025',
      longDateTimeText: 'March 03, 2025 · 4:05 PM',
      ordinalDateText: '3rd Mar 25',
      ordinalDateTimeText: '3rd Mar 25, 4:05pm',
      lowerOrdinalDateTimeText: '3rd mar 25, 4:05pm',
      ordinalDayTimeText: '3rd Mar 4:05pm',
    },
  ],
  [
    new Date(2026, 0, 12, 0, 0),
    {
      dateText: 'Jan 12, 2026',
      dateTimeText: 'Jan 12, 2026 - 12:00 AM',
      weekdayDateText: 'Mon, Jan 12, 2026',
      longDateTimeText: 'January 12, 2026 · 12:00 AM',
      ordinalDateText: '12th Jan 26',
      ordinalDateTimeText: '12th Jan 26, 12:00am',
      lowerOrdinalDateTimeText: '12th jan 26, 12:00am',
      ordinalDayTimeText: '12th Jan 12:00am',
    },
  ],
  [
    new Date(2026, 11, 21, 12, 30),
    {
      dateText: 'Dec 21, 2026',
      dateTimeText: 'Dec 21, 2026 - 12:30 PM',
      weekdayDateText: 'Mon, Dec 21, 2026',
      longDateTimeText: 'December 21, 2026 · 12:30 PM',
      ordinalDateText: '21st Dec 26',
      ordinalDateTimeText: '21st Dec 26, 12:30pm',
      lowerOrdinalDateTimeText: '21st dec 26, 12:30pm',
      ordinalDayTimeText: '21st Dec 12:30pm',
    },
  ],
];

describe('date texts', () => {
  afterEach(() => setDefaultOptions({}));

  it.each(cases)('%s reads as written', (date, expected) => {
    for (const [name, text] of Object.entries(formats)) {
      // The name is compared along with the text, so a failure inside the loop tells which format
      // went wrong.
      expect([name, text(date)]).toEqual([name, expected[name as keyof typeof formats]]);
    }
  });

  it('stays in US English when the date library defaults to another language', () => {
    // Passes because each format hands `enUS` to date-fns itself; one that left it out would take
    // its month and weekday names from this default.
    setDefaultOptions({ locale: de });
    const [date, expected] = cases[0]!;
    for (const [name, text] of Object.entries(formats)) {
      expect([name, text(date)]).toEqual([name, expected[name as keyof typeof formats]]);
    }
  });
});
