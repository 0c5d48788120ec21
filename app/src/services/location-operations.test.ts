/*
 * Runs the two location updates of AuthServices against a fake backend and checks three things for
 * each: the PUT body, what the caller gets back, and the exact log lines. A test first registers
 * the answer for a method and path, then calls the operation, then reads the recorded requests and
 * `logLines`. Token, backend and log array are renewed before each test, so no test depends on the
 * one before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { failureOf } from '../test-support/failure-of';
import { fakeBackend } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { AuthServices } from './auth-services';

// Vitest hoists this call above the imports, so the factory can't use the imported
// `memoryCredentials` and imports the module itself. Both give the same object, so a token set in
// a test is the one the service reads.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

let backend: ReturnType<typeof fakeBackend>;
let logLines: string[];

beforeEach(() => {
  resetMemoryStores();
  // Set after the reset, so that each test starts signed in; the test without a token clears the
  // map again.
  memoryCredentials.values.set('auth_token', 'tok-1');
  backend = fakeBackend();
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
});

describe('AuthServices.updateUserAddress', () => {
  it('sends the three texts as given and answers the saved profile', async () => {
    const answer = { message: 'Address updated successfully.', user: { id: 3 } };
    backend.answer('PUT', '/api/user/address', { status: 200, body: answer });
    await expect(
      AuthServices.updateUserAddress('14.59951237', '120.9842', 'Ermita, Manila'),
    ).resolves.toEqual(answer);
    expect(backend.requestsTo('PUT', '/api/user/address')[0]?.body).toEqual({
      latitude: '14.59951237',
      longitude: '120.9842',
      address: 'Ermita, Manila',
    });
    // Comparing the whole array pins the order too: the first line is written before the request,
    // the other two once the answer is in.
    expect(logLines).toEqual([
      'Updating user address: Ermita, Manila, Latitude: 14.59951237, Longitude: 120.9842',
      'Response status code: 200',
      `Response body: ${JSON.stringify(answer)}`,
    ]);
  });

  it.each([
    [
      'a refusal with a message',
      {
        status: 422,
        body: { message: 'The address field must not be greater than 500 characters.' },
      },
      'Exception: Error updating address: Exception: The address field must not be greater than 500 characters.',
    ],
    [
      'a refusal without one',
      { status: 500, body: {} },
      'Exception: Error updating address: Exception: Failed to update address',
    ],
    [
      'a refusal that is not JSON',
      { status: 502, body: '<html>' },
      expect.stringMatching(/^Exception: Error updating address: SyntaxError/),
    ],
  ])('fails, logged and wrapped, on %s', async (_label, answer, expected) => {
    // A refusal's message, or the fixed text when the body has none, becomes the inner "Exception:
    // ..."; the prefix and a second "Exception: " then go around it.
    backend.answer('PUT', '/api/user/address', answer);
    const failure = await failureOf(AuthServices.updateUserAddress('1.5', '2.5', 'Here'));
    // `toEqual`, since the third row expects a matcher: the wording after "SyntaxError" belongs to
    // the JavaScript engine.
    expect(failure).toEqual(expected);
    // The line is logged inside the wrapper, so it lacks just the outermost "Exception: "; the
    // inner one stays.
    expect(logLines.at(-1)).toBe(failure.replace(/^Exception: /, ''));
  });

  it('without a token sends nothing and fails with "No token found" wrapped', async () => {
    memoryCredentials.values.clear();
    await expect(failureOf(AuthServices.updateUserAddress('1.5', '2.5', 'Here'))).resolves.toBe(
      'Exception: Error updating address: Exception: No token found',
    );
    expect(backend.sent).toEqual([]);
  });
});

describe('AuthServices.updateStationLocation', () => {
  it('sends the station point and address as texts and completes with nothing', async () => {
    // The body only has to be an object; the operation drops it and completes with undefined.
    backend.answer('PUT', '/api/station-profile', { status: 200, body: { station_name: 'A' } });
    await expect(
      AuthServices.updateStationLocation('14.6', '121.05', 'Cubao, Quezon City'),
    ).resolves.toBeUndefined();
    expect(backend.requestsTo('PUT', '/api/station-profile')[0]?.body).toEqual({
      station_latitude: '14.6',
      station_longitude: '121.05',
      station_address: 'Cubao, Quezon City',
    });
    expect(logLines).toEqual(['Station location updated successfully']);
  });

  it('fails with its own text on a refusal, whatever the body says, and logs the body', async () => {
    backend.answer('PUT', '/api/station-profile', {
      status: 404,
      body: { message: 'You have no station.' },
    });
    const failure = await failureOf(AuthServices.updateStationLocation('1.5', '2.5', 'Here'));
    expect(failure).toBe(
      'Exception: Error updating station location: Exception: Failed to update station location',
    );
    // The refusal callback logs the body first, then the failure log adds its line. The backend's
    // message reaches the log but not the caller.
    expect(logLines).toEqual([
      'Failed to update station location: {"message":"You have no station."}',
      'Error updating station location: Exception: Failed to update station location',
    ]);
  });
});
