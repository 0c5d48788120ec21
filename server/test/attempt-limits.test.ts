// The growing delay at one e-mail address: free attempts refuse nothing whatever the order in
// which their counts land, and past them each attempt makes the next wait twice as long.
import { describe, expect, it } from 'vitest';
import { growingDelay } from '../src/accounts/attempt-limits';
import { type AttemptCounter, emptyCounter } from '../src/repositories/attempt-counters';

const second = 1000;
const minute = 60 * second;
const policy = growingDelay(3, 15 * minute, 10 * minute);
const start = Date.parse('2026-12-20T10:00:00.000Z');

/** The counter after attempts at these times, each counted in turn. */
function counterAfter(times: number[]): AttemptCounter {
  return times.reduce((counter, time) => {
    const next = policy.next(counter, time);
    if ('waitMs' in next) throw new Error(`refused at ${time - start} ms`);
    return next;
  }, emptyCounter);
}

describe('the growing delay', () => {
  it.each([
    ['counted in the order they started', [start, start + 2]],
    // Two threads: the one that started second took its turn at the database first.
    ['counted in the other order', [start + 2, start]],
  ])('lets free attempts through when %s', (_case, times) => {
    expect(counterAfter(times).count).toBe(2);
  });

  it.each([
    // The third attempt is the last free one and imposes the first second of waiting.
    [[start, start + 1, start + 2], start + 500, 502],
    [[start, start + 1, start + 2], start + 1002, undefined],
    // The fourth, made once that second was over, doubles it.
    [[start, start + 1, start + 2, start + 1002], start + 2000, 1002],
  ])('after attempts at %j, one at %i waits %s ms', (times, at, waitMs) => {
    const next = policy.next(counterAfter(times), at);
    expect('waitMs' in next ? next.waitMs : undefined).toBe(waitMs);
  });

  it('starts again after a quiet spell', () => {
    const counter = counterAfter([start, start + 1, start + 2, start + 1002]);
    const next = policy.next(counter, start + 1002 + 15 * minute);
    expect(next).toMatchObject({ count: 1 });
  });
});
