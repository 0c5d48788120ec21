/*
 * Checks how customers rate a station and how its owner reads those ratings. Requests go through
 * `rate`, which speaks for the shared customer by default, and `list`, which speaks for the shared
 * owner; `storedRatings` then looks in the table itself to see what a request really left there.
 * Tests that store ratings create a station of their own, so they can compare its full list of
 * rows. The shared `station` must stay without ratings, because a later test expects its list to
 * be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PublicStationProfile } from '../src/schemas/directory';
import type { StationFeedback } from '../src/schemas/feedbacks';
import type { Station } from '../src/stations/station-access';
import { bearer, type SignedIn, signedInAccount } from './support/accounts';
import { createOwnedStation } from './support/station-owners';
import { createStation } from './support/stations';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
let customer: SignedIn;
let owner: SignedIn;
let station: Station;
beforeAll(async () => {
  t = await startTestApp();
  // The two accounts are created one after the other, and `station` belongs to the second. The
  // customer owns no station here.
  [customer, owner] = [await signedInAccount(t.app), await signedInAccount(t.app)];
  station = await createStation(t.db, owner.user.id);
});
afterAll(() => t.close());

/**
 * Always UTC with three digits of milliseconds, so all values have the same width and sorting them
 * as text sorts them by time. The check of the newest-first order relies on this.
 */
const isoTimestamp = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Takes text as well as a number for the id, so that malformed ids can be sent. The body is a
 * plain `object` so that tests may send invalid ones.
 */
const rate = (stationId: number | string, body: object, caller = customer.token) =>
  t.app.inject({
    method: 'POST',
    url: `/api/stations/${stationId}/feedbacks`,
    headers: bearer(caller),
    payload: body,
  });

const list = (stationId: number | string, caller = owner.token) =>
  t.app.inject({
    method: 'GET',
    url: `/api/stations/${stationId}/feedbacks`,
    headers: bearer(caller),
  });

/**
 * Ordered by id so that results can be compared as lists. It reads the user, which the API leaves
 * out of its answers.
 */
const storedRatings = (stationId: number) =>
  t.db
    .selectFrom('station_feedbacks')
    .select(['user_id', 'rating', 'comment'])
    .where('station_id', '=', stationId)
    .orderBy('id')
    .execute();

describe('POST /api/stations/{id}/feedbacks', () => {
  it('stores the rating of the signed-in customer and answers 201 with it', async () => {
    const rated = await createOwnedStation(t.db);
    const answer = await rate(rated.id, { rating: 4, comment: 'Clean and fast.' });
    expect(answer.statusCode).toBe(201);
    // The date is not known beforehand, so it is taken out and checked by its form. The rest must
    // match exactly, which also shows that the answer does not name the customer or the station.
    const { date, ...feedback } = answer.json<StationFeedback>();
    expect(feedback).toEqual({ rating: 4, comment: 'Clean and fast.' });
    expect(date).toMatch(isoTimestamp);
    expect(await storedRatings(rated.id)).toEqual([
      { user_id: customer.user.id, rating: 4, comment: 'Clean and fast.' },
    ]);
  });

  it("replaces the customer's earlier rating, 201 both times, and the mean follows", async () => {
    const rated = await createOwnedStation(t.db);
    const other = await signedInAccount(t.app);
    // A second customer's rating stands beside the one being replaced, to show that the
    // replacement touches only the sender's own row.
    expect((await rate(rated.id, { rating: 2, comment: 'Late.' }, other.token)).statusCode).toBe(
      201,
    );
    expect((await rate(rated.id, { rating: 1, comment: 'Slow.' })).statusCode).toBe(201);
    expect((await rate(rated.id, { rating: 5, comment: 'Much better now.' })).statusCode).toBe(201);

    // Three accepted requests leave two rows, one for each customer, and nothing remains of the
    // replaced rating or its comment.
    expect(await storedRatings(rated.id)).toEqual([
      { user_id: other.user.id, rating: 2, comment: 'Late.' },
      { user_id: customer.user.id, rating: 5, comment: 'Much better now.' },
    ]);
    const profile = await t.app.inject({
      method: 'GET',
      url: `/api/station-profile/${rated.id}`,
      headers: bearer(customer.token),
    });
    // (2 + 5) / 2 = 3.5. If the replaced 1 still counted, the mean would be 8 / 3, shown as 2.7.
    expect(profile.json<PublicStationProfile>().ratings).toBe(3.5);
  });

  // Each entry is spread into the body, so the empty object leaves the field out altogether, which
  // is not the same request as sending null.
  it.each([
    ['left out', {}],
    ['empty', { comment: '' }],
    ['only spaces', { comment: '   ' }],
    ['null', { comment: null }],
  ])('stores a comment %s as none', async (_case, comment) => {
    const rated = await createOwnedStation(t.db);
    const answer = await rate(rated.id, { rating: 3, ...comment });
    expect(answer.statusCode).toBe(201);
    expect(answer.json()).toMatchObject({ rating: 3, comment: null });
    expect(await storedRatings(rated.id)).toEqual([
      { user_id: customer.user.id, rating: 3, comment: null },
    ]);
  });

  it('takes the customer and station from the token and the path, whatever the body says', async () => {
    const [rated, elsewhere] = [await createOwnedStation(t.db), await createOwnedStation(t.db)];
    // The extra fields name another user, another station and an old date. They are ignored, not
    // refused: the answer is still 201, and the rows below show whose rating it became.
    const answer = await rate(rated.id, {
      rating: 5,
      comment: 'Great',
      user_id: owner.user.id,
      station_id: elsewhere.id,
      date: '2001-01-01T00:00:00.000Z',
    });
    expect(answer.statusCode).toBe(201);
    expect(answer.json<StationFeedback>().date).not.toBe('2001-01-01T00:00:00.000Z');
    expect(await storedRatings(rated.id)).toEqual([
      { user_id: customer.user.id, rating: 5, comment: 'Great' },
    ]);
    // The station named only in the body has received nothing.
    expect(await storedRatings(elsewhere.id)).toEqual([]);
  });

  it('refuses an owner rating their own station with 422', async () => {
    // The body is valid and the station approved, so ownership is the only reason left to refuse
    // it.
    const answer = await rate(station.id, { rating: 5, comment: 'Best in town' }, owner.token);
    expect(answer.statusCode).toBe(422);
    const message = 'You cannot rate your own station.';
    expect(answer.json()).toEqual({ message, error: [message] });
    expect(await storedRatings(station.id)).toEqual([]);
  });

  // Each body breaks one rule, so one message is expected, both as `message` and as the single
  // entry of `error`. The values 0, 6 and 1001 lie just outside the limits, whose accepted side is
  // tested below.
  it.each([
    ['no rating', { comment: 'Nice' }, 'The rating field is required.'],
    ['a rating of 0', { rating: 0 }, 'The rating field must be at least 1.'],
    ['a rating of 6', { rating: 6 }, 'The rating field must be at most 5.'],
    ['a fractional rating', { rating: 4.5 }, 'The rating field must be an integer.'],
    ['a rating that is no number', { rating: 'five' }, 'The rating field must be an integer.'],
    [
      'a comment of 1001 characters',
      { rating: 4, comment: 'c'.repeat(1001) },
      'The comment field must not be greater than 1000 characters.',
    ],
  ])('refuses %s with 422', async (_case, body, message) => {
    const rated = await createOwnedStation(t.db);
    const answer = await rate(rated.id, body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message, error: [message] });
    expect(await storedRatings(rated.id)).toEqual([]);
  });

  it('accepts the bounds: ratings 1 and 5, a comment of 1000 characters', async () => {
    const rated = await createOwnedStation(t.db);
    expect((await rate(rated.id, { rating: 1 })).statusCode).toBe(201);
    // The same customer rates twice, so this replaces the rating above; both requests must pass
    // validation in their own right.
    expect((await rate(rated.id, { rating: 5, comment: 'c'.repeat(1000) })).statusCode).toBe(201);
  });

  it.each([
    ['pending', { businesspermitting_status: 'pending' as const }],
    ['refused', { businesspermitting_status: 'invalid' as const }],
  ])('answers 404 for a %s station and stores nothing', async (_case, overrides) => {
    // The customer is neither the owner nor able to see the station, so the answer is the one for
    // a station that does not exist.
    const hidden = await createOwnedStation(t.db, overrides);
    const answer = await rate(hidden.id, { rating: 5 });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Station not found.' });
    expect(await storedRatings(hidden.id)).toEqual([]);
  });

  it.each(['999999', 'abc', '99999999999'])('answers 404 for the station id %s', async (id) => {
    expect((await rate(id, { rating: 5 })).statusCode).toBe(404);
  });
});

describe('GET /api/stations/{id}/feedbacks', () => {
  // This group has a station and an owner of its own, which leaves the shared `station` unrated
  // and the shared `owner` a stranger to this one.
  let rated: Station;
  let ratedBy: SignedIn;
  beforeAll(async () => {
    ratedBy = await signedInAccount(t.app);
    rated = await createStation(t.db, ratedBy.user.id);
  });

  it('gives the owner the ratings newest first, without who gave them', async () => {
    const customers = [customer, await signedInAccount(t.app), await signedInAccount(t.app)];
    // The casts are there because an indexed element may be undefined for the type checker; the
    // array above has three elements.
    const given: [SignedIn, number, string][] = [
      [customers[0] as SignedIn, 2, 'Too slow'],
      [customers[1] as SignedIn, 5, 'Fresh water'],
      [customers[2] as SignedIn, 4, ''],
      // The first customer changes their mind: that rating is now the newest.
      [customers[0] as SignedIn, 3, 'Better'],
    ];
    // Sent one after the other, since the expected order depends on which was stored last.
    for (const [by, rating, comment] of given) {
      await rate(rated.id, { rating, comment }, by.token);
      // Time stamps count milliseconds: each rating gets a later one.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }

    const answer = await list(rated.id, ratedBy.token);
    expect(answer.statusCode).toBe(200);
    const feedbacks = answer.json<StationFeedback[]>();
    // Four ratings were sent but three remain: the first customer's 3 took the place of their 2
    // and moved to the front. The empty comment comes back as null.
    expect(feedbacks.map(({ rating, comment }) => ({ rating, comment }))).toEqual([
      { rating: 3, comment: 'Better' },
      { rating: 4, comment: null },
      { rating: 5, comment: 'Fresh water' },
    ]);
    for (const feedback of feedbacks) {
      // Exactly these three keys, so nothing in an entry tells the owner which customer wrote it.
      expect(Object.keys(feedback).sort()).toEqual(['comment', 'date', 'rating']);
      expect(feedback.date).toMatch(isoTimestamp);
    }
    const dates = feedbacks.map((feedback) => feedback.date);
    // The dates are copied before sorting, because `sort` changes the array in place and would
    // otherwise alter the list it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('answers an empty list for a station without ratings', async () => {
    const answer = await list(station.id, owner.token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([]);
  });

  // The tokens are wrapped in functions because this table is built before `beforeAll` has signed
  // anyone in. Reading `customer.token` directly here would fail on an undefined account.
  it.each([
    ['a customer', () => customer.token],
    ['the owner of another station', () => owner.token],
  ])("answers 404 to %s asking for a station's ratings", async (_case, caller) => {
    // The same 404 as for a station that does not exist, even though this one is approved and
    // customers can see it.
    const answer = await list(rated.id, caller());
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Station not found.' });
  });

  it.each(['abc', '99999999999'])('answers 404 for the station id %s', async (id) => {
    expect((await list(id)).statusCode).toBe(404);
  });
});
