/*
 * Checks that two URLs give the same answer to one question: does the signed-in account have a
 * station, and what is its permit status? The whole set of tests runs once per path against a
 * shared app, with fresh accounts and with stations written straight to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PermitStatus } from '../src/db/schema/operations';
import { bearer, signedInAccount } from './support/accounts';
import { createStation } from './support/stations';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const paths = ['/api/check-station-status', '/api/stations/has-station'];

describe.each(paths)('GET %s', (url) => {
  // `t` is read when a test calls this; while the describe callback runs, it isn't set yet.
  const get = (token: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });

  it('answers "none" for an account without a station', async () => {
    const { token } = await signedInAccount(t.app);
    const answer = await get(token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ has_station: false, businesspermitting_status: 'none' });
  });

  // A station counts whatever its status, so `has_station` is true even for 'invalid'.
  it.each(['pending', 'valid', 'invalid'] as PermitStatus[])(
    'answers the permit status of an own %s station',
    async (status) => {
      const { token, user } = await signedInAccount(t.app);
      await createStation(t.db, user.id, { businesspermitting_status: status });
      const answer = await get(token);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ has_station: true, businesspermitting_status: status });
    },
  );

  it("does not count someone else's station", async () => {
    const owner = await signedInAccount(t.app);
    await createStation(t.db, owner.user.id);
    const { token } = await signedInAccount(t.app);
    expect((await get(token)).json()).toEqual({
      has_station: false,
      businesspermitting_status: 'none',
    });
  });

  it('needs a token', async () => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(401);
    // Unlike the 401 of the registration route, this body has no `success` key.
    expect(answer.json()).toEqual({ message: 'Unauthenticated.' });
  });
});
