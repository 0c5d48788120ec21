/*
 * Checks the order date helpers with Vitest: which written dates count as falling on a given local
 * day, and how local times turn into text. Tables of inputs and expected results drive the day and
 * clock cases.
 */
import { describe, expect, it } from 'vitest';

import { isOnDay, localDateTimeText, localIsoDateTime, shortTimeText } from './order-date-texts';

describe('isOnDay', () => {
  // Months count from 0, so 2 is March. The 18:45 must not matter: only the day is compared, so
  // midnight of the same date still matches.
  const march14 = new Date(2025, 2, 14, 18, 45);
  it.each([
    ['2025-03-14 00:00:00', true],
    ['2025-03-14T23:59:59.999', true],
    ['2025-03-13T23:59:59', false],
    // Compared by the UTC date: before 8 in the morning in Manila it is still the 13th at UTC.
    ['2025-03-14T07:59:00+08:00', false],
    ['2025-03-14T16:00:00+08:00', true],
    ['not a date', false],
  ])('%s on 14 March: %s', (text, expected) => {
    expect(isOnDay(text, march14)).toBe(expected);
  });
});

describe('local date-time texts', () => {
  it('writes the local fields without a zone, seconds and milliseconds included', () => {
    const date = new Date(2025, 2, 14, 15, 30, 0, 0);
    expect(localIsoDateTime(date)).toBe('2025-03-14T15:30:00.000');
    expect(localDateTimeText(date)).toBe('2025-03-14 15:30:00.000');
    expect(localIsoDateTime(new Date(2025, 0, 2, 3, 4, 5, 67))).toBe('2025-01-02T03:04:05.067');
  });

  // Midnight and noon are the edges of the 12-hour clock: hour 0 reads 12 AM and hour 12 reads 12
  // PM.
  it.each([
    [0, 5, '12:05 AM'],
    [9, 0, '9:00 AM'],
    [12, 0, '12:00 PM'],
    [15, 30, '3:30 PM'],
    [23, 59, '11:59 PM'],
  ])('writes %i:%i as %s', (hour, minute, text) => {
    expect(shortTimeText(hour, minute)).toBe(text);
  });
});
