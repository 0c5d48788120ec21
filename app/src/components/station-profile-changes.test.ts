/*
 * Checks how the station editor's form is reduced to the keys worth sending, and how a typed price
 * becomes a number. The first group lays edits over one unchanged form and compares it with the
 * opened station. The second feeds single texts straight to the price conversion.
 */
import { describe, expect, it } from 'vitest';

import {
  priceValueOf,
  type StationProfileData,
  type StationProfileForm,
  stationChangesOf,
} from './station-profile-changes';

const opened: StationProfileData = {
  name: 'Blue Spring',
  email: 'blue@example.com',
  address: '45 Mabini Street, Manila',
  phone: '09181234567',
  bio: '',
  minimum: 'Any',
  price: '25',
  latitude: '14.5995',
  longitude: '120.9842',
};
const untouched: StationProfileForm = { ...opened };

describe('stationChangesOf', () => {
  // Texts are compared before conversion, so "25.0" against "25" counts as a change and sends 25.
  // In the last row, 14.5995 written as text equals the opened latitude, so only the longitude is
  // left.
  it.each<[string, Partial<StationProfileForm>, Record<string, unknown>]>([
    ['nothing touched', {}, {}],
    ['the price from 25 to 30', { price: '30' }, { price: 30 }],
    ['the price cleared', { price: '' }, { price: null }],
    ['a price that is no number', { price: 'abc' }, { price: 0 }],
    ['a decimal price with spaces', { price: ' 25.5 ' }, { price: 25.5 }],
    ['the same price written otherwise', { price: '25.0' }, { price: 25 }],
    [
      'a name with a trailing space, sent as typed',
      { name: 'Blue Spring ' },
      { station_name: 'Blue Spring ' },
    ],
    [
      'the bio and the minimum',
      { bio: 'Open daily', minimum: '3' },
      { bio: 'Open daily', minimum: '3' },
    ],
    [
      'a picked point with its new address',
      { address: '1 Roxas Blvd', pickedLatitude: 14.58, pickedLongitude: 120.98 },
      { station_address: '1 Roxas Blvd', station_latitude: 14.58, station_longitude: 120.98 },
    ],
    [
      'a picked point whose address and latitude are the ones opened',
      { pickedLatitude: 14.5995, pickedLongitude: 121.01 },
      { station_longitude: 121.01 },
    ],
  ])('%s', (_label, edits, expected) => {
    expect(stationChangesOf(opened, { ...untouched, ...edits })).toEqual(expected);
  });

  it('sends the keys in the order of the form, the coordinates right after the address', () => {
    const changes = stationChangesOf(opened, {
      ...untouched,
      name: 'New',
      address: 'Elsewhere',
      phone: '0917',
      price: '30',
      pickedLatitude: 1,
      pickedLongitude: 2,
    });
    // toEqual on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(changes)).toEqual([
      'station_name',
      'station_address',
      'station_latitude',
      'station_longitude',
      'station_phonenumber',
      'price',
    ]);
  });
});

describe('priceValueOf', () => {
  // A text of spaces is not empty, so it gives 0 rather than null. "0x10" fails the decimal
  // pattern although Number would read 16, and "1e999" passes it but overflows to Infinity, so
  // both end as 0.
  it.each([
    ['30', 30],
    ['30.75', 30.75],
    ['.5', 0.5],
    ['-2', -2],
    ['1e2', 100],
    ['', null],
    ['   ', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['1e999', 0],
  ])('%j gives %j', (text, value) => {
    expect(priceValueOf(text)).toBe(value);
  });
});
