/*
 * Pins the texts that failures turn into: a `Failure` reads "Exception: " plus its message, other
 * thrown values keep their usual string form, and `wrapFailure` embeds one such text in the next.
 */
import { describe, expect, it } from 'vitest';

import { Failure, textOf, wrapFailure } from './failure';

describe('text forms of failures', () => {
  it.each([
    ['our own failure', new Failure('No token found'), 'Exception: No token found'],
    ['a foreign error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a JSON error', new SyntaxError('Unexpected token'), 'SyntaxError: Unexpected token'],
    ['a thrown text', 'offline', 'offline'],
  ])('%s', (_label, error, text) => {
    expect(textOf(error)).toBe(text);
  });

  it('keeps the message without the prefix, so wrapping does not double it', () => {
    // Only `toString` adds "Exception: ". If the message held it as well, each level of wrapping
    // would show it twice.
    expect(new Failure('API returned 401').message).toBe('API returned 401');
  });
});

describe('wrapFailure', () => {
  it('nests the caught text form after its own prefix', async () => {
    // One promise serves both checks below, so the operation runs once and both see the same
    // rejection.
    const outer = wrapFailure('Failed to load profile: ', () =>
      Promise.reject(new Failure('No token found')),
    );
    await expect(outer).rejects.toThrow(Failure);
    await outer.catch((error: unknown) => {
      expect(textOf(error)).toBe('Exception: Failed to load profile: Exception: No token found');
    });
  });

  // The inner call yields the message "Failed to fetch stations: Exception: 500"; the outer one
  // puts its prefix and another "Exception: " before that.
  it('wraps twice when two operations nest', async () => {
    const inner = () =>
      wrapFailure('Failed to fetch stations: ', () => Promise.reject(new Failure('500')));
    const error: unknown = await wrapFailure('Error fetching stations: ', inner).catch(
      (caught: unknown) => caught,
    );
    expect(textOf(error)).toBe(
      'Exception: Error fetching stations: Exception: Failed to fetch stations: Exception: 500',
    );
  });

  it('passes a success through unchanged', async () => {
    await expect(wrapFailure('never used: ', () => Promise.resolve(42))).resolves.toBe(42);
  });
});
