/*
 * Checks the directory's three rules on small hand-made lists: which records are listed, how a row
 * fills its gaps and what a search finds. Results are compared by id, in order, except for the
 * row, which is compared whole.
 */
import { describe, expect, it } from 'vitest';

import { searchStations, stationRowOf, withNamedOwners } from './directory-stations';

describe('withNamedOwners', () => {
  it('keeps stations whose owner is named, in the order they came', () => {
    const records = [
      { id: 1, user_name: 'Lita' },
      { id: 2 },
      { id: 3, user_name: null },
      { id: 4, user_name: 'N/A' },
      'not a record',
      { id: 5, user_name: '' },
    ];
    // Record 5 stays because an empty owner name is neither null nor "N/A"; the plain text in the
    // list is dropped before its fields are read.
    expect(withNamedOwners(records).map((record) => record.id)).toEqual([1, 5]);
  });
});

describe('stationRowOf', () => {
  it('writes "N/A" for every missing text, and keeps the id as it came', () => {
    expect(stationRowOf({ id: 7, station_name: 'Aqua', station_address: null })).toStrictEqual({
      id: 7,
      station_name: 'Aqua',
      user_name: 'N/A',
      station_address: 'N/A',
      station_phonenumber: 'N/A',
    });
  });
});

describe('searchStations', () => {
  const stations = [
    { id: 1, station_name: 'Cebu AquaPure Refilling' },
    { id: 2, station_name: 'Mactan Blue Waters' },
    { id: 3 },
    { id: 4, station_name: null },
  ];
  const ids = (search: string) => searchStations(stations, search).map((record) => record.id);

  // "AQUAP" is lowered to "aquap" and found inside "cebu aquapure refilling". "N/A" finds nothing
  // because the search reads the records, not the rows where that text is filled in.
  it.each([
    ['an empty search keeps every station, named or not', '', [1, 2, 3, 4]],
    ['a middle fragment in capitals', 'AQUAP', [1]],
    ['a fragment of two names', 'a', [1, 2]],
    ['only the name is searched', 'Lita', []],
    ['a station without a name never matches', 'N/A', []],
  ])('%s', (_label, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});
