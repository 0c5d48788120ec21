// Random requests to every route of the API's own OpenAPI document: random path ids, queries,
// bodies and content types, with and without a token. No answer may be a server fault, each must
// be one its route declares, and the server must still serve afterwards. Seeded (set
// VELMORA_FUZZ_SEED to replay a run) and bounded in time.
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/sessions';
import { bearer, type SignedIn, signedInAccount, signIn } from './support/accounts';
import { type GeocoderStandIn, startGeocoderStandIn } from './support/geocoder-stand-in';
import { multipartPayload, sampleImage } from './support/images';
import { conversationId, customerOf, type StationOwner, stationOwner } from './support/messaging';
import {
  documentedOperations,
  type Operation,
  pathWith,
  undeclaredAnswer,
} from './support/openapi-answers';
import { placeReservation } from './support/orders';
import { startTestApp, type TestApp } from './support/test-app';

/**
 * Without the variable the seed is fixed, so runs generate the same sequence of requests. How far
 * they get in it can differ, as the time limit may end a run early.
 */
const seed = Number(process.env.VELMORA_FUZZ_SEED ?? 20_250_314);
/**
 * Limits the random requests alone. The test's own timeout is 20 seconds longer, 32 in all, so the
 * run ends by itself and the checks after it still have time.
 */
const timeLimitMs = 12_000;

let t: TestApp;
let geocoder: GeocoderStandIn;
let operations: Operation[];
let owner: StationOwner;
let customer: SignedIn;
let photo: Buffer;
/** Ids of records that exist, so that some random paths reach real rows. */
let knownIds: string[];

beforeAll(async () => {
  // The address lookup asks a stand-in of ours, without the public service's wait between asks.
  geocoder = await startGeocoderStandIn();
  t = await startTestApp({ GEOCODER_UPSTREAM: geocoder.url, GEOCODER_INTERVAL_MS: '1' });
  operations = await documentedOperations(t.app);
  owner = await stationOwner(t.app, t.db);
  customer = await customerOf(t.app, owner);
  const reservation = await placeReservation(t.app, customer.token, owner.station.id);
  const conversation = await conversationId(t.app, customer, owner.station);
  photo = await sampleImage('png');
  // Brought to text, as they end up in paths.
  knownIds = [owner.station.id, reservation.id, conversation, customer.user.id].map(String);
});
afterAll(async () => {
  await t.close();
  await geocoder.close();
});

/** Values that rules tend to meet rarely. */
const awkwardText = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1e400',
  'Infinity',
  '-Infinity',
  'NaN',
  '2147483648',
  '9007199254740993',
  '14.5995',
  'null',
  'true',
  '\u0000',
  'a\u0000b',
  '\uFFFF\uD800',
  '%00',
  '../../etc/passwd',
  'storage/payment_proofs/x.jpg',
  'x'.repeat(5_000),
  'Élise@Example.com',
  'maria@example.com',
  '2025-03-14T15:30:00.000',
  'pending',
  'confirmed',
  'online_payment',
  'GCash',
);
const text = fc.oneof(awkwardText, fc.string({ maxLength: 40 }), fc.string({ unit: 'grapheme' }));
/**
 * NaN and the infinities are left out as numbers because JSON.stringify would turn them into null.
 * As text they are among the awkward values above.
 */
const scalar = fc.oneof(
  text,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
);
/**
 * Lists and objects may contain each other, so the depth is kept small and each level holds at
 * most four entries; otherwise the bodies could grow very large.
 */
const value = fc.letrec((tie) => ({
  any: fc.oneof({ depthSize: 'small' }, scalar, tie('list'), tie('object')),
  list: fc.array(tie('any'), { maxLength: 4 }),
  object: fc.dictionary(fc.string({ maxLength: 8 }), tie('any'), { maxKeys: 4 }),
})).any;

/** An object with the keys the route's body schema names, some of them, and some others. */
function shapedBody(operation: Operation) {
  // A route without a JSON body has no schema here and yields no keys. The fixed station_id below
  // then keeps constantFrom from being called with nothing to choose from, which it refuses.
  const schema = operation.requestBody?.content['application/json']?.schema as
    { properties?: Record<string, unknown> } | undefined;
  const keys = Object.keys(schema?.properties ?? {});
  // Named keys are spread last, so they win when a random key happens to have the same name.
  return fc
    .record({
      named: fc.dictionary(fc.constantFrom('station_id', ...keys), value, { maxKeys: 8 }),
      other: fc.dictionary(fc.string({ maxLength: 6 }), scalar, { maxKeys: 2 }),
    })
    .map(({ named, other }) => ({ ...other, ...named }));
}

/**
 * Written out by hand, since shapedBody takes its names from JSON schemas only. The multipart
 * bodies draw on this list for any route, whether or not it takes a form.
 */
const formFieldNames = [
  'station_id',
  'station_name',
  'station_email',
  'station_latitude',
  'station_longitude',
  'price',
  'minimum',
  'stationpayment_method',
];
const fileNames = [
  'payment_proof',
  'images[]',
  'station_img[]',
  'businesspermitting_img',
  'gcashqrcode_img',
];

type Body = { payload?: string | Buffer; contentType?: string };

/**
 * Picks among no body, JSON with the route's own keys, any JSON value, raw text under a content
 * type that may not fit it, and a multipart form. The broken JSON samples reach the parser, which
 * JSON.stringify output alone would not upset.
 */
function bodies(operation: Operation): fc.Arbitrary<Body> {
  const multipart = fc
    .record({
      fields: fc.dictionary(fc.constantFrom(...formFieldNames), text, { maxKeys: 8 }),
      files: fc.array(
        fc.record({
          name: fc.oneof(fc.constantFrom(...fileNames), fc.string({ maxLength: 8 })),
          real: fc.boolean(),
          noise: fc.uint8Array({ maxLength: 300 }),
        }),
        { maxLength: 4 },
      ),
      cut: fc.nat({ max: 200 }),
    })
    .map(({ fields, files, cut }) => {
      // A real photo can get past a check of the image; the noise, up to 300 bytes, tries that
      // check itself.
      const parts = files.map((file) => ({
        name: file.name,
        data: file.real ? photo : Buffer.from(file.noise),
      }));
      // With cut at 5, the last 5 bytes are dropped and the form's closing boundary is damaged,
      // while the content type still announces a whole form. At 0, or from 20 up, the form goes
      // out complete.
      const { payload, headers } = multipartPayload(fields, parts);
      // Now and then cut short.
      const sent = cut < 20 ? payload.subarray(0, payload.length - cut) : payload;
      return { payload: sent, contentType: headers['content-type'] };
    });
  return fc.oneof(
    fc.constant({}),
    shapedBody(operation).map((body) => ({
      payload: JSON.stringify(body),
      contentType: 'application/json',
    })),
    value.map((body) => ({ payload: JSON.stringify(body), contentType: 'application/json' })),
    fc.record({
      payload: fc.oneof(text, fc.constantFrom('{', '{"a":1,}', '[[[[', '{"rating": 1e400}')),
      contentType: fc.constantFrom(
        'application/json',
        'application/json; charset=latin1',
        'text/plain',
        'application/x-www-form-urlencoded',
        'application/octet-stream',
        'multipart/form-data',
        'multipart/form-data; boundary=nothing',
        'not a type',
      ),
    }),
    multipart,
  );
}

/**
 * Small ids that may exist, numbers from below zero to beyond 32 bits, and text that is no id at
 * all.
 */
const pathIds = fc.oneof(
  fc.constantFrom(...['1', '2', '3']),
  fc.integer({ min: -5, max: 2 ** 40 }).map(String),
  awkwardText,
  fc.string({ maxLength: 12 }),
);

type TokenKind = 'none' | 'customer' | 'owner' | 'unknown';

/** Values that the query keys of the API take, by name, beside any text. */
const plausibleQueryValues: Record<string, string[]> = {
  format: ['json', 'jsonv2', 'geojson', 'xml'],
  lat: ['14.5995', '14.6507', '-90', '90.5'],
  lon: ['120.9842', '121.0494', '180', '-181'],
  zoom: ['18', '10', '0', '19'],
  addressdetails: ['1', '0', '2'],
  'accept-language': ['en-US,en;q=0.9', 'fil', 'en', '<script>'],
};

/**
 * Mixes two kinds of query: up to three loosely chosen keys with any text, and the route's own
 * keys with mostly usable values. The fixed names token and q also keep the choice from being
 * empty for a route without query parameters.
 */
function queries(operation: Operation) {
  const names = (operation.parameters ?? [])
    .filter((parameter) => parameter.in === 'query')
    .map((parameter) => parameter.name);
  const anyKeys = fc.dictionary(
    fc.oneof(fc.constantFrom('token', 'q', ...names), fc.string({ maxLength: 5 })),
    text,
    { maxKeys: 3 },
  );
  // The named keys, mostly with values they take: far enough to reach the route's own work.
  const named = Object.fromEntries(
    names.map((name) => [
      name,
      fc.oneof(
        { arbitrary: fc.constantFrom(...(plausibleQueryValues[name] ?? ['1'])), weight: 4 },
        { arbitrary: text, weight: 1 },
      ),
    ]),
  );
  // Either all the named keys are there or any selection of them, so a missing required key is
  // tried as well.
  const namedKeys = fc.oneof(fc.record(named), fc.record(named, { requiredKeys: [] }));
  return fc.oneof(
    anyKeys,
    namedKeys.map((query) => query as Record<string, string>),
  );
}

/**
 * Called from within the test and not at the top level, because knownIds is filled in beforeAll.
 */
function requests(operation: Operation) {
  return fc.record({
    id: fc.oneof(pathIds, fc.constantFrom(...knownIds)),
    query: queries(operation),
    body: bodies(operation),
    token: fc.constantFrom<TokenKind>('none', 'customer', 'owner', 'unknown'),
  });
}

async function tokenOf(kind: TokenKind): Promise<Record<string, string>> {
  if (kind === 'none') return {};
  // As long as a real token, 43 characters, but never issued, so the request gets as far as the
  // lookup.
  if (kind === 'unknown') return bearer('x'.repeat(43));
  // A token of its own for each request: sign-out, a password change or an idle limit may end one.
  const account = kind === 'owner' ? owner : customer;
  return bearer(await issueToken(t.db, account.user.id));
}

describe('random requests to every documented route', () => {
  it(
    'never answer a server fault, always answer as the route declares, and leave it serving',
    async () => {
      // Every kind of fault found, with its first example; the run goes on after one.
      const faults = new Map<string, string>();
      // Chooses the route first and then builds parts that suit it. The index travels with them so
      // that the property knows which route they were made for.
      const request = fc
        .nat({ max: operations.length - 1 })
        .chain((index) =>
          requests(operations[index] as Operation).map((parts) => ({ index, ...parts })),
        );
      // The property records a fault and returns instead of throwing, because fast-check would
      // stop at the first failure and hide the others.
      await fc.assert(
        fc.asyncProperty(request, async ({ index, id, query, body, token }) => {
          const operation = operations[index] as Operation;
          // Encodes the random keys and values, so they can't break the URL apart. An empty query
          // leaves out the question mark too.
          const search = new URLSearchParams(query).toString();
          const url = `${pathWith(operation, id)}${search ? `?${search}` : ''}`;
          const options: InjectOptions = {
            method: operation.method,
            url,
            headers: {
              ...(await tokenOf(token)),
              ...(body.contentType ? { 'content-type': body.contentType } : {}),
            },
            ...(body.payload === undefined ? {} : { payload: body.payload }),
          };
          const answer = await t.app.inject(options);
          // A status of 500 or above is a problem even if the route declares it; any other answer
          // is compared with the declaration.
          const problem =
            answer.statusCode >= 500
              ? `answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`
              : undeclaredAnswer(operation, answer);
          // Only the first 40 characters of the problem count, so one fault with varying details
          // is listed once. For 'answered 500: ' that leaves 26 characters of the answer's body.
          const kind = `${operation.method} ${operation.path}: ${problem?.slice(0, 40)}`;
          if (problem && !faults.has(kind)) {
            const sent = String(body.payload ?? '').slice(0, 120);
            faults.set(kind, `${problem} for ${url.slice(0, 120)} ${body.contentType} ${sent}`);
          }
        }),
        {
          seed,
          numRuns: 4_000,
          interruptAfterTimeLimit: timeLimitMs,
          markInterruptAsFailure: false,
        },
      );
      // Compared as an object, so a failure prints all the recorded faults with their examples.
      // Reaching the time limit before 4,000 requests is no failure.
      expect(Object.fromEntries(faults)).toEqual({});

      // Still serving: ready, and a sign-in works as before.
      const ready = await t.app.inject({ method: 'GET', url: '/api/health/ready' });
      expect(ready.statusCode).toBe(200);
      // A new account, as the random requests may have changed the shared ones, their passwords
      // included.
      const fresh = await signedInAccount(t.app);
      expect((await signIn(t.app, fresh.form.email, fresh.form.password)).statusCode).toBe(200);
    },
    timeLimitMs + 20_000,
  );
});
