// Who reaches what: every signed-in route, run as nobody, as a customer with no part in the
// fixture's order, as the owner of another station, as the order's customer and as the owner of
// its station; and as an operator of the console, whom no app route lets in. Below, the console's
// routes by session. The order, its delivery and its chat carry marker texts: no answer to an outsider
// may contain one, and the rightful sides' answers must.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, type SignedIn, signedInAccount } from './support/accounts';
import { type FilePart, multipartPayload, sampleImage } from './support/images';
import {
  confirmedDelivery,
  placeReservation,
  reservationBody,
  uploadPaymentProof,
} from './support/orders';
import { conversationId, say } from './support/messaging';
import { createStation } from './support/stations';
import { setPasswordFromLink } from '../src/console/operator-accounts';
import {
  addedOperator,
  consoleHeaders,
  operatorPassword,
  passwordSession,
  type SignedInOperator,
  signedInOperator,
} from './support/operators';
import { startTestApp, type TestApp } from './support/test-app';

type Actor = 'stranger' | 'otherOwner' | 'customer' | 'owner';
/**
 * The order in which each route is called. The owner comes last, so that on a route such as the
 * deletion of the payment method the three refusals are tested while the record still exists: a
 * 404 then means "not yours" and not "already gone".
 */
const actors: Actor[] = ['stranger', 'otherOwner', 'customer', 'owner'];

/**
 * One set of records shared by every test in the file. The tests change it as they run, so what a
 * route answers can depend on the routes called before it.
 */
interface Fixture {
  accounts: Record<Actor, SignedIn>;
  stationId: number;
  /**
   * The method that the owner's PUT changes and the owner's DELETE removes; cases that need it
   * must stand before that DELETE.
   */
  paymentMethodId: number;
  reservationId: number;
  deliveryId: number;
  conversationId: number;
}

// Private texts of the customer's order and of the chat about it.
const markers = ['Marker Contact Lourdes', 'Marker message about the gate code'] as const;
/**
 * The password of all four accounts. The change-password case sends it as both the current and the
 * new one, so the accounts keep it afterwards.
 */
const password = 'water-2024';

/**
 * Set by the hooks and read inside functions only. The route tables below are built while the file
 * loads, when `t`, `f` and `photo` are still undefined.
 */
let t: TestApp;
let f: Fixture;
let photo: Buffer;

beforeAll(async () => {
  t = await startTestApp();
  photo = await sampleImage('jpeg');
  f = await buildFixture(t.app);
});
// Registered at file level, so the app stays open for both groups of tests, the app's routes and
// the console's.
afterAll(() => t.close());

/**
 * Builds the records in the order they depend on each other: accounts, stations, the payment
 * method, the order with its proof, the delivery, then the chat. The marker texts go in through
 * the same calls that a customer makes.
 */
async function buildFixture(app: FastifyInstance): Promise<Fixture> {
  const signUp = () => signedInAccount(app, { password });
  // The sign-ups run at the same time, but Promise.all returns results in the order of its
  // arguments, so each account lands in its own role.
  const [stranger, otherOwner, customer, owner] = await Promise.all([
    signUp(),
    signUp(),
    signUp(),
    signUp(),
  ]);
  const station = await createStation(t.db, owner.user.id, { price: 30, minimum: '1' });
  // The other owner needs a station too: routes about one's own station must answer them 200 and
  // still show nothing of the fixture's order.
  await createStation(t.db, otherOwner.user.id);

  const method = await app.inject({
    method: 'POST',
    url: '/api/station-payment-methods',
    ...form(
      owner.token,
      { station_id: String(station.id), stationpayment_method: 'GCash' },
      { name: 'gcashqrcode_img', data: photo },
    ),
  });
  // The body is passed as the assertion's message, so a failed set-up shows the server's reason
  // rather than just a status. Throwing here also stops the hook before an id is read from an
  // error answer.
  expect(method.statusCode, method.body).toBe(201);

  // The proof is uploaded first because the reservation names it by the path that this upload
  // returns.
  const proof = await uploadPaymentProof(app, customer.token);
  const reservation = await placeReservation(app, customer.token, station.id, {
    user_name: markers[0],
    payment_method: 'online_payment',
    userpayment_method: 'gcash',
    userpayment_img: proof.image_path,
  });
  const delivery = await confirmedDelivery(app, owner.token, reservation.id);
  const conversation = await conversationId(app, customer, station);
  // The second marker enters as the customer's message. The order carries the first, so a leak of
  // either one can be told from the text found.
  await say(app, customer.token, conversation, markers[1]);

  return {
    accounts: { stranger, otherOwner, customer, owner },
    stationId: station.id,
    paymentMethodId: method.json<{ id: number }>().id,
    reservationId: reservation.id,
    deliveryId: delivery.id,
    conversationId: conversation,
  };
}

/**
 * Builds the part of an injected request that a multipart route needs. Without a token the form's
 * own headers remain and no authorization is added, so the same call serves the tests without a
 * sign-in.
 */
function form(token: string | undefined, fields: Record<string, string>, ...files: FilePart[]) {
  const { payload, headers } = multipartPayload(fields, files);
  return { payload, headers: { ...headers, ...(token ? bearer(token) : {}) } };
}

/**
 * A single case drives several tests: the call without a token, the calls of the four accounts,
 * the operator's call, the HEAD call for a GET route, and the check that no route was left out.
 */
interface RouteCase {
  /**
   * Serves as the test's title and as the key compared with the OpenAPI document, so it must be
   * the method in capitals, a space and the path with `:name` parameters. Any other spelling fails
   * the coverage test.
   */
  route: string;
  /**
   * Called anew for each request with the caller's token, or with undefined for a caller who has
   * none.
   */
  request: (token: string | undefined) => InjectOptions;
  /**
   * The expected status for each role at the moment this case runs, after all the cases above it
   * have changed the records.
   */
  codes: Record<Actor, number>;
  /** The sides whose answers must show the fixture's private order or chat. */
  shows?: Actor[];
}

/** A JSON request; the url and body are read when it runs, once the fixture exists. */
function plain(method: InjectOptions['method'], url: () => string, payload?: () => object) {
  return (token: string | undefined): InjectOptions => ({
    method,
    url: url(),
    headers: token ? bearer(token) : {},
    ...(payload ? { payload: payload() } : {}),
  });
}

const everyone = (code: number): Record<Actor, number> => ({
  stranger: code,
  otherOwner: code,
  customer: code,
  owner: code,
});
/** Routes of a station's owner about their own station: nothing for an account without one. */
const stationOwners = { stranger: 404, otherOwner: 200, customer: 404, owner: 200 };
/** Routes about the fixture's station or order that only its owner may use. */
const ownerOnly = (code: number) => ({
  stranger: 404,
  otherOwner: 404,
  customer: 404,
  owner: code,
});
/** The two sides of the fixture's conversation. */
const bothSides = (code: number) => ({
  stranger: 404,
  otherOwner: 404,
  customer: code,
  owner: code,
});

// In the order they run: the routes that take records away come last.
const routes: RouteCase[] = [
  { route: 'GET /api/profile', request: plain('GET', () => '/api/profile'), codes: everyone(200) },
  {
    route: 'POST /api/email/resend-verification',
    request: plain('POST', () => '/api/email/resend-verification'),
    codes: everyone(200),
  },
  {
    route: 'PUT /api/profile',
    request: plain(
      'PUT',
      () => '/api/profile',
      () => ({ phone: '09179990000' }),
    ),
    codes: everyone(200),
  },
  {
    route: 'PUT /api/user/address',
    request: plain(
      'PUT',
      () => '/api/user/address',
      () => ({
        latitude: '14.6',
        longitude: '121.0',
        address: 'Quezon City',
      }),
    ),
    codes: everyone(200),
  },
  {
    route: 'POST /api/change-password',
    request: plain(
      'POST',
      () => '/api/change-password',
      () => ({
        current_password: password,
        new_password: password,
        new_password_confirmation: password,
      }),
    ),
    codes: everyone(200),
  },
  {
    route: 'GET /api/check-station-status',
    request: plain('GET', () => '/api/check-station-status'),
    codes: everyone(200),
  },
  {
    route: 'GET /api/stations/has-station',
    request: plain('GET', () => '/api/stations/has-station'),
    codes: everyone(200),
  },
  {
    route: 'GET /api/stations',
    request: plain('GET', () => '/api/stations'),
    codes: everyone(200),
  },
  {
    route: 'POST /api/nearby-stations',
    request: plain(
      'POST',
      () => '/api/nearby-stations',
      () => ({
        latitude: 14.5995,
        longitude: 120.9842,
      }),
    ),
    codes: everyone(200),
  },
  {
    route: 'GET /api/station-profile/:id',
    request: plain('GET', () => `/api/station-profile/${f.stationId}`),
    codes: everyone(200),
  },
  {
    route: 'GET /api/station-profile',
    request: plain('GET', () => '/api/station-profile'),
    codes: stationOwners,
  },
  {
    route: 'PUT /api/station-profile',
    request: plain(
      'PUT',
      () => '/api/station-profile',
      () => ({ bio: 'Open every day' }),
    ),
    codes: stationOwners,
  },
  {
    route: 'GET /api/stations-id',
    request: plain('GET', () => '/api/stations-id'),
    codes: stationOwners,
  },
  {
    route: 'POST /api/station-add-images',
    // Written as a function because `photo` is not loaded until the first hook has run; calling
    // `form` while the table is built would send an undefined file.
    request: (token) => ({
      method: 'POST',
      url: '/api/station-add-images',
      ...form(token, {}, { name: 'images[]', data: photo }),
    }),
    codes: stationOwners,
  },
  {
    route: 'DELETE /api/station-delete-image',
    request: plain('DELETE', () => '/api/station-delete-image'),
    codes: stationOwners,
  },
  {
    route: 'GET /api/stations/:id/payment-methods',
    request: plain('GET', () => `/api/stations/${f.stationId}/payment-methods`),
    codes: everyone(200),
  },
  {
    route: 'GET /api/payment-methods',
    request: plain('GET', () => '/api/payment-methods'),
    codes: stationOwners,
  },
  {
    route: 'POST /api/station-payment-methods',
    // Every account names the fixture's station, so the other owner is tested against a station
    // that is not theirs and must get 404, although they do own one.
    request: (token) => ({
      method: 'POST',
      url: '/api/station-payment-methods',
      ...form(
        token,
        { station_id: String(f.stationId), stationpayment_method: 'GCash' },
        { name: 'gcashqrcode_img', data: photo },
      ),
    }),
    // The station has its one method already.
    codes: ownerOnly(422),
  },
  {
    route: 'PUT /api/station-payment-methods/:id',
    request: (token) => ({
      method: 'PUT',
      url: `/api/station-payment-methods/${f.paymentMethodId}`,
      ...form(token, {}, { name: 'gcashqrcode_img', data: photo }),
    }),
    codes: ownerOnly(200),
  },
  {
    route: 'POST /api/stations/:id/feedbacks',
    request: plain(
      'POST',
      () => `/api/stations/${f.stationId}/feedbacks`,
      () => ({
        rating: 4,
        comment: 'Fast',
      }),
    ),
    // An owner does not rate their own station.
    codes: { stranger: 201, otherOwner: 201, customer: 201, owner: 422 },
  },
  {
    route: 'GET /api/stations/:id/feedbacks',
    request: plain('GET', () => `/api/stations/${f.stationId}/feedbacks`),
    codes: ownerOnly(200),
  },
  {
    route: 'GET /api/system-updates',
    request: plain('GET', () => '/api/system-updates'),
    codes: everyone(200),
  },
  {
    route: 'POST /api/system-feedbacks',
    request: plain(
      'POST',
      () => '/api/system-feedbacks',
      () => ({
        feedback_type: 'Bug report',
        comment: 'The map is slow',
        is_custom_type: false,
      }),
    ),
    codes: everyone(201),
  },
  {
    route: 'POST /api/upload-payment-proof',
    request: (token) => ({
      method: 'POST',
      url: '/api/upload-payment-proof',
      ...form(token, {}, { name: 'payment_proof', data: photo }),
    }),
    codes: everyone(200),
  },
  {
    route: 'POST /api/reservations',
    request: plain(
      'POST',
      () => '/api/reservations',
      () => reservationBody(f.stationId),
    ),
    // An owner does not reserve from their own station.
    codes: { stranger: 201, otherOwner: 201, customer: 201, owner: 422 },
  },
  {
    route: 'GET /api/userreservations',
    request: plain('GET', () => '/api/userreservations'),
    codes: everyone(200),
    shows: ['customer'],
  },
  {
    route: 'GET /api/reservations',
    request: plain('GET', () => '/api/reservations'),
    codes: stationOwners,
    shows: ['owner'],
  },
  {
    route: 'PUT /api/reservations/:id',
    request: plain(
      'PUT',
      () => `/api/reservations/${f.reservationId}`,
      () => ({ status: 'confirmed' }),
    ),
    codes: ownerOnly(200),
    shows: ['owner'],
  },
  {
    route: 'GET /api/userdeliveries',
    request: plain('GET', () => '/api/userdeliveries'),
    codes: everyone(200),
    shows: ['customer'],
  },
  {
    route: 'GET /api/deliveries',
    request: plain('GET', () => '/api/deliveries'),
    codes: stationOwners,
    shows: ['owner'],
  },
  {
    route: 'PUT /api/deliveries/:id',
    request: plain(
      'PUT',
      () => `/api/deliveries/${f.deliveryId}`,
      () => ({ payment_status: 'paid' }),
    ),
    codes: ownerOnly(200),
    shows: ['owner'],
  },
  {
    route: 'GET /api/conversations',
    request: plain('GET', () => '/api/conversations'),
    codes: everyone(200),
    shows: ['customer', 'owner'],
  },
  {
    route: 'POST /api/conversations',
    request: plain(
      'POST',
      () => '/api/conversations',
      () => ({
        user_id: String(f.accounts.customer.user.id),
        station_id: f.stationId,
      }),
    ),
    codes: bothSides(200),
    shows: ['customer', 'owner'],
  },
  {
    route: 'GET /api/messages/:id',
    request: plain('GET', () => `/api/messages/${f.conversationId}`),
    codes: bothSides(200),
    shows: ['customer', 'owner'],
  },
  {
    route: 'POST /api/messages',
    request: plain(
      'POST',
      () => '/api/messages',
      () => ({
        conversation_id: String(f.conversationId),
        content: 'See you at nine',
      }),
    ),
    codes: bothSides(201),
  },
  {
    route: 'DELETE /api/station-payment-methods/:id',
    request: plain('DELETE', () => `/api/station-payment-methods/${f.paymentMethodId}`),
    codes: ownerOnly(200),
  },
  {
    route: 'POST /api/stations',
    // This must stay below every case that uses `stationOwners`: the stranger and the customer get
    // a station here, and would no longer be answered 404 as accounts without one.
    request: (token) => ({
      method: 'POST',
      url: '/api/stations',
      ...form(
        token,
        {
          station_name: 'Aqua Fresh',
          station_email: 'hello@aquafresh.example',
          station_phonenumber: '09171234567',
          station_address: '8 Bonifacio Avenue, Pasig',
          station_latitude: '14.5764',
          station_longitude: '121.0614',
          minimum: 'Any',
          price: '25.0',
        },
        { name: 'station_img[]', data: photo },
        { name: 'businesspermitting_img', data: photo },
      ),
    }),
    // One station per account.
    codes: { stranger: 201, otherOwner: 422, customer: 201, owner: 422 },
  },
  // Last: the tokens stop working.
  { route: 'POST /api/logout', request: plain('POST', () => '/api/logout'), codes: everyone(200) },
];

// The tests depend on running in the order written. The calls without a token come first, while
// the records are as the fixture left them; the signed-in calls then change them, up to the
// logout.
describe('access to every signed-in route', () => {
  // Each case becomes a pair: its name fills the `%s` of the title and the case itself goes to the
  // test. `as const` keeps the pair a tuple, so that both parameters have their own types.
  it.each(routes.map((route) => [route.route, route] as const))(
    '%s refuses a request without a token',
    async (_route, { request }) => {
      // The url and the body are the same as in a signed-in call, so the missing token is the one
      // thing that can explain the 401.
      const answer = await t.app.inject(request(undefined));
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toMatchObject({ message: 'Unauthenticated.' });
    },
  );

  it.each(routes.map((route) => [route.route, route] as const))(
    '%s answers each account by its part in the records',
    async (_route, { request, codes, shows = [] }) => {
      // The accounts are called one after another within one test, not in parallel, because a case
      // may change what the next account would find.
      for (const actor of actors) {
        const answer = await t.app.inject(request(f.accounts[actor].token));
        // The role is put on both sides of the comparison so that a failure names the account, for
        // example stranger with 200 where 404 was expected.
        expect({ actor, status: answer.statusCode }, answer.body).toEqual({
          actor,
          status: codes[actor],
        });
        // Searches the raw body, so a marker is found at any depth of the answer and in an error
        // text as well.
        const seen = markers.filter((marker) => answer.body.includes(marker));
        // One marker is enough for a rightful side, since an order's answer and a chat's answer
        // need not hold both. Everyone else must see none, even with a 200. A case without `shows`
        // holds this for all four: the owner's POST /api/messages gets 201, but its answer may not
        // repeat the customer's earlier message.
        if (shows.includes(actor)) expect(seen, actor).not.toEqual([]);
        else expect(seen, actor).toEqual([]);
      }
    },
  );

  // The HEAD route that Fastify makes of each GET route has hooks of its own.
  it.each(
    routes
      .filter((route) => route.route.startsWith('GET '))
      .map((route) => [route.route, route] as const),
  )('HEAD of %s refuses a request without a token', async (_route, { request }) => {
    // The method comes after the spread so that it replaces GET. An answer to HEAD has no body,
    // which leaves just the status to check.
    const answer = await t.app.inject({ ...request(undefined), method: 'HEAD' });
    expect(answer.statusCode).toBe(401);
  });

  it('covers every route that needs a token', async () => {
    // Equality works both ways: a protected route without a case fails, and so does a case whose
    // route is gone or listed twice. `map` returns a new array, so sorting it leaves the running
    // order of `routes` alone.
    expect((await routesBehind('bearerAuth')).sort()).toEqual(
      routes.map((route) => route.route).sort(),
    );
  });

  it.each(routes.map((route) => [route.route, route] as const))(
    '%s refuses an operator of the console',
    async (_route, { request }) => {
      // The `headers` key replaces the one from the spread, so the request's own headers are
      // spread in again; a multipart case would otherwise lose its content type. The session
      // cookie is then the caller's sole proof of identity, and it must count for nothing here.
      const answer = await t.app.inject({
        ...request(undefined),
        headers: {
          ...request(undefined).headers,
          ...consoleHeaders(t.app, ops.operator.cookie),
        },
      });
      expect(answer.statusCode).toBe(401);
    },
  );
});

/** The routes that the OpenAPI document puts behind the security scheme `scheme`. */
async function routesBehind(scheme: 'bearerAuth' | 'consoleSession'): Promise<string[]> {
  // The list comes from the document that the running app serves, so a route is found by the
  // security it declares. One that declares none is taken as open and is not in either list.
  const answer = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
  const document = answer.json<{
    paths: Record<string, Record<string, { security?: Record<string, unknown>[] }>>;
  }>();
  // Turns each operation into the form used by the tables: `get` under
  // `/api/stations/{id}/feedbacks` becomes `GET /api/stations/:id/feedbacks`. An operation counts
  // when at least one of its security entries names the scheme.
  return Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations)
      .filter(([, operation]) => (operation.security ?? []).some((entry) => scheme in entry))
      .map(([method]) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`),
  );
}

// The console's routes, run with no session, with an app's bearer token (the station owner's own),
// with a session that has passed only the password, and as a signed-in operator; and every change
// from another origin, with the operator's session.
type ConsoleActor = 'nobody' | 'appToken' | 'halfway' | 'operator';
/**
 * The operator comes last for the same reason as the owner above: the others must be refused while
 * the update to be deleted is still there.
 */
const consoleActors: ConsoleActor[] = ['nobody', 'appToken', 'halfway', 'operator'];

interface ConsoleFixture {
  operator: SignedInOperator;
  /** An operator who has passed the password and has no second factor yet. */
  halfway: string;
  /**
   * The update that the PUT case changes and the final DELETE case removes.
   */
  updateId: number;
}
let ops: ConsoleFixture;

// Needs the first hook to have finished, since it uses the running app, the photo and the
// fixture's station.
beforeAll(async () => {
  const operator = await signedInOperator(t.app);
  const { operator: newcomer, token } = await addedOperator(t.app);
  // The new operator has no usable password until the token from the invitation is spent on one;
  // the password sign-in on the next step depends on it.
  await setPasswordFromLink(t.db, token, operatorPassword);
  const halfway = await passwordSession(t.app, newcomer.email);
  // Gives the fixture's station a permit, which the operator's GET of the permit must answer with
  // 200. The file is stored before the row is inserted, as the row takes the path that the storage
  // returns.
  await t.db
    .insertInto('station_permits')
    .values({
      station_id: f.stationId,
      path: await t.app.storage.put('permits', photo, 'jpg'),
      created_at: new Date().toISOString(),
    })
    .execute();
  // Written straight to the database so that its id is known before any case runs. If no row came
  // back, the hook would fail here rather than leave the later urls with an undefined id.
  const update = await t.db
    .insertInto('system_updates')
    .values({ title: 'T', subtitle: 'S', update_details: 'D', update_date: '2025-01-01T00:00:00Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  ops = { operator, halfway, updateId: update.id };
});

/**
 * Unlike an app case, this one keeps the method and url apart from the name, because the caller's
 * identity is added by `consoleCall` and the change test picks its cases by method.
 */
interface ConsoleRouteCase {
  route: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * A function, since some urls hold ids that exist only after the hooks have run.
   */
  url: () => string;
  /**
   * A plain object is enough: none of these bodies holds a value from the fixture.
   */
  payload?: object;
  /** For a session at its second factor, and for the signed-in operator. */
  codes: { halfway: number; operator: number };
}

/**
 * For routes that need a finished sign-in. The three second-factor routes are the exceptions: they
 * let a halfway session in, and answer 409 to an operator who is already through.
 */
const operatorOnly = (code: number) => ({ halfway: 401, operator: code });

// In the order they run: the deletion comes last.
const consoleRoutes: ConsoleRouteCase[] = [
  {
    route: 'POST /api/console/second-factor/setup',
    method: 'POST',
    url: () => '/api/console/second-factor/setup',
    codes: { halfway: 200, operator: 409 },
  },
  {
    route: 'POST /api/console/second-factor/confirm',
    method: 'POST',
    // The halfway session is expected to reach the route and have its code refused with 422, where
    // a 401 would mean that the session itself was turned away.
    url: () => '/api/console/second-factor/confirm',
    payload: { code: '000000' },
    codes: { halfway: 422, operator: 409 },
  },
  {
    route: 'POST /api/console/second-factor',
    method: 'POST',
    url: () => '/api/console/second-factor',
    payload: { code: '000000' },
    codes: { halfway: 422, operator: 409 },
  },
  {
    route: 'GET /api/console/counts',
    method: 'GET',
    url: () => '/api/console/counts',
    codes: operatorOnly(200),
  },
  {
    route: 'GET /api/console/approvals',
    method: 'GET',
    url: () => '/api/console/approvals',
    codes: operatorOnly(200),
  },
  {
    route: 'GET /api/console/stations',
    method: 'GET',
    url: () => '/api/console/stations',
    codes: operatorOnly(200),
  },
  {
    route: 'GET /api/console/stations/:id',
    method: 'GET',
    url: () => `/api/console/stations/${f.stationId}`,
    codes: operatorOnly(200),
  },
  {
    route: 'GET /api/console/stations/:id/permit',
    method: 'GET',
    url: () => `/api/console/stations/${f.stationId}/permit`,
    codes: operatorOnly(200),
  },
  {
    route: 'PUT /api/console/stations/:id/permit-status',
    method: 'PUT',
    url: () => `/api/console/stations/${f.stationId}/permit-status`,
    payload: { status: 'valid' },
    codes: operatorOnly(200),
  },
  {
    route: 'GET /api/console/updates',
    method: 'GET',
    url: () => '/api/console/updates',
    codes: operatorOnly(200),
  },
  {
    route: 'POST /api/console/updates',
    method: 'POST',
    url: () => '/api/console/updates',
    payload: { title: 'T', subtitle: 'S', update_details: 'D' },
    codes: operatorOnly(201),
  },
  {
    route: 'PUT /api/console/updates/:id',
    method: 'PUT',
    url: () => `/api/console/updates/${ops.updateId}`,
    payload: { title: 'T2', subtitle: 'S', update_details: 'D' },
    codes: operatorOnly(200),
  },
  {
    route: 'GET /api/console/feedbacks',
    method: 'GET',
    url: () => '/api/console/feedbacks',
    codes: operatorOnly(200),
  },
  {
    route: 'GET /api/console/feedbacks.csv',
    method: 'GET',
    url: () => '/api/console/feedbacks.csv',
    codes: operatorOnly(200),
  },
  {
    route: 'GET /api/console/accounts',
    method: 'GET',
    url: () => '/api/console/accounts',
    codes: operatorOnly(200),
  },
  {
    route: 'POST /api/console/accounts/:id/verify-email',
    method: 'POST',
    url: () => `/api/console/accounts/${f.accounts.customer.user.id}/verify-email`,
    codes: operatorOnly(200),
  },
  {
    route: 'GET /api/console/activity',
    method: 'GET',
    url: () => '/api/console/activity',
    codes: operatorOnly(200),
  },
  {
    route: 'GET /api/console/flagged-reservations',
    method: 'GET',
    url: () => '/api/console/flagged-reservations',
    codes: operatorOnly(200),
  },
  {
    route: 'DELETE /api/console/updates/:id',
    method: 'DELETE',
    // Stands last because the PUT case above needs the same update to exist.
    url: () => `/api/console/updates/${ops.updateId}`,
    codes: operatorOnly(200),
  },
];

/**
 * Sends one case as the given caller. Nobody and the app's token both go without a cookie; the
 * latter adds the station owner's bearer token, which must not open the console.
 */
function consoleCall(route: ConsoleRouteCase, actor: ConsoleActor, origin?: string) {
  const cookie =
    actor === 'operator' ? ops.operator.cookie : actor === 'halfway' ? ops.halfway : undefined;
  // Later spreads win, so a given `origin` replaces one that `consoleHeaders` may have set, while
  // the cookie stays as it is.
  const headers = {
    ...consoleHeaders(t.app, cookie),
    ...(actor === 'appToken' ? bearer(f.accounts.owner.token) : {}),
    ...(origin ? { origin } : {}),
  };
  return t.app.inject({
    method: route.method,
    url: route.url(),
    headers,
    ...(route.payload ? { payload: route.payload } : {}),
  });
}

describe("access to the console's routes", () => {
  it.each(consoleRoutes.map((route) => [route.route, route] as const))(
    '%s answers each caller by its session',
    async (_route, route) => {
      for (const actor of consoleActors) {
        const answer = await consoleCall(route, actor);
        // The first two callers have no session, so their 401 holds for every route and the table
        // does not repeat it. The test also narrows `actor` to the two keys that `codes` has.
        const expected = actor === 'nobody' || actor === 'appToken' ? 401 : route.codes[actor];
        expect({ actor, status: answer.statusCode }, answer.body).toEqual({
          actor,
          status: expected,
        });
        // The status alone would also fit a cookie that the server does not know. The message
        // proves that the session was recognised and stopped for its missing second factor.
        if (actor === 'halfway' && expected === 401) {
          expect(answer.json()).toEqual({ message: 'The second factor is required.' });
        }
      }
    },
  );

  it.each(
    consoleRoutes
      .filter((route) => route.method !== 'GET')
      .map((route) => [route.route, route] as const),
  )('%s refuses a change from another origin', async (_route, route) => {
    // The session is a full operator's, so the origin alone can cause the refusal. It must also
    // come before the route's own checks: the second-factor setup answers this operator 409 from
    // the console's origin, but 403 here.
    const answer = await consoleCall(route, 'operator', 'https://velmora.example.evil');
    expect(answer.statusCode).toBe(403);
  });

  it('covers every console route that needs a session', async () => {
    // As for the app's routes, a console route added without a case fails here, so its access
    // rules have to be written down in the table.
    expect((await routesBehind('consoleSession')).sort()).toEqual(
      consoleRoutes.map((route) => route.route).sort(),
    );
  });
});
