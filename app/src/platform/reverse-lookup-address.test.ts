/*
 * Pins down the exact text of the lookup request: how a coordinate is written and the order of the
 * query keys.
 */
import { describe, expect, it } from 'vitest';
import { addressLookupBaseUrl } from '../config/settings';
import { decimalText, reverseLookupAddress } from './reverse-lookup-address';

describe('decimalText', () => {
  it.each([
    [14, '14.0'],
    [120, '120.0'],
    [0, '0.0'],
    [14.5995, '14.5995'],
    [-33.8688, '-33.8688'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    // A whole number in exponent form already reads back; a ".0" after it would not.
    [1e21, '1e+21'],
  ])('%s is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Guards the table itself: each expected text must parse back to exactly the same number, so
    // no precision is lost in the address.
    expect(Number(text)).toBe(value);
  });
});

describe('reverseLookupAddress', () => {
  it('asks for the point with the query keys in the service order', () => {
    expect(reverseLookupAddress(14, -120.9842)).toBe(
      `${addressLookupBaseUrl}/reverse?format=json&lat=14.0&lon=-120.9842&zoom=18&addressdetails=1`,
    );
  });
});
