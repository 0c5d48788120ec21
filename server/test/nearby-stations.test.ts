/*
 * Checks the nearby search over HTTP with stations placed at known offsets from a center, and then
 * the `searchBox` calculation by itself. Expected distances are worked out here from
 * `earthRadiusMeters`, and `destination` supplies points on a circle's edge that the box must
 * hold. The stations of one test stay in the database for the next, so tests whose stations can be
 * listed use centers kilometers apart; a new test needs a place of its own too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { earthRadiusMeters, type Point, searchBox } from '../src/geo/great-circle';
import type { NearbyStation } from '../src/schemas/directory';
import { bearer, signedInAccount } from './support/accounts';
import { createOwnedStation } from './support/station-owners';
import { createStation } from './support/stations';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ token } = await signedInAccount(t.app));
});
afterAll(() => t.close());

/**
 * The defaults are evaluated at each call, so they see the values that `beforeAll` assigned. A
 * test with another app passes a caller signed in on that app.
 */
const search = (body: object, app = t.app, caller = token) =>
  app.inject({
    method: 'POST',
    url: '/api/nearby-stations',
    headers: bearer(caller),
    payload: body,
  });

/** Meters along a meridian for a difference of latitude, as geodesy defines the mean sphere. */
const metersOfLatitude = (degrees: number) => (earthRadiusMeters * Math.PI * degrees) / 180;

/** The point at `meters` from `from` in the direction `bearing` (degrees from north). */
function destination(from: Point, bearing: number, meters: number): Point {
  const rad = Math.PI / 180;
  // The distance as an angle at the earth's center, in radians: 2000 m is about 0.0003.
  const angle = meters / earthRadiusMeters;
  const [lat1, lon1, theta] = [from.latitude * rad, from.longitude * rad, bearing * rad];
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(theta),
  );
  // `atan2` keeps the quadrant, so a point that lies beyond a pole gets the longitude of the far
  // side.
  const lon2 =
    lon1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(angle) * Math.cos(lat1),
      Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
    );
  // Brings the longitude into the range from -180 up to, but not including, 180. JavaScript's `%`
  // keeps the sign, hence the added 360: 181 gives 1 and then -179, while -181 gives -1, 359 and
  // then 179.
  const longitude = ((((lon2 / rad + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat2 / rad, longitude };
}

/**
 * Latitude comes first, as in the calls below; swapped arguments would still type-check.
 */
const at = (latitude: number, longitude: number) => ({
  station_latitude: latitude,
  station_longitude: longitude,
});

describe('POST /api/nearby-stations', () => {
  it('lists the approved stations within 2000 m, nearest first, with their distance', async () => {
    const [latitude, longitude] = [10.3157, 123.8854];
    // Made out of order, so that the order of the answer is the search's own.
    const far = await createOwnedStation(t.db, at(latitude + 0.017, longitude), 'Ana Cruz');
    // The offsets are about 556 m for this one, 1334 m for the next and 1890 m for the one before.
    // The middle one lies to the south, so a signed difference of latitude would put it in the
    // wrong place.
    const near = await createOwnedStation(t.db, at(latitude + 0.005, longitude), 'Ben Diaz');
    const middle = await createOwnedStation(t.db, at(latitude - 0.012, longitude), 'Cora Lim');
    await createOwnedStation(t.db, at(latitude + 0.019, longitude)); // 2113 m: outside
    await createOwnedStation(t.db, at(latitude, longitude + 0.0186)); // 2035 m east: outside

    const answer = await search({ latitude, longitude });
    expect(answer.statusCode).toBe(200);
    const stations = answer.json<NearbyStation[]>();
    expect(stations.map((station) => station.id)).toEqual([near.id, middle.id, far.id]);
    // Comparing the whole object fixes which fields are answered: one more field, such as the
    // coordinates, would fail here.
    expect(stations[0]).toEqual({
      id: near.id,
      station_name: near.station_name,
      user_name: 'Ben Diaz',
      station_address: near.station_address,
      station_phonenumber: near.station_phonenumber,
      distance_meters: Math.round(metersOfLatitude(0.005)),
    });
    expect(stations.map((station) => station.distance_meters)).toEqual(
      [0.005, 0.012, 0.017].map((degrees) => Math.round(metersOfLatitude(degrees))),
    );
  });

  it('measures distances along the great circle, not in degrees', async () => {
    // At 60° north a degree of longitude is half as long as one of latitude: 0.03° east is about
    // 1659 m, inside, while 0.03° north (3336 m) is not.
    const [latitude, longitude] = [60.1699, 24.9384];
    const east = await createOwnedStation(t.db, at(latitude, longitude + 0.03));
    await createOwnedStation(t.db, at(latitude + 0.03, longitude));
    const stations = (await search({ latitude, longitude })).json<NearbyStation[]>();
    expect(stations.map((station) => station.id)).toEqual([east.id]);
    // The length along the parallel, about 1659 m. The great circle is shorter by far less than a
    // meter at this distance, and the answer is rounded by up to half a meter, so a tolerance of 1
    // m covers both.
    const alongParallel = metersOfLatitude(0.03) * Math.cos((latitude * Math.PI) / 180);
    expect(Math.abs((stations[0]?.distance_meters ?? 0) - alongParallel)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['pending', 'pending'],
    ['refused', 'invalid'],
  ] as const)('never lists a %s station, not even to its owner', async (_case, status) => {
    const [latitude, longitude] = [7.0731, 125.6128];
    const owner = await signedInAccount(t.app);
    // The station stands exactly at the searched point, so distance cannot be what keeps it out of
    // the answer; the status has to.
    await createStation(t.db, owner.user.id, {
      ...at(latitude, longitude),
      businesspermitting_status: status,
    });
    for (const caller of [token, owner.token]) {
      expect((await search({ latitude, longitude }, t.app, caller)).json()).toEqual([]);
    }
  });

  // `inside` is written nearest first, since the order is compared too. In the first row the
  // stations are 0.009° and 0.010° of longitude away, about 960 m and 1066 m. Near the pole both
  // are 0.005° from it, which makes them about 786 m and 1112 m from the center although their
  // longitudes differ by 90° and 180°.
  it.each([
    {
      place: 'east of the center across the ±180° meridian',
      center: { latitude: -16.5, longitude: 179.995 },
      inside: [at(-16.5, -179.996), at(-16.5, 179.985)],
      outside: [at(-16.5, -179.975)],
    },
    {
      place: 'west of the center across the ±180° meridian',
      center: { latitude: -16.6, longitude: -179.998 },
      inside: [at(-16.6, 179.998)],
      outside: [at(-16.6, 179.97)],
    },
    {
      place: 'beyond the north pole',
      center: { latitude: 89.995, longitude: 0 },
      inside: [at(89.995, 90), at(89.995, 180)],
      outside: [at(89.97, 0)],
    },
  ])('finds the stations $place', async ({ center, inside, outside }) => {
    const expected: number[] = [];
    // Created one at a time, so that the ids are collected in the order of `inside`.
    for (const position of inside) expected.push((await createOwnedStation(t.db, position)).id);
    for (const position of outside) await createOwnedStation(t.db, position);
    const stations = (await search(center)).json<NearbyStation[]>();
    expect(stations.map((station) => station.id)).toEqual(expected);
  });

  it.each([
    ['no latitude', { longitude: 121 }, 'The latitude field is required.'],
    ['no longitude', { latitude: 14 }, 'The longitude field is required.'],
    [
      'a latitude that is no number',
      { latitude: 'north', longitude: 121 },
      'The latitude field must be a number.',
    ],
    [
      'a latitude beyond the pole',
      { latitude: 90.5, longitude: 121 },
      'The latitude field must be at most 90.',
    ],
    [
      'a longitude below -180',
      { latitude: 14, longitude: -180.5 },
      'The longitude field must be at least -180.',
    ],
  ])('refuses %s with 422', async (_case, body, message) => {
    const answer = await search(body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message, error: [message] });
  });

  it('needs a signed-in account', async () => {
    // Built by hand because `search` adds an authorization header to each request.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/nearby-stations',
      payload: { latitude: 14, longitude: 121 },
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('POST /api/nearby-stations with NEARBY_RADIUS_METERS set', () => {
  let small: TestApp;
  beforeAll(async () => {
    // The radius is given as text, as an environment variable would be, and to a separate server,
    // so the default radius stays in force for the tests above.
    small = await startTestApp({ NEARBY_RADIUS_METERS: '500' });
  });
  afterAll(() => small.close());

  it('uses that radius', async () => {
    const { token: caller } = await signedInAccount(small.app);
    // About 445 m away, while the next is 556 m. Both would be listed under a radius of 2000 m, so
    // it is the setting that separates them.
    const inside = await createOwnedStation(small.db, at(14.004, 121));
    await createOwnedStation(small.db, at(14.005, 121)); // 556 m
    const stations = (await search({ latitude: 14, longitude: 121 }, small.app, caller)).json<
      NearbyStation[]
    >();
    expect(stations.map((station) => station.id)).toEqual([inside.id]);
  });
});

describe('the search box', () => {
  // Every point of the circle's edge must fall in the box, or the index would hide a station that
  // is near: edges around the equator, the Philippines, high latitudes, a pole and ±180°.
  it.each([
    { latitude: 0, longitude: 0 },
    { latitude: 14.5995, longitude: 120.9842 },
    { latitude: -16.5, longitude: 179.999 },
    { latitude: 65.3, longitude: -179.99 },
    { latitude: -89.99, longitude: 45 },
    { latitude: 89.9999, longitude: 180 },
  ])('holds the whole circle around $latitude, $longitude', ({ latitude, longitude }) => {
    const center = { latitude, longitude };
    for (const radius of [50, 2000, 150_000]) {
      const box = searchBox(center, radius);
      // 7.5 is exact in binary, so the sum does not drift: the loop takes 48 bearings, among them
      // due north, east, south and west, where the circle reaches its extremes of latitude.
      for (let bearing = 0; bearing < 360; bearing += 7.5) {
        const edge = destination(center, bearing, radius);
        expect(edge.latitude).toBeGreaterThanOrEqual(box.latitude.min);
        expect(edge.latitude).toBeLessThanOrEqual(box.latitude.max);
        // The longitudes come as a list of ranges because a circle across ±180° has points near
        // both ends of the scale; lying in one of the ranges is enough.
        const inRange = box.longitude.some(
          (range) => edge.longitude >= range.min && edge.longitude <= range.max,
        );
        expect(inRange, `bearing ${bearing}, radius ${radius}`).toBe(true);
      }
    }
  });

  it('stays small away from the poles, so that the index narrows the search', () => {
    const box = searchBox({ latitude: 14.5995, longitude: 120.9842 }, 2000);
    // The box reaches 2001 m each way, one meter more than the radius, about 0.036° in all. Six
    // decimals are fine enough to notice if that extra meter were gone.
    expect(box.latitude.max - box.latitude.min).toBeCloseTo(
      (2 * 2001 * 180) / (Math.PI * earthRadiusMeters),
      6,
    );
    // Needed before the width check: with no range at all, the width below would come out as 0 and
    // pass.
    expect(box.longitude).toHaveLength(1);
    const [range] = box.longitude;
    // At this latitude 4002 m is about 0.037° of longitude, so the limit leaves little room for a
    // wider box.
    expect((range?.max ?? 0) - (range?.min ?? 0)).toBeLessThan(0.04);
  });
});
