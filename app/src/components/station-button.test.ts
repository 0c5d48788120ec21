/*
 * Checks the choice of state by table: a pending permit gives 'waiting' with or without a station,
 * while 'manage' needs both a station and a valid permit.
 */
import { describe, expect, it } from 'vitest';

import { stationButtonState } from './station-button';

describe('stationButtonState', () => {
  it.each([
    [true, 'valid', 'manage'],
    [true, 'pending', 'waiting'],
    [false, 'pending', 'waiting'],
    [false, 'none', 'register'],
    [false, null, 'register'],
    [false, 'valid', 'register'],
    [true, 'invalid', 'register'],
    [true, null, 'register'],
  ] as const)('has station %s, permit %s: %s', (hasStation, permitStatus, state) => {
    expect(stationButtonState(hasStation, permitStatus)).toBe(state);
  });
});
