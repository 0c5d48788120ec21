/*
 * Checks the two read routes of the station directory: the list of approved stations and the
 * public profile of one station. One app is started for the whole file, and requests go through
 * `get` with the token of an account that owns none of the stations unless a test passes another.
 * Stations, photos and ratings are written straight to the database, so the routes that normally
 * create them play no part. As rows stay between tests, each test creates its own stations and
 * looks only at those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DirectoryStation, PublicStationProfile } from '../src/schemas/directory';
import { isoNow } from '../src/time';
import { bearer, signedInAccount } from './support/accounts';
import { createOwnedStation, createOwner } from './support/station-owners';
import { createStation } from './support/stations';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  // The parentheses are needed to destructure into a variable that already exists; without them
  // the brace would open a block.
  ({ token } = await signedInAccount(t.app));
});
afterAll(() => t.close());

/**
 * The default is read at each call, so it is the token set in `beforeAll`, although this function
 * is defined earlier.
 */
const get = (url: string, caller = token) =>
  t.app.inject({ method: 'GET', url, headers: bearer(caller) });

/**
 * Stores each rating under a new customer, so a list of four numbers counts as four separate
 * opinions. The rows bypass the feedback route and its checks.
 */
async function rate(stationId: number, ratings: number[]) {
  for (const rating of ratings) {
    const customer = await createOwner(t.db);
    await t.db
      .insertInto('station_feedbacks')
      .values({
        station_id: stationId,
        user_id: customer.id,
        rating,
        comment: null,
        created_at: isoNow(),
      })
      .execute();
  }
}

describe('GET /api/stations', () => {
  it('lists the approved stations by name, in any letter case, with their owners', async () => {
    // Created as water, Aqua, Blue and expected as Aqua, Blue, water, so an answer in order of
    // creation would fail.
    const named = async (station_name: string, owner: string) =>
      createOwnedStation(t.db, { station_name }, owner);
    const water = await named('water world', 'Lito Reyes');
    const aqua = await named('Aqua Pure', 'Nena Cruz');
    const blue = await named('Blue Spring', 'Pia Go');
    // Both hidden stations have names that would sort near the top, and their ids are in `ours`,
    // so either of them turning up in the answer would break the comparison.
    const pending = await createOwnedStation(t.db, {
      station_name: 'A pending one',
      businesspermitting_status: 'pending',
    });
    const refused = await createOwnedStation(t.db, {
      station_name: 'A refused one',
      businesspermitting_status: 'invalid',
    });
    // Other tests of this file add stations of their own.
    const ours = new Set([water, aqua, blue, pending, refused].map((station) => station.id));

    const answer = await get('/api/stations');
    expect(answer.statusCode).toBe(200);
    const listed = answer.json<DirectoryStation[]>().filter((station) => ours.has(station.id));
    // The exact fields of a list entry. `toEqual` also fails on an extra one, so the list cannot
    // start to carry more of a station unnoticed.
    const row = (station: typeof aqua, user_name: string) => ({
      id: station.id,
      station_name: station.station_name,
      user_name,
      station_address: station.station_address,
      station_phonenumber: station.station_phonenumber,
    });
    expect(listed).toEqual([row(aqua, 'Nena Cruz'), row(blue, 'Pia Go'), row(water, 'Lito Reyes')]);
  });

  it('needs a signed-in account', async () => {
    // Sent without `get`, which would add the token.
    expect((await t.app.inject({ method: 'GET', url: '/api/stations' })).statusCode).toBe(401);
  });
});

describe('GET /api/station-profile/{id}', () => {
  it("answers the station's profile with its owner, photos and a numeric price", async () => {
    const owner = await createOwner(t.db, 'Carlo Mendoza');
    const station = await createStation(t.db, owner.id, {
      station_name: 'Crystal Drops',
      minimum: 'Any',
      price: 27.5,
      bio: 'Filtered seven times.',
    });
    // The photo with position 1 is inserted before the one with position 0, so the expected order
    // can come only from sorting, not from the order of insertion.
    const now = isoNow();
    await t.db
      .insertInto('station_images')
      .values([
        {
          station_id: station.id,
          path: 'storage/station_images/b.jpg',
          position: 1,
          created_at: now,
        },
        {
          station_id: station.id,
          path: 'storage/station_images/a.jpg',
          position: 0,
          created_at: now,
        },
      ])
      .execute();

    const answer = await get(`/api/station-profile/${station.id}`);
    expect(answer.statusCode).toBe(200);
    // The whole profile is compared, so an added or missing field fails. The price must arrive as
    // the number 27.5, not as text, and a station nobody rated has null for its mean, not 0.
    expect(answer.json()).toEqual({
      id: station.id,
      station_name: 'Crystal Drops',
      station_email: station.station_email,
      station_address: station.station_address,
      station_phonenumber: station.station_phonenumber,
      station_latitude: station.station_latitude,
      station_longitude: station.station_longitude,
      minimum: 'Any',
      price: 27.5,
      bio: 'Filtered seven times.',
      station_img: ['storage/station_images/a.jpg', 'storage/station_images/b.jpg'],
      businesspermitting_status: 'valid',
      user_name: 'Carlo Mendoza',
      user_email_verified_at: null,
      ratings: null,
    });
  });

  it("carries the owner's verification time once the owner verified the address", async () => {
    const owner = await createOwner(t.db);
    const verifiedAt = '2025-03-14T07:30:00.000Z';
    // Set directly in the table, to a fixed time that the answer must repeat unchanged.
    await t.db
      .updateTable('users')
      .set({ email_verified_at: verifiedAt })
      .where('id', '=', owner.id)
      .execute();
    const station = await createStation(t.db, owner.id);
    const profile = (await get(`/api/station-profile/${station.id}`)).json<PublicStationProfile>();
    expect(profile.user_email_verified_at).toBe(verifiedAt);
  });

  // The means before rounding: 13 / 3 = 4.33 gives 4.3, 5 / 3 = 1.67 gives 1.7, and 7 / 4 = 1.75
  // gives 1.8. Cutting off the digits instead would give 1.6 and 1.7 for the last two.
  it.each([
    { ratings: [5], mean: 5 },
    { ratings: [4, 5], mean: 4.5 },
    { ratings: [5, 4, 4], mean: 4.3 },
    { ratings: [2, 2, 1], mean: 1.7 },
    // 1.75: a half, rounded up.
    { ratings: [1, 2, 2, 2], mean: 1.8 },
  ])('gives the mean of $ratings to one decimal: $mean', async ({ ratings, mean }) => {
    const station = await createOwnedStation(t.db);
    await rate(station.id, ratings);
    const profile = (await get(`/api/station-profile/${station.id}`)).json<PublicStationProfile>();
    expect(profile.ratings).toBe(mean);
  });

  it('counts only the ratings of that station', async () => {
    const [rated, other] = [await createOwnedStation(t.db), await createOwnedStation(t.db)];
    await rate(rated.id, [1]);
    // If these were mixed in, the mean would be 11 / 3, shown as 3.7 instead of 1.
    await rate(other.id, [5, 5]);
    const profile = (await get(`/api/station-profile/${rated.id}`)).json<PublicStationProfile>();
    expect(profile.ratings).toBe(1);
  });

  // The answer has the same status and text as for an id that does not exist, so a caller cannot
  // tell that an unapproved station is there.
  it.each([
    ['a pending station', 'pending'],
    ['a refused station', 'invalid'],
  ] as const)("answers 404 for someone else's %s", async (_case, status) => {
    const station = await createOwnedStation(t.db, { businesspermitting_status: status });
    const answer = await get(`/api/station-profile/${station.id}`);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Station not found.' });
  });

  // The first is well formed but belongs to no station, the next three are not positive whole
  // numbers, and the last is beyond the 32-bit integer range. None may end in a validation or
  // server error.
  it.each(['999999', 'abc', '1.5', '-1', '99999999999'])(
    'answers 404 for the id %s, as for a station of nobody',
    async (id) => {
      const answer = await get(`/api/station-profile/${id}`);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: 'Station not found.' });
    },
  );

  it('shows an owner their own station while it waits for approval', async () => {
    const owner = await signedInAccount(t.app);
    // The station is made for a signed-in account, because this test needs its owner's token. The
    // other tests need only an owner who exists.
    const station = await createStation(t.db, owner.user.id, {
      businesspermitting_status: 'pending',
    });
    const answer = await get(`/api/station-profile/${station.id}`, owner.token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ id: station.id, businesspermitting_status: 'pending' });
  });
});
