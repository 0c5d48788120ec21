/*
 * Drives a test server over HTTP to pin down when a bearer token is accepted, when its use is
 * recorded and when it expires. The tests sign up an account, rewrite the token's stored last use
 * directly in the database, send a profile request and then look at the status or at the row. One
 * server is shared by the file, and the last group starts another with a one-day limit. Each test
 * that changes a token makes its own account, so the tests do not disturb one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecretToken } from '../src/accounts/secret-tokens';
import type { Db } from '../src/db/database';
import type { ProfileAnswer } from '../src/schemas/index';
import { bearer, expectedProfile, signedInAccount } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const profile = (headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: '/api/profile', headers });

/**
 * Takes fractions of a day, so 0.9 gives a moment 21.6 hours ago. The result has the same UTC text
 * form as the other times here, which lets them be compared as strings.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * Finds the row by the token's hash, as the tables hold no plain token. Pass `db` when the token
 * belongs to a server other than `t`, or the update matches nothing.
 */
function setLastUse(token: string, at: string, db: Db = t.db) {
  return db
    .updateTable('auth_tokens')
    .set({ last_used_at: at })
    .where('token_hash', '=', hashSecretToken(token))
    .execute();
}

/**
 * Throws if the token's row is gone, so use it only while the token should still exist.
 */
async function lastUse(token: string, db: Db = t.db): Promise<string> {
  const row = await db
    .selectFrom('auth_tokens')
    .select('last_used_at')
    .where('token_hash', '=', hashSecretToken(token))
    .executeTakeFirstOrThrow();
  return row.last_used_at;
}

describe('bearer tokens', () => {
  it('give the signed-in account its profile', async () => {
    const { token, user, form } = await signedInAccount(t.app);
    const answer = await profile(bearer(token));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ user: expectedProfile(form, user.id) });
  });

  it('answer a profile without a position with null coordinates', async () => {
    const { token } = await signedInAccount(t.app, { latitude: '', longitude: '' });
    expect((await profile(bearer(token))).json<ProfileAnswer>().user).toMatchObject({
      latitude: null,
      longitude: null,
    });
  });

  it.each([
    ['no Authorization header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic bWFyaWE6d2F0ZXI=' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ])('refuse %s with 401 "Unauthenticated."', async (_case, headers) => {
    const answer = await profile(headers);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('guard every API route but sign-up, sign-in and the verification link', async () => {
    // An empty body or a bad link is answered with the route's own error. A 401 here would mean
    // the request was stopped for lacking a token.
    const open = [
      await t.app.inject({ method: 'POST', url: '/api/register', payload: {} }),
      await t.app.inject({ method: 'POST', url: '/api/login', payload: {} }),
      await t.app.inject({ method: 'GET', url: '/api/email/verify?token=x' }),
    ];
    expect(open.map((answer) => answer.statusCode)).toEqual([422, 422, 400]);
  });

  it('record their use at most once a day', async () => {
    const { token } = await signedInAccount(t.app);
    const recent = daysAgo(0.9);
    await setLastUse(token, recent);
    await profile(bearer(token));
    expect(await lastUse(token)).toBe(recent);

    await setLastUse(token, daysAgo(1.1));
    // Taken before the request, so a newly recorded use can't be earlier. The comparison allows
    // equality because both can fall in the same millisecond.
    const before = new Date().toISOString();
    await profile(bearer(token));
    expect((await lastUse(token)) >= before).toBe(true);
  });

  it('expire after TOKEN_IDLE_DAYS without use, and are then removed', async () => {
    const { token } = await signedInAccount(t.app);
    await setLastUse(token, daysAgo(179));
    expect((await profile(bearer(token))).statusCode).toBe(200);

    // The accepted request above may have renewed the last use, so it is set back again before the
    // other side of the limit is tried.
    await setLastUse(token, daysAgo(181));
    const answer = await profile(bearer(token));
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Unauthenticated.' });
    // The test runs no clean-up itself: the row is expected to be gone once the refusal has been
    // answered.
    const left = await t.db
      .selectFrom('auth_tokens')
      .select('id')
      .where('token_hash', '=', hashSecretToken(token))
      .execute();
    expect(left).toEqual([]);
  });

  it('stop working when their account is gone', async () => {
    const { token, user } = await signedInAccount(t.app);
    await t.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect((await profile(bearer(token))).statusCode).toBe(401);
  });
});

describe('a shorter TOKEN_IDLE_DAYS', () => {
  let short: TestApp;
  beforeAll(async () => {
    short = await startTestApp({ TOKEN_IDLE_DAYS: '1' });
  });
  afterAll(() => short.close());

  it('records a use once a hundredth of it has passed', async () => {
    const { token } = await signedInAccount(short.app);
    const use = () =>
      short.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(token) });
    // A hundredth of a day is 14.4 minutes.
    const tenMinutesAgo = daysAgo(10 / 1440);
    await setLastUse(token, tenMinutesAgo, short.db);
    await use();
    expect(await lastUse(token, short.db)).toBe(tenMinutesAgo);

    // Twenty minutes is past the 14.4, so this use must be written, while the ten minutes above
    // had to leave the stored time untouched.
    await setLastUse(token, daysAgo(20 / 1440), short.db);
    const before = new Date().toISOString();
    await use();
    expect((await lastUse(token, short.db)) >= before).toBe(true);
  });

  it('is the limit', async () => {
    const { token } = await signedInAccount(short.app);
    // A day and a half is over this server's limit of one day, yet far below the 179 days that the
    // first server accepts.
    await setLastUse(token, daysAgo(1.5), short.db);
    const answer = await short.app.inject({
      method: 'GET',
      url: '/api/profile',
      headers: bearer(token),
    });
    expect(answer.statusCode).toBe(401);
  });
});
