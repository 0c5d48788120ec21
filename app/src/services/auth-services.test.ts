/*
 * Runs the account operations of `AuthServices` against a stubbed `fetch` and in-memory stores, so
 * requests, stored values and log lines can all be inspected. A case typically puts a token under
 * `auth_token` or signs in, arranges the answer, calls one operation and checks its result with
 * its side effects. Stores and captured lines are reset before each case, so a case that needs a
 * token has to supply it itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { siteRoot } from '../config/settings';
import {
  memoryCredentials,
  memoryPreferences,
  resetMemoryStores,
} from '../test-support/memory-stores';
import { answerWith, failTransport } from '../test-support/fetch-answers';
import { AuthServices } from './auth-services';
import { textOf } from './failure';

// Vitest hoists `vi.mock` above the imports, so the factory loads the store module itself instead
// of using the imported name. Both routes reach the same module instance, which is why values set
// in a case are the ones the services read.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));
vi.mock('../platform/preferences', async () => ({
  preferences: (await import('../test-support/memory-stores')).memoryPreferences,
}));

/**
 * The logging case searches the captured lines for these two texts, so neither may turn up in a
 * line for another reason.
 */
const TOKEN = 'tok-5f2a9c';
const PASSWORD = 'pa55 word';

let logLines: string[];

beforeEach(() => {
  resetMemoryStores();
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
});

describe('AuthServices.login', () => {
  it('sends both texts as typed and stores the token of a 200 answer', async () => {
    const fetchMock = answerWith(200, JSON.stringify({ data: { token: TOKEN } }));
    // The capitals in the address would reveal any lower-casing before the body is built.
    const response = await AuthServices.login('Ana@Example.com', PASSWORD);
    expect(response.status).toBe(200);
    expect(fetchMock).toHaveBeenCalledWith(`${siteRoot}api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'Ana@Example.com', password: PASSWORD }),
    });
    // `login` awaits the save before it resolves, so the token can be read back at once.
    await expect(AuthServices.getToken()).resolves.toBe(TOKEN);
  });

  it('returns a refusal unchanged and stores nothing', async () => {
    answerWith(401, '{"message":"Invalid credentials."}');
    const response = await AuthServices.login('ana@example.com', 'wrong');
    expect(response).toEqual({ status: 401, body: '{"message":"Invalid credentials."}' });
    await expect(AuthServices.getToken()).resolves.toBeNull();
  });

  // In the last two rows the backend answers 200, yet the caller sees 500: the token check throws
  // before anything is saved. The number 12 is refused, not turned into "12".
  it.each([
    ['no connection', failTransport, 'Error during login: TypeError: Failed to fetch'],
    [
      'a 200 answer without a token',
      () => answerWith(200, '{"data":{}}'),
      'Error during login: Exception: Sign-in answer without a token',
    ],
    [
      'a 200 answer whose token is not a text',
      () => answerWith(200, '{"data":{"token":12}}'),
      'Error during login: Exception: Sign-in answer without a token',
    ],
  ])('never fails: %s becomes status 500', async (_label, arrange, body) => {
    arrange();
    await expect(AuthServices.login('ana@example.com', PASSWORD)).resolves.toEqual({
      status: 500,
      body,
    });
    await expect(AuthServices.getToken()).resolves.toBeNull();
  });

  it('never writes the token, the password or the sign-in answer to the log', async () => {
    answerWith(200, JSON.stringify({ data: { token: TOKEN } }));
    await AuthServices.login('ana@example.com', PASSWORD);
    answerWith(200, JSON.stringify({ user: { id: 1, name: 'Ana' } }));
    // This read needs no token set by hand, since the login above stored one.
    await AuthServices.getUserProfileData();
    const log = logLines.join('\n');
    // Proves that lines were captured at all; with an empty log the two checks below would pass
    // without showing anything.
    expect(log).toContain('Raw profile response: ');
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain(PASSWORD);
  });
});

describe('AuthServices.register', () => {
  it('sends the seven values as strings, in order, with the Public JSON header set', async () => {
    const fetchMock = answerWith(200, '{"message":"ok"}');
    // The spaces around the name and the empty values must arrive untouched, as nothing is trimmed
    // or dropped on the way.
    await AuthServices.register(' Ana ', 'ana@example.com', '', '', '', '', '0917');
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${siteRoot}api/register`);
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as raw text and not as a parsed object, so the order of the keys is pinned too.
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe(
      '{"name":" Ana ","email":"ana@example.com","password":"","address":"","latitude":"",' +
        '"longitude":"","phone":"0917"}',
    );
  });

  it('never fails: no connection becomes status 500 with its own prefix', async () => {
    failTransport();
    await expect(AuthServices.register('', '', '', '', '', '', '')).resolves.toEqual({
      status: 500,
      body: 'Error during registration: TypeError: Failed to fetch',
    });
  });
});

describe('profile reads', () => {
  it('fetchUserProfile without a token fails with the nested text and sends nothing', async () => {
    const fetchMock = answerWith(200, '{}');
    // Turns the rejection into a value whose text can be compared. Had the call succeeded, `error`
    // would hold the response and the text check would fail.
    const error: unknown = await AuthServices.fetchUserProfile().catch((caught: unknown) => caught);
    expect(textOf(error)).toBe('Exception: Failed to load profile: Exception: No token found');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetchUserProfile sends the token in the JSON with token header set', async () => {
    memoryCredentials.values.set('auth_token', TOKEN);
    // A 401 is still an answer, so it comes back as a result; `wrapFailure` acts only on what is
    // thrown.
    const fetchMock = answerWith(401, '{"message":"Unauthenticated."}');
    await expect(AuthServices.fetchUserProfile()).resolves.toEqual({
      status: 401,
      body: '{"message":"Unauthenticated."}',
    });
    expect(fetchMock).toHaveBeenCalledWith(`${siteRoot}api/profile`, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
      body: undefined,
    });
  });

  // The first row turns the numbers 7 and 14.5995 into texts and leaves the text '121' alone. In
  // the second, a null name and an absent email get the same placeholder, while a missing id gets
  // none: its key is left out.
  it.each([
    [
      'a full profile',
      {
        id: 7,
        name: 'Ana',
        email: 'a@b.co',
        address: 'Manila',
        phone: '0917',
        latitude: 14.5995,
        longitude: '121',
      },
      {
        id: '7',
        name: 'Ana',
        email: 'a@b.co',
        address: 'Manila',
        phone: '0917',
        latitude: '14.5995',
        longitude: '121',
      },
    ],
    [
      'missing and null values',
      { name: null, latitude: null },
      {
        name: 'Not Available',
        email: 'Not Available',
        address: 'Not Available',
        phone: 'Not Available',
        latitude: 'Not Available',
        longitude: 'Not Available',
      },
    ],
  ])('getUserProfileData summarises %s', async (_label, user, summary) => {
    memoryCredentials.values.set('auth_token', TOKEN);
    answerWith(200, JSON.stringify({ user }));
    // `toStrictEqual` tells an absent `id` from one set to undefined, which `toEqual` would treat
    // as the same.
    await expect(AuthServices.getUserProfileData()).resolves.toStrictEqual(summary);
  });

  it('getUserProfileData fails with "API returned" and the status, logging it first', async () => {
    memoryCredentials.values.set('auth_token', TOKEN);
    answerWith(401, '{"message":"Unauthenticated."}');
    const error: unknown = await AuthServices.getUserProfileData().catch(
      (caught: unknown) => caught,
    );
    expect(textOf(error)).toBe('Exception: API returned 401');
    // The body is logged before the status is checked, so a refused read leaves two lines in this
    // order.
    expect(logLines).toEqual([
      'Raw profile response: {"message":"Unauthenticated."}',
      'Error in getUserProfileData: Exception: API returned 401',
    ]);
  });

  it('getUserProfileData passes a missing token on unchanged', async () => {
    const error: unknown = await AuthServices.getUserProfileData().catch(
      (caught: unknown) => caught,
    );
    expect(textOf(error)).toContain('No token found');
  });

  it('getCurrentUserId gives the id, or null and one log line when the profile fails', async () => {
    memoryCredentials.values.set('auth_token', TOKEN);
    answerWith(200, '{"user":{"id":42}}');
    await expect(AuthServices.getCurrentUserId()).resolves.toBe('42');

    // A profile without an id is a successful read, so null here comes from the `?? null` fallback
    // and not from the catch branch.
    answerWith(200, '{"user":{"name":"No id"}}');
    await expect(AuthServices.getCurrentUserId()).resolves.toBeNull();

    memoryCredentials.values.clear();
    logLines.length = 0;
    await expect(AuthServices.getCurrentUserId()).resolves.toBeNull();
    // `getUserProfileData` logs the same failure first under its own prefix, so the line of
    // `getCurrentUserId` is the last one.
    expect(logLines.at(-1)).toBe(
      'Error getting current user ID: Exception: Failed to load profile: Exception: No token found',
    );
  });
});

describe('AuthServices.revokeToken', () => {
  it('sends the stored token to POST /api/logout and does not wait for the answer', async () => {
    memoryCredentials.values.set('auth_token', TOKEN);
    // Keeps the resolver of the pending request, so the backend's answer arrives only when the
    // case releases it.
    let answer: (response: Response) => void = () => {};
    const fetchMock = vi.fn(
      (_address: string, _init?: RequestInit) =>
        new Promise<Response>((resolve) => (answer = resolve)),
    );
    vi.stubGlobal('fetch', fetchMock);

    // Nothing has answered yet, so a `revokeToken` that waited for the response would hang here
    // until the test timed out.
    await expect(AuthServices.revokeToken()).resolves.toBeUndefined();

    expect(fetchMock).toHaveBeenCalledExactlyOnceWith(`${siteRoot}api/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
      body: '{}',
      keepalive: true,
    });
    answer(new Response('{"message":"Logged out."}', { status: 200 }));
    // The status is logged in a callback that `revokeToken` does not await, so the check is
    // retried until the line appears.
    await vi.waitFor(() => expect(logLines).toEqual(['Logout response status: 200']));
  });

  it('never fails: offline, the failure is only logged', async () => {
    memoryCredentials.values.set('auth_token', TOKEN);
    failTransport();
    await expect(AuthServices.revokeToken()).resolves.toBeUndefined();
    await vi.waitFor(() =>
      expect(logLines).toEqual(['Error signing out: TypeError: Failed to fetch']),
    );
  });

  it('sends nothing without a stored token, or when the token cannot be read', async () => {
    // The answer itself is irrelevant; the mock is there to show that it was not called.
    const fetchMock = answerWith();
    await AuthServices.revokeToken();
    // The first call found no token and returned silently. This one fails while reading, even
    // though a token is stored, and accounts for the single line expected below.
    memoryCredentials.get.mockRejectedValueOnce(new Error('keystore locked'));
    memoryCredentials.values.set('auth_token', TOKEN);
    await AuthServices.revokeToken();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(logLines).toEqual(['Error signing out: Error: keystore locked']);
  });
});

describe('AuthServices.clearStoredData', () => {
  it('removes every preference and the token, and waits for both', async () => {
    memoryCredentials.values.set('auth_token', TOKEN);
    memoryPreferences.values.set('hasLoggedIn', true);
    memoryPreferences.values.set('read_notifications', ['r1']);
    let finishClearing = () => {};
    // Holds the clearing open until `finishClearing` is called. The executor runs as soon as
    // `clear` is called, and `clearStoredData` calls it before its first await, so the real
    // resolver is in place when the case needs it.
    memoryPreferences.clear.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finishClearing = () => {
            memoryPreferences.values.clear();
            resolve();
          };
        }),
    );
    let done = false;
    const clearing = AuthServices.clearStoredData().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    finishClearing();
    await clearing;
    expect(memoryPreferences.values.size).toBe(0);
    await expect(AuthServices.getToken()).resolves.toBeNull();
  });

  it('still removes the token and completes when the preference store refuses', async () => {
    memoryCredentials.values.set('auth_token', TOKEN);
    // `Promise.allSettled` lets the token removal finish although this rejects; with `Promise.all`
    // the rejection would reach the caller and logout would fail.
    memoryPreferences.clear.mockRejectedValueOnce(new Error('storage locked'));
    await expect(AuthServices.clearStoredData()).resolves.toBeUndefined();
    await expect(AuthServices.getToken()).resolves.toBeNull();
    expect(logLines).toEqual(['Error clearing stored data: Error: storage locked']);
  });
});
