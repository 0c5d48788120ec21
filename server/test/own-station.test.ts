/*
 * Drives the two read addresses and the one write address of an account's own station through HTTP
 * requests, checking the answers and, after a write, the row left in the stations table. One app
 * and its database are started for the whole run and shared through `t`, and nothing is cleared
 * between tests. Each test therefore signs in fresh accounts and looks only at stations it created
 * itself. ownerWithStation supplies the token that get and put send, together with the inserted
 * row, which later serves as the expected state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PermitStatus } from '../src/db/schema/operations';
import { bearer, signedInAccount } from './support/accounts';
import { createStation } from './support/stations';
import { startTestApp, type TestApp } from './support/test-app';

/**
 * Filled by beforeAll, so the helpers below may read it only from inside a test or hook. The case
 * tables are evaluated earlier, while tests are collected, when it is still undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const noStation = { message: 'No station found for this user.' };
/**
 * Listed in the order the answers must show: the index of a path becomes its position.
 */
const photoPaths = ['storage/station_images/front.jpg', 'storage/station_images/counter.jpg'];

/**
 * Returns the account's fields with the station row as inserted. The bio is fixed here because the
 * GET test expects that exact text back.
 */
async function ownerWithStation(status: PermitStatus = 'valid') {
  const owner = await signedInAccount(t.app);
  const station = await createStation(t.db, owner.user.id, {
    businesspermitting_status: status,
    bio: 'Open every day from 7 to 7.',
  });
  // Written last photo first: answers follow the positions.
  const now = new Date().toISOString();
  // Positions are assigned before the list is reversed: front.jpg gets 0 and counter.jpg gets 1,
  // then counter.jpg is inserted first. Both rows share one created_at, so neither insertion order
  // nor time could produce the expected order.
  const rows = photoPaths.map((path, position) => ({ station_id: station.id, path, position }));
  await t.db
    .insertInto('station_images')
    .values(rows.reverse().map((row) => ({ ...row, created_at: now })))
    .execute();
  return { ...owner, station };
}

const get = (url: string, token: string) =>
  t.app.inject({ method: 'GET', url, headers: bearer(token) });
/**
 * The payload is unknown so that the tables can send wrong types; the cast only satisfies inject
 * and checks nothing at run time.
 */
const put = (token: string, payload: unknown) =>
  t.app.inject({
    method: 'PUT',
    url: '/api/station-profile',
    headers: bearer(token),
    payload: payload as object,
  });
/**
 * Rejects when the row is missing, so a station that vanished fails the test instead of comparing
 * as undefined.
 */
const storedStation = (id: number) =>
  t.db.selectFrom('stations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

// Both addresses must answer alike, so the same tests run against each: three permit statuses and
// two refusals per address.
describe.each(['/api/station-profile', '/api/stations-id'])('GET %s', (url) => {
  it.each(['pending', 'valid', 'invalid'] as PermitStatus[])(
    'answers the own %s station with its photos in order',
    async (status) => {
      const { token, station } = await ownerWithStation(status);
      const answer = await get(url, token);
      expect(answer.statusCode).toBe(200);
      // toEqual compares the whole body, so an extra field such as the owner's id would fail here
      // too. Photos come back as the stored relative paths.
      expect(answer.json()).toEqual({
        id: station.id,
        station_name: station.station_name,
        station_email: station.station_email,
        station_address: station.station_address,
        station_phonenumber: station.station_phonenumber,
        station_latitude: station.station_latitude,
        station_longitude: station.station_longitude,
        minimum: station.minimum,
        price: station.price,
        bio: 'Open every day from 7 to 7.',
        station_img: photoPaths,
        businesspermitting_status: status,
      });
    },
  );

  it('answers 404 to an account without a station', async () => {
    const { token } = await signedInAccount(t.app);
    const answer = await get(url, token);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual(noStation);
  });

  it("never answers someone else's station", async () => {
    const { station } = await ownerWithStation();
    const { token } = await signedInAccount(t.app);
    const answer = await get(url, token);
    expect(answer.statusCode).toBe(404);
    // Searches the raw text, so the other station's name would be found in whatever field it
    // appeared.
    expect(answer.body).not.toContain(station.station_name);
  });
});

describe('PUT /api/station-profile', () => {
  // Each row holds a title, the body sent and the values expected afterwards. The last two differ
  // where text becomes a number: '27.5' must be answered and stored as 27.5. The bio keeps its
  // outer spaces, and null empties it.
  it.each([
    ['the name', { station_name: 'Aqua Clear' }, { station_name: 'Aqua Clear' }],
    ['the e-mail', { station_email: 'new@aqua.example' }, { station_email: 'new@aqua.example' }],
    [
      'the phone number',
      { station_phonenumber: '0288123456' },
      { station_phonenumber: '0288123456' },
    ],
    ['the minimum, as free text', { minimum: 'Any' }, { minimum: 'Any' }],
    ['the price, as a JSON number', { price: 30.0 }, { price: 30 }],
    ['the price of an app that sent text', { price: '27.5' }, { price: 27.5 }],
    ['the bio, untrimmed', { bio: ' Fresh water. ' }, { bio: ' Fresh water. ' }],
    ['the bio, cleared', { bio: null }, { bio: null }],
    [
      'the location from the editor, as numbers',
      { station_address: '1 Luna Street', station_latitude: 14.6, station_longitude: 121.01 },
      { station_address: '1 Luna Street', station_latitude: 14.6, station_longitude: 121.01 },
    ],
    [
      'the location from the map picker, as texts',
      { station_latitude: '14.5547', station_longitude: '121.0244', station_address: 'Makati' },
      { station_latitude: 14.5547, station_longitude: 121.0244, station_address: 'Makati' },
    ],
  ])('changes %s and nothing else', async (_case, body, changed) => {
    const { token, station } = await ownerWithStation('pending');
    const answer = await put(token, body);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ id: station.id, ...changed });
    // updated_at may move, so it is taken out of both rows. The rest must equal the old row with
    // the changed fields laid over it, which exposes a write to a neighbouring column.
    const { updated_at, ...stored } = await storedStation(station.id);
    const { updated_at: before, ...unchanged } = station;
    expect(stored).toEqual({ ...unchanged, ...changed });
    // Equality is accepted because the update can fall in the same clock tick as the creation.
    expect(updated_at >= before).toBe(true);
  });

  it('never changes the permit status, the owner or the id', async () => {
    const { token, station } = await ownerWithStation('pending');
    const other = await signedInAccount(t.app);
    // A permitted name travels with the three protected fields. Its change proves that the request
    // was applied and those fields were ignored, not that the whole body was refused.
    const answer = await put(token, {
      businesspermitting_status: 'valid',
      user_id: other.user.id,
      id: station.id + 1000,
      station_name: 'Aqua Clear',
    });
    expect(answer.statusCode).toBe(200);
    expect(await storedStation(station.id)).toMatchObject({
      id: station.id,
      user_id: station.user_id,
      businesspermitting_status: 'pending',
      station_name: 'Aqua Clear',
    });
  });

  // Several rows sit just past a limit: latitude 91 against 90, 51 characters against 50, 1001
  // against 1000. 1.7e308 is still a finite number, so it reaches the range check as one, and true
  // must not be converted to 1.
  it.each([
    ['a cleared price', { price: null }, 'The price field is required.'],
    ['a negative price', { price: -0.5 }, 'The price field must be a number from 0 to 100000.'],
    ['a price in words', { price: 'cheap' }, 'The price field must be a number from 0 to 100000.'],
    [
      'a price whose totals would overflow',
      { price: 1.7e308 },
      'The price field must be a number from 0 to 100000.',
    ],
    ['a blank name', { station_name: '  ' }, 'The station name field is required.'],
    [
      'a price that is no number',
      { price: true },
      'The price field must be a number from 0 to 100000.',
    ],
    [
      'an invalid e-mail',
      { station_email: 'new.aqua.example' },
      'The station email field must be a valid email address.',
    ],
    ['an empty address', { station_address: '' }, 'The station address field is required.'],
    [
      'an empty phone number',
      { station_phonenumber: '' },
      'The station phonenumber field is required.',
    ],
    [
      'a latitude out of range',
      { station_latitude: 91 },
      'The station latitude field must be a number between -90 and 90.',
    ],
    [
      'a longitude in words',
      { station_longitude: 'east' },
      'The station longitude field must be a number between -180 and 180.',
    ],
    [
      'a minimum over 50 characters',
      { minimum: 'm'.repeat(51) },
      'The minimum field must not be greater than 50 characters.',
    ],
    [
      'a bio over 1000 characters',
      { bio: 'b'.repeat(1001) },
      'The bio field must not be greater than 1000 characters.',
    ],
  ])('refuses %s with 422 naming the field, and changes nothing', async (_case, body, message) => {
    const { token, station } = await ownerWithStation();
    // The valid name goes along to catch a partial update. The case is spread last, so the blank
    // name replaces it in its own row.
    const answer = await put(token, { station_name: 'Aqua Clear', ...body });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message, error: [message] });
    // Compares the complete row, updated_at included: a refused request must not even touch the
    // timestamp.
    expect(await storedStation(station.id)).toEqual(station);
  });

  it('lists every problem at once', async () => {
    const { token } = await ownerWithStation();
    const answer = await put(token, { station_email: 'x', price: -1 });
    expect(answer.statusCode).toBe(422);
    // message repeats the first entry of error, and the e-mail problem comes before the price
    // problem.
    expect(answer.json()).toEqual({
      message: 'The station email field must be a valid email address.',
      error: [
        'The station email field must be a valid email address.',
        'The price field must be a number from 0 to 100000.',
      ],
    });
  });

  it('answers 404 to an account without a station', async () => {
    const { token } = await signedInAccount(t.app);
    const answer = await put(token, { station_name: 'Aqua Clear' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual(noStation);
  });

  it("changes only the caller's own station", async () => {
    const { station } = await ownerWithStation();
    const { token } = await ownerWithStation();
    // The 200 matters: without a successful write by the second owner, an unchanged first station
    // would prove nothing.
    expect((await put(token, { station_name: 'Mine Only' })).statusCode).toBe(200);
    expect(await storedStation(station.id)).toEqual(station);
  });

  it('answers 400 to a body that is not JSON', async () => {
    const { token } = await ownerWithStation();
    // Bypasses put, which sends an object that is always serialized to valid JSON. A string goes
    // out as it stands, so the content type has to be set by hand.
    const answer = await t.app.inject({
      method: 'PUT',
      url: '/api/station-profile',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{"station_name": ',
    });
    expect(answer.statusCode).toBe(400);
  });
});
