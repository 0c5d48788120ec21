/*
 * Checks both directions of the reservation date-time: a Date written as the form's local text,
 * and date texts turned into their display form or null.
 */
import { describe, expect, it } from 'vitest';

import { formatReservationDateTime, reservationDateTimeText } from './reservation-date-time';

describe('reservationDateTimeText', () => {
  it('writes the local date and time with two-digit fields', () => {
    // Date counts months from 0, so month 2 is March; the one-digit fields each gain a leading
    // zero.
    expect(reservationDateTimeText(new Date(2025, 2, 7, 4, 5, 9))).toBe('2025-03-07 04:05:09');
  });
});

describe('formatReservationDateTime', () => {
  // The offset row changes the day too: 01:30 on the 15th at +08:00 is 17:30 on the 14th in UTC.
  it.each([
    ['the reservation form’s local text', '2025-03-14 15:30:00', 'Mar 14, 2025 3:30 PM'],
    ['a scheduled delivery', '2025-03-14T15:30:00.000', 'Mar 14, 2025 3:30 PM'],
    ['a day alone, at midnight', '2025-12-01', 'Dec 1, 2025 12:00 AM'],
    ['noon and a minute', '2025-01-05T12:01:00', 'Jan 5, 2025 12:01 PM'],
    ['UTC, shown at UTC', '2025-03-14T23:30:00Z', 'Mar 14, 2025 11:30 PM'],
    ['an offset, shown at UTC', '2025-03-15T01:30:00+08:00', 'Mar 14, 2025 5:30 PM'],
    ['the compact form', '20250314T153000', 'Mar 14, 2025 3:30 PM'],
  ])('writes %s as it stands: %s', (_label, text, shown) => {
    expect(formatReservationDateTime(text)).toBe(shown);
  });

  it.each(['', 'tomorrow', '14/03/2025 15:30', '2025-03-14T15:30:00 PHT'])(
    'answers null for %j',
    (text) => {
      expect(formatReservationDateTime(text)).toBeNull();
    },
  );
});
