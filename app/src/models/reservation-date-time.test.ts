import { describe, expect, it } from 'vitest';

import { formatReservationDateTime, reservationDateTimeText } from './reservation-date-time';

describe('reservationDateTimeText', () => {
  it('writes the local date and time with two-digit fields', () => {
    expect(reservationDateTimeText(new Date(2025, 2, 7, 4, 5, 9))).toBe('2025-03-07 04:05:09');
  });
});

describe('formatReservationDateTime', () => {
  it.each([
    ['the form text', '2025-03-07 14:05:00', 'Mar 7, 2025 2:05 PM'],
    ['midnight', '2025-12-31 00:00:00', 'Dec 31, 2025 12:00 AM'],
    ['noon', '2025-01-01 12:30:00', 'Jan 1, 2025 12:30 PM'],
    ['an ISO text with milliseconds', '2025-03-07T09:15:00.000', 'Mar 7, 2025 9:15 AM'],
    ['a text with a zone, at UTC', '2025-03-07T14:05:00+08:00', 'Mar 7, 2025 6:05 AM'],
    ['a date alone', '2025-03-07', 'Mar 7, 2025 12:00 AM'],
  ])('writes %s as "MMM d, y h:mm a"', (_label, text, shown) => {
    expect(formatReservationDateTime(text)).toBe(shown);
  });

  it.each(['not a date', '07/03/2025 14:05', ''])('gives null for %j', (text) => {
    expect(formatReservationDateTime(text)).toBeNull();
  });
});
