/*
 * Checks the helpers that turn a station record into texts: the price as shown, the photo list,
 * and the editor's starting values. Plain values go in and results are compared, with no rendering
 * or network.
 */
import { describe, expect, it } from 'vitest';

import { ownStationProfileOf, priceText, profileDataOf } from './station-profile-texts';

describe('priceText', () => {
  // 25.456 is rounded to '25.46' by toFixed(2), while the text '25.5' keeps its single decimal
  // because texts pass through unchanged.
  it.each<[unknown, string | null]>([
    [25.5, '25.50'],
    [25.456, '25.46'],
    [25, '25'],
    [0, '0'],
    ['25', '25'],
    ['25.5', '25.5'],
    [null, null],
    [undefined, null],
  ])('%j is shown as %j', (price, shown) => {
    expect(priceText(price)).toBe(shown);
  });
});

describe('the profile record', () => {
  it('always holds its photos as a list of texts', () => {
    expect(ownStationProfileOf({ station_name: 'A' }).station_img).toEqual([]);
    expect(ownStationProfileOf({ station_img: null }).station_img).toEqual([]);
    expect(ownStationProfileOf({ station_img: ['storage/a.jpg'] }).station_img).toEqual([
      'storage/a.jpg',
    ]);
  });

  it('opens the editor with the text form of every value, empty when absent', () => {
    // A missing email and a null bio both come out as ''.
    expect(
      profileDataOf({
        station_name: 'Blue Spring',
        minimum: '3',
        price: 25,
        station_latitude: 14.5995,
        station_longitude: '120.9842',
        bio: null,
      }),
    ).toEqual({
      name: 'Blue Spring',
      email: '',
      address: '',
      phone: '',
      bio: '',
      minimum: '3',
      price: '25',
      latitude: '14.5995',
      longitude: '120.9842',
    });
  });
});
