/*
 * Covers the star count for ratings of mixed kinds and the date line of a feedback card. The date
 * tests fix the time zone and collect the console lines, because both the local time and the
 * logging of unreadable dates are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { feedbackDateText, filledStars } from './feedback-texts';

describe('filledStars', () => {
  it.each<[unknown, number]>([
    [5, 5],
    [4, 4],
    [3.5, 4],
    [0, 0],
    ['2', 2],
    [null, 0],
    [undefined, 0],
    ['good', 0],
    [9, 5],
  ])('a rating of %j fills %i', (rating, filled) => {
    expect(filledStars(rating)).toBe(filled);
  });
});

describe('feedbackDateText', () => {
  const zone = process.env.TZ;
  let logLines: string[];

  beforeEach(() => {
    // Node reads the zone anew when TZ changes.
    process.env.TZ = 'Asia/Manila';
    logLines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  });

  afterEach(() => {
    process.env.TZ = zone;
  });

  it('shows a time stamp in the local time', () => {
    // Manila is UTC+8, so 07:30Z becomes 3:30 PM; the second stamp already carries that offset and
    // keeps its 00:05.
    expect(feedbackDateText('2025-03-14T07:30:00Z')).toBe('Mar 14, 2025 3:30 PM');
    expect(feedbackDateText('2025-03-14T00:05:00.000+08:00')).toBe('Mar 14, 2025 12:05 AM');
    expect(logLines).toEqual([]);
  });

  // A missing date is parsed as an empty text, so it fails and is logged just like "yesterday".
  it.each([
    [null, ''],
    [undefined, ''],
    ['yesterday', 'yesterday'],
  ])('shows %j, which is no date, as %j and logs why', (date, shown) => {
    expect(feedbackDateText(date)).toBe(shown);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Error formatting feedback date: RangeError: Invalid date format/);
  });
});
