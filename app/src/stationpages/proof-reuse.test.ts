/*
 * Checks the wording of the reused payment proof warning: none without an earlier use, a dated one
 * when the time can be read, and an undated one otherwise.
 */
import { describe, expect, it } from 'vitest';

import { proofReuseWarning } from './proof-reuse';

describe('proofReuseWarning', () => {
  // The server's instant, in UTC: shown on the phone's own clock.
  const sentAt = new Date(2025, 2, 14, 15, 30).toISOString();

  // The two rows that differ only in `same_customer` expect the same sentence: the warning doesn't
  // tell whose earlier reservation it was. "yesterday" stands for text that fails to parse, which
  // costs the date but not the warning.
  it.each([
    ['a proof not sent before', null, null],
    ['a list without the key', undefined, null],
    [
      "the customer's own earlier reservation",
      { reserved_at: sentAt, same_customer: true },
      'This payment screenshot matches one sent before (Mar 14, 2025 3:30 PM).',
    ],
    [
      "another customer's",
      { reserved_at: sentAt, same_customer: false },
      'This payment screenshot matches one sent before (Mar 14, 2025 3:30 PM).',
    ],
    [
      'an unreadable time',
      { reserved_at: 'yesterday', same_customer: false },
      'This payment screenshot matches one sent before.',
    ],
    ['no time', { same_customer: false }, 'This payment screenshot matches one sent before.'],
  ])('%s', (_case, reuse, expected) => {
    expect(proofReuseWarning(reuse)).toBe(expected);
  });
});
