// Bodies that no rule of a route expects: texts with a NUL character (which PostgreSQL cannot
// store), JSON that does not parse or nests without end, numbers that are not finite, and
// multipart bodies that are broken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Station } from '../src/stations/station-access';
import { bearer, type SignedIn, signedInAccount } from './support/accounts';
import { multipartPayload, sampleImage } from './support/images';
import {
  documentedOperations,
  type Operation,
  pathWith,
  undeclaredAnswer,
} from './support/openapi-answers';
import { consoleHeaders } from './support/operators';
import { createOwnedStation } from './support/station-owners';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
let account: SignedIn;
let station: Station;
let operations: Operation[];
// The order matters: the account, the station and the list of operations are all made from the
// running application or its database.
beforeAll(async () => {
  t = await startTestApp();
  account = await signedInAccount(t.app);
  station = await createOwnedStation(t.db);
  operations = await documentedOperations(t.app);
});
afterAll(() => t.close());

/**
 * nested(3) gives "[[[]]]": valid JSON, so a refusal of it can come only from its depth.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('a JSON body that cannot be taken, on every route', () => {
  const bodies = [
    ['cut short', '{'],
    ['with a trailing comma', '{"a":1,}'],
    ['with a raw NUL character in a text', '{"email":"a\u0000b"}'],
    ['a raw NUL character alone', '\u0000'],
    ['nested 10,000 deep', nested(10_000)],
    ['left open 10,000 deep', '['.repeat(10_000)],
    ['nested deeper than any request needs', `{"rating": ${nested(40)}}`],
  ];

  it.each(bodies)('%s is refused as its route declares, never with 5xx', async (_case, payload) => {
    // Guards the loop below: with an empty or badly read list of operations it would check nothing
    // and still pass.
    expect(operations.length).toBeGreaterThan(30);
    for (const operation of operations) {
      for (const withToken of [true, false]) {
        const headers = withToken ? bearer(account.token) : {};
        // The cast only satisfies the type of inject; the method sent is the one the operation
        // declares.
        const answer = await t.app.inject({
          method: operation.method as 'POST',
          url: pathWith(operation, String(station.id)),
          payload,
          // From the console's own page, for the console's routes.
          headers: { ...headers, ...consoleHeaders(t.app), 'content-type': 'application/json' },
        });
        const route = `${operation.method} ${operation.path}`;
        // One test covers many routes, so the route and the answer's body are added to the failure
        // message; without them it would not show which request failed.
        expect(answer.statusCode, `${route}: ${answer.body}`).toBeLessThan(500);
        // Null means there is nothing to object to: the answer is one that the operation declares.
        expect(undeclaredAnswer(operation, answer), route).toBeNull();
        // Routes that take a body parse it, and refuse it, once the token is known good.
        const behindToken = operation.security.some((scheme) => 'bearerAuth' in scheme);
        // Decides whether the request gets as far as its body. An operation without security is
        // open both times, one that accepts bearerAuth only in the round with the token. One that
        // accepts only other schemes never counts as open, so for it only the two general checks
        // above apply.
        const open = operation.security.length === 0 || (withToken && behindToken);
        // GET operations are left out, as the 400 is expected only where a body is parsed.
        if (operation.method !== 'GET' && open) {
          expect(answer.statusCode, route).toBe(400);
        }
      }
    }
  });

  it('says why, on an upload route with "success": false as on any other', async () => {
    // Depth has a message of its own, apart from the one for invalid JSON: this body is well
    // formed, only too deep.
    const deep = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: nested(10_000),
      headers: { 'content-type': 'application/json' },
    });
    expect(deep.json()).toEqual({ message: 'The request body is nested too deeply.' });
    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/upload-payment-proof',
      payload: '{"a":1,}',
      headers: { ...bearer(account.token), 'content-type': 'application/json' },
    });
    // toEqual requires the success key here, and above it requires its absence, so the two shapes
    // cannot be swapped unnoticed.
    expect(broken.json()).toEqual({
      success: false,
      message: 'The request body is not valid JSON.',
    });
  });

  // The outer object is one level and nested(31) adds 31, which makes 32. The note holds 200 more
  // brackets with an escaped quote between them; a counter that took this quote for the end of the
  // text would count the 100 curly brackets after it and refuse the body.
  it('takes a body nested as deep as the bound allows, brackets in texts not counted', async () => {
    // Unknown keys are ignored, however they nest.
    const brackets = `${'['.repeat(100)}\\"${'{'.repeat(100)}`;
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: `{"email":"nobody@example.com","password":"x","note":"${brackets}","extra":${nested(31)}}`,
      headers: { 'content-type': 'application/json' },
    });
    // 401 shows that the body was parsed and the credentials were looked at; a refusal for its
    // depth would have been 400.
    expect(answer.statusCode).toBe(401);
  });
});

describe('an address the router refuses before any route', () => {
  it.each([
    ['an upload route', 'PUT', '/api/station-payment-methods/', { success: false }],
    ['another route', 'GET', '/api/messages/', {}],
  ])(
    'is refused in the shape of %s (a path part longer than any id)',
    async (_case, method, path, shape) => {
      // The last part of the path is 200 digits long and is turned down before a route's handler
      // can run. The answer still has to follow the shape of the routes under that path, so the
      // upload route keeps its success key.
      const answer = await t.app.inject({
        method: method as 'GET',
        url: path + '9'.repeat(200),
        headers: bearer(account.token),
      });
      // Code and body are compared as a pair, so a failure shows both at once.
      expect([answer.statusCode, answer.json()]).toEqual([
        414,
        { ...shape, message: 'The address is too long.' },
      ]);
    },
  );
});

// Infinity can arrive in two ways: as the text "Infinity", which Number() converts, or as a
// literal such as 1e400, which JSON.parse turns into Infinity because it exceeds the largest
// double, about 1.8e308. The literals are sent as ready-made text, since JSON.stringify would
// write such a number as null.
describe('a number that is not finite', () => {
  it.each([
    [
      'a rating of "Infinity"',
      () => `/api/stations/${station.id}/feedbacks`,
      { rating: 'Infinity' },
      'rating',
    ],
    [
      'a rating of 1e400',
      () => `/api/stations/${station.id}/feedbacks`,
      '{"rating": 1e400}',
      'rating',
    ],
    [
      'a latitude of "-Infinity"',
      () => '/api/nearby-stations',
      { latitude: '-Infinity', longitude: 121 },
      'latitude',
    ],
    [
      'a longitude of 1e400',
      () => '/api/nearby-stations',
      '{"latitude": 14, "longitude": -1e400}',
      'longitude',
    ],
    [
      'an id of "Infinity"',
      () => '/api/messages',
      { conversation_id: 'Infinity', content: 'hi' },
      'conversation_id',
    ],
  ])('is refused with 422: %s', async (_case, url, payload, field) => {
    // The address comes from a function because the table is built before beforeAll runs, when
    // station has no value yet.
    const answer = await t.app.inject({
      method: 'POST',
      url: url(),
      payload,
      headers: { ...bearer(account.token), 'content-type': 'application/json' },
    });
    expect(answer.statusCode, answer.body).toBe(422);
    // Messages write field names with spaces, so conversation_id is looked for as "The
    // conversation id field must be an integer."
    expect(answer.json<{ message: string }>().message).toMatch(
      new RegExp(`^The ${field.replaceAll('_', ' ')} field must be (a number|an integer)\\.$`),
    );
  });
});

describe('a text with a NUL character', () => {
  it.each([
    [
      'the sign-in e-mail',
      'POST',
      '/api/login',
      { email: 'a\u0000@b.com', password: 'x' },
      'email',
    ],
    ['a profile name', 'PUT', '/api/profile', { name: 'Ana\u0000' }, 'name'],
    [
      'an app feedback',
      'POST',
      '/api/system-feedbacks',
      {
        feedback_type: 'Bug report',
        comment: 'slow\u0000',
        is_custom_type: false,
      },
      'comment',
    ],
  ] as const)(
    'in %s is refused with 422 naming the field',
    async (_case, method, url, payload, field) => {
      // The token is sent to the sign-in route as well, which lets one request serve all rows.
      const answer = await t.app.inject({ method, url, payload, headers: bearer(account.token) });
      expect(answer.statusCode).toBe(422);
      const message = `The ${field} field must not contain a NUL character.`;
      expect(answer.json()).toEqual({ message, error: [message] });
    },
  );

  it('in a form field of an upload is refused too, with "success": false', async () => {
    // A form field has no escapes, so the character is sent as it is. The image is a real PNG,
    // which leaves the station id as the part to refuse.
    const { payload, headers } = multipartPayload(
      { station_id: '1\u0000', stationpayment_method: 'GCash' },
      [{ name: 'gcashqrcode_img', data: await sampleImage('png') }],
    );
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/station-payment-methods',
      payload,
      headers: { ...headers, ...bearer(account.token) },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({
      success: false,
      message: 'The station id field must not contain a NUL character.',
    });
  });
});

// An empty body counts as no body and not as broken JSON: the first route answers 422 from its
// schema instead of 400, and the second works as usual.
describe('a request that declares JSON and sends nothing', () => {
  it.each([
    [
      'a route that needs a body refuses it by its schema',
      'POST',
      '/api/system-feedbacks',
      422,
      { message: 'The request body must be an object.' },
    ],
    ['a route that takes none answers', 'GET', '/api/profile', 200, { user: {} }],
  ] as const)('has no body: %s', async (_case, method, url, code, body) => {
    const answer = await t.app.inject({
      method,
      url,
      headers: { ...bearer(account.token), 'content-type': 'application/json' },
    });
    expect(answer.statusCode, answer.body).toBe(code);
    // A partial match: the empty user object stands for a user with whatever fields it has.
    expect(answer.json()).toMatchObject(body);
  });
});

describe('a broken multipart body', () => {
  // Dropping the last 60 bytes takes away the end of the closing boundary, so the form never
  // finishes. The noise is sent under the original headers, which announce a boundary that the
  // body does not contain.
  it.each([
    ['cut short', (body: Buffer) => body.subarray(0, body.length - 60)],
    ['replaced by noise', () => Buffer.from('this is not a multipart body at all')],
  ])('%s is refused with 400 and "success": false', async (_case, damage) => {
    const { payload, headers } = multipartPayload({}, [
      { name: 'payment_proof', data: await sampleImage('jpeg') },
    ]);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/upload-payment-proof',
      payload: damage(payload),
      headers: { ...headers, ...bearer(account.token) },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      success: false,
      message: 'The request body is not a valid multipart form.',
    });
  });

  it('with more files than the route takes is refused once the whole body is read', async () => {
    const photo = await sampleImage('jpeg');
    // The form itself is well formed and repeats one field name three times, which is why the
    // answer is 422 and not the 400 of a broken body.
    const { payload, headers } = multipartPayload(
      {},
      [1, 2, 3].map(() => ({ name: 'payment_proof', data: photo })),
    );
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/upload-payment-proof',
      payload,
      headers: { ...headers, ...bearer(account.token) },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ success: false });
    // Reads the whole table, which works only while no other test in this group of files' shared
    // database stores a payment proof; one that does would need a narrower query here.
    const stored = await t.db.selectFrom('payment_proofs').select('id').execute();
    expect(stored).toEqual([]);
  });
});
