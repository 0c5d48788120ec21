/*
 * Runs the station status check and the reading of its cached copy through AuthServices, with
 * memory stores in place of the credential store and the preferences, and with the backend's
 * answer supplied by answerWith. Before each test the stores are reset and a token is set, so an
 * expectation on the preferences concerns that test's own writes. A successful check must leave
 * both values cached, while a failed one must leave nothing behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  memoryCredentials,
  memoryPreferences,
  resetMemoryStores,
} from '../test-support/memory-stores';
import { answerWith } from '../test-support/fetch-answers';
import { AuthServices } from './auth-services';
import { textOf } from './failure';

// Vitest hoists vi.mock above the imports, so the factory loads the memory stores itself instead
// of using the imported binding. Both resolve to the same module, which is why values set here
// reach the service.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));
vi.mock('../platform/preferences', async () => ({
  preferences: (await import('../test-support/memory-stores')).memoryPreferences,
}));

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
});

describe('AuthServices.checkStationStatus', () => {
  it('answers the status and caches it, the flag before the permit status', async () => {
    const fetchMock = answerWith(
      200,
      '{"has_station":true,"businesspermitting_status":"pending","station_name":"x"}',
    );
    await expect(AuthServices.checkStationStatus()).resolves.toEqual({
      hasStation: true,
      permitStatus: 'pending',
    });
    expect(fetchMock.mock.calls[0]?.[0]).toMatch(/\/api\/check-station-status$/);
    expect(memoryPreferences.values).toEqual(
      new Map<string, unknown>([
        ['has_station', true],
        ['businesspermitting_status', 'pending'],
      ]),
    );
    // invocationCallOrder numbers calls across all mocks, so writes made through two different
    // methods can be compared; the Map equality above ignores insertion order. Had the status not
    // been written, the fallback 0 would fail the comparison, since call numbers start at 1.
    const [flagWrite] = memoryPreferences.setBool.mock.invocationCallOrder;
    const [statusWrite] = memoryPreferences.setString.mock.invocationCallOrder;
    expect(flagWrite).toBeLessThan(statusWrite ?? 0);
  });

  it.each([
    ['a refusal', 401, '{"message":"Unauthenticated."}', 'Failed to check station status'],
    ['a missing flag', 200, '{"businesspermitting_status":"none"}', 'has_station is not a boolean'],
    [
      'a null permit status',
      200,
      '{"has_station":false,"businesspermitting_status":null}',
      'businesspermitting_status is not a string',
    ],
    [
      'a flag given as text',
      200,
      '{"has_station":"true","businesspermitting_status":"valid"}',
      'has_station is not a boolean',
    ],
  ])('fails on %s, wrapped, and caches nothing', async (_label, status, body, message) => {
    answerWith(status, body);
    // The rejection becomes its text here; a check that resolved would leave the status object in
    // `failure` and fail the comparison. For the 401 the text ends in the operation's fixed
    // wording, not the body's "Unauthenticated."
    const failure = await AuthServices.checkStationStatus().catch(textOf);
    expect(failure).toBe(`Exception: Error checking station status: Exception: ${message}`);
    expect(memoryPreferences.values.size).toBe(0);
  });

  it('without a token fails and sends nothing', async () => {
    memoryCredentials.values.clear();
    const fetchMock = answerWith(200, '{}');
    const failure = await AuthServices.checkStationStatus().catch(textOf);
    expect(failure).toBe('Exception: Error checking station status: Exception: No token found');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('AuthServices.getCachedStationStatus', () => {
  it('reads absent values as no station and no status', async () => {
    await expect(AuthServices.getCachedStationStatus()).resolves.toEqual({
      hasStation: false,
      permitStatus: null,
    });
  });

  it('reads what the last check saved', async () => {
    await AuthServices.saveStationStatus(true, 'valid');
    await expect(AuthServices.getCachedStationStatus()).resolves.toEqual({
      hasStation: true,
      permitStatus: 'valid',
    });
  });
});
