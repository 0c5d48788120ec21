/*
 * Checks how a date field's text becomes an ISO instant; the expected values are built from local
 * dates, so the tests hold in any time zone.
 */
import { describe, expect, it } from 'vitest';

import { startOfLocalDay } from './date-text';

describe('startOfLocalDay', () => {
  it('is midnight of the day in the operator’s own time zone, and of a later day', () => {
    expect(startOfLocalDay('2025-03-14')).toBe(new Date(2025, 2, 14).toISOString());
    // Day 32 of December rolls over into January 1.
    expect(startOfLocalDay('2025-12-31', 1)).toBe(new Date(2026, 0, 1).toISOString());
  });

  it('is nothing for an empty or broken field', () => {
    expect(startOfLocalDay('')).toBeUndefined();
    expect(startOfLocalDay('14/03/2025')).toBeUndefined();
  });
});
