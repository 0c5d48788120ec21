/*
 * Checks the station owner's calls on AuthServices against a fake backend, with in-memory stores
 * in place of the device's credentials and preferences. Before each test the backend, stores and
 * captured log lines start afresh and a token is stored, so a test only queues an answer, calls an
 * operation and compares the result, the recorded request or the log. Registration is expected to
 * resolve even when it fails, while the three reads reject with a prefixed text, which the tests
 * obtain through `textOf`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { PickedPhoto } from '../platform/photo-picker';
import { fakeBackend } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { AuthServices } from './auth-services';
import { textOf } from './failure';
import type { StationRegistration } from './station-operations';

// Vitest hoists `vi.mock` above the imports, so the factory loads the store itself instead of
// using the imported name. Both resolve to the same module instance, which lets a test set or
// clear the token that the services read.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));
vi.mock('../platform/preferences', async () => ({
  preferences: (await import('../test-support/memory-stores')).memoryPreferences,
}));

const TOKEN = 'tok-station-1';

/**
 * The blob is given no type, so the part type asserted below cannot come from the photo.
 */
function photo(name: string, bytes: string): PickedPhoto {
  return { name, previewUrl: `blob:${name}`, read: () => Promise.resolve(new Blob([bytes])) };
}

/**
 * The numbers are picked for their text forms: latitude must keep all eight decimals, longitude
 * 121 stays "121", but price 25 must be sent as "25.0".
 */
const registration: StationRegistration = {
  stationName: 'Agos Refilling',
  email: 'agos@example.com',
  phoneNumber: '0917 555 0101',
  address: '12 Rizal Street, Quezon City',
  latitude: 14.59951237,
  longitude: 121,
  minimum: 'Any',
  price: 25,
  stationImages: [photo('front.jpg', 'front'), photo('inside.jpg', 'inside')],
  businessPermitImage: photo('permit.jpg', 'permit'),
};

let logLines: string[];
let backend: ReturnType<typeof fakeBackend>;

beforeEach(async () => {
  backend = fakeBackend();
  resetMemoryStores();
  // The token is stored after the reset, so that the reset cannot discard it.
  await memoryCredentials.set('auth_token', TOKEN);
  logLines = [];
  // Joins the arguments with spaces as the console would, so one call gives one comparable line.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
});

describe('AuthServices.registerStation', () => {
  it('sends the fields in order, the photos in the order chosen, then the permit', async () => {
    backend.answer('POST', '/api/stations', { status: 201, body: '{"message":"Registered."}' });
    const response = await AuthServices.registerStation(registration);
    expect(response).toEqual({ status: 201, body: '{"message":"Registered."}' });

    const [sent] = backend.requestsTo('POST', '/api/stations');
    const form = sent?.body as FormData;
    const texts = [...form.entries()].filter(([, value]) => typeof value === 'string');
    // `FormData` iterates in the order of appending, so comparing arrays also fixes the order of
    // the fields.
    expect(texts).toEqual([
      ['station_name', 'Agos Refilling'],
      ['station_email', 'agos@example.com'],
      ['station_phonenumber', '0917 555 0101'],
      ['station_address', '12 Rizal Street, Quezon City'],
      ['businesspermitting_status', 'pending'],
      ['station_longitude', '121'],
      ['station_latitude', '14.59951237'],
      ['minimum', 'Any'],
      ['price', '25.0'],
    ]);
    const files = [...form.entries()].filter(([, value]) => typeof value !== 'string');
    expect(files.map(([name, file]) => [name, (file as File).name, (file as File).type])).toEqual([
      ['station_img[]', 'front.jpg', 'application/octet-stream'],
      ['station_img[]', 'inside.jpg', 'application/octet-stream'],
      ['businesspermitting_img', 'permit.jpg', 'application/octet-stream'],
    ]);
    // Index 2 is the permit because the two station photos are appended before it.
    expect(await (files[2]?.[1] as File).text()).toBe('permit');
    // The fields are logged before any photo is read, the photo names once all parts are appended,
    // and the status and body only after the answer.
    expect(logLines).toEqual([
      'Form Fields: {station_name: Agos Refilling, station_email: agos@example.com, ' +
        'station_phonenumber: 0917 555 0101, station_address: 12 Rizal Street, Quezon City, ' +
        'businesspermitting_status: pending, station_longitude: 121, ' +
        'station_latitude: 14.59951237, minimum: Any, price: 25.0}',
      'Station Images: [front.jpg, inside.jpg]',
      'Business Permit Image: permit.jpg',
      'API Response Status Code: 201',
      'API Response Body: {"message":"Registered."}',
    ]);
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });

  // A null price becomes an empty field, not the text "null". The 422 does not disturb the test,
  // since registration resolves with any status.
  it.each([
    [12.5, '12.5'],
    [null, ''],
  ])('sends the price %j as %j', async (price, sent) => {
    backend.answer('POST', '/api/stations', { status: 422, body: { message: 'Price required.' } });
    await AuthServices.registerStation({ ...registration, price });
    const [request] = backend.requestsTo('POST', '/api/stations');
    expect((request?.body as FormData).get('price')).toBe(sent);
  });

  // The second case arranges nothing: with no answer queued for the path, the fake fetch itself
  // fails.
  it.each([
    [
      'no token',
      () => memoryCredentials.values.clear(),
      'Error during station registration: Exception: No token found',
    ],
    [
      'a lost connection',
      () => undefined,
      'Error during station registration: TypeError: Failed to fetch: nothing answers /api/stations',
    ],
  ])('never fails: %s becomes a logged 500', async (_label, arrange, body) => {
    arrange();
    await expect(AuthServices.registerStation(registration)).resolves.toEqual({
      status: 500,
      body,
    });
    // The logged line and the made-up body are built from the same prefix and failure text, so
    // they must match exactly.
    expect(logLines.at(-1)).toBe(body);
  });
});

describe('AuthServices.hasStation', () => {
  // Only a literal true counts as having a station, and a missing or null status both fall back to
  // "none".
  it.each([
    ['a station', '{"has_station":true,"businesspermitting_status":"invalid"}', true, 'invalid'],
    ['missing values', '{}', false, 'none'],
    ['null values', '{"has_station":null,"businesspermitting_status":null}', false, 'none'],
  ])('reads %s', async (_label, body, hasStation, status) => {
    backend.answer('GET', '/api/stations/has-station', { status: 200, body });
    await expect(AuthServices.hasStation()).resolves.toEqual({
      has_station: hasStation,
      businesspermitting_status: status,
    });
  });

  it('wraps a refusal', async () => {
    backend.answer('GET', '/api/stations/has-station', { status: 500, body: {} });
    // Should the call succeed, `failure` would be the ownership object and the comparison would
    // fail.
    const failure = await AuthServices.hasStation().catch(textOf);
    expect(failure).toBe(
      'Exception: Error checking station status: Exception: Failed to check station status',
    );
  });
});

describe('the owner’s reads', () => {
  it('wraps a refused reservation list with its status', async () => {
    backend.answer('GET', '/api/reservations', { status: 403, body: { message: 'No station' } });
    expect(await AuthServices.fetchReservations().catch(textOf)).toBe(
      'Exception: Error fetching reservations: Exception: Failed to fetch reservations: 403',
    );
  });

  // Only 404 gets its own sentence; other refusals end in the status number. The server's message
  // is left out in both cases.
  it.each([
    [404, 'Exception: Error fetching station data: Exception: No station found for this user.'],
    [500, 'Exception: Error fetching station data: Exception: Failed to fetch station data: 500'],
  ])('tells a station lookup answered %i', async (status, text) => {
    backend.answer('GET', '/api/stations-id', { status, body: { message: 'Not found.' } });
    expect(await AuthServices.fetchExistingStation().catch(textOf)).toBe(text);
  });
});
