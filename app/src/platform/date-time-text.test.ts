/*
 * Checks parseClockReading by formatting the Date it returns: date-fns prints a Date's local
 * fields, which are where the reading is put. A refused text stays null.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';

import { parseClockReading } from './date-time-text';

const shown = (text: string, pattern: string) => {
  const reading = parseClockReading(text);
  return reading === null ? null : format(reading, pattern);
};

describe('parseClockReading', () => {
  // With an offset, the reading is the UTC one: 22:30 at -02:30 is 22:30 + 2:30 = 01:00 on the
  // next day.
  it.each([
    ['a reservation date, local', '2025-03-01 14:30:00', '2025-03-01 14:30:00'],
    ['a delivery date, local with milliseconds', '2025-03-14T15:30:00.000', '2025-03-14 15:30:00'],
    ['a time stamp in UTC, kept in UTC', '2025-03-05T14:07:09.123Z', '2025-03-05 14:07:09'],
    ['an offset, shown in UTC', '2025-03-05T08:07:00+08:00', '2025-03-05 00:07:00'],
    ['a negative offset across midnight', '2025-03-05T22:30:00-02:30', '2025-03-06 01:00:00'],
    ['a date alone, at midnight', '2025-03-05', '2025-03-05 00:00:00'],
  ])('reads %s', (_label, text, reading) => {
    expect(shown(text, 'yyyy-MM-dd HH:mm:ss')).toBe(reading);
  });

  // parseISO answers these with an Invalid Date instead of throwing, month 13 included, and that
  // becomes null.
  it.each([['not a date'], [''], ['2025/03/05'], ['14:30:00'], ['2025-13-01']])(
    'refuses %j',
    (text) => {
      expect(parseClockReading(text)).toBeNull();
    },
  );

  // On the 12-hour clock both midnight and noon are written as 12: 00:05 gives 12:05 AM and 12:00
  // gives 12:00 PM.
  it.each([
    ['2025-03-05T14:07:00Z', "MMM d '•' hh:mm a", 'Mar 5 • 02:07 PM'],
    ['2025-12-25 00:05:00', 'hh:mm a', '12:05 AM'],
    ['2025-12-25 12:00:00', 'hh:mm a', '12:00 PM'],
  ])('%s in %j reads %s', (text, pattern, written) => {
    expect(shown(text, pattern)).toBe(written);
  });
});
