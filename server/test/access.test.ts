// Who reaches what: every signed-in route, run as nobody, as a customer with no part in the
// fixture's order, as the owner of another station, as the order's customer and as the owner of
// its station. The order, its delivery and its chat carry marker texts: no answer to an outsider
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
import { startTestApp, type TestApp } from './support/test-app';

type Actor = 'stranger' | 'otherOwner' | 'customer' | 'owner';
const actors: Actor[] = ['stranger', 'otherOwner', 'customer', 'owner'];

interface Fixture {
  accounts: Record<Actor, SignedIn>;
  stationId: number;
  paymentMethodId: number;
  reservationId: number;
  deliveryId: number;
  conversationId: number;
}

// Private texts of the customer's order and of the chat about it.
const markers = ['Marker Contact Lourdes', 'Marker message about the gate code'] as const;
const password = 'water-2024';

let t: TestApp;
let f: Fixture;
let photo: Buffer;

beforeAll(async () => {
  t = await startTestApp();
  photo = await sampleImage('jpeg');
  f = await buildFixture(t.app);
});
afterAll(() => t.close());

async function buildFixture(app: FastifyInstance): Promise<Fixture> {
  const signUp = () => signedInAccount(app, { password });
  const [stranger, otherOwner, customer, owner] = await Promise.all([
    signUp(),
    signUp(),
    signUp(),
    signUp(),
  ]);
  const station = await createStation(t.db, owner.user.id, { price: 30, minimum: '1' });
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
  expect(method.statusCode, method.body).toBe(201);

  const proof = await uploadPaymentProof(app, customer.token);
  const reservation = await placeReservation(app, customer.token, station.id, {
    user_name: markers[0],
    payment_method: 'online_payment',
    userpayment_method: 'gcash',
    userpayment_img: proof.image_path,
  });
  const delivery = await confirmedDelivery(app, owner.token, reservation.id);
  const conversation = await conversationId(app, customer, station);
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

function form(token: string | undefined, fields: Record<string, string>, ...files: FilePart[]) {
  const { payload, headers } = multipartPayload(fields, files);
  return { payload, headers: { ...headers, ...(token ? bearer(token) : {}) } };
}

interface RouteCase {
  route: string;
  request: (token: string | undefined) => InjectOptions;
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

describe('access to every signed-in route', () => {
  it.each(routes.map((route) => [route.route, route] as const))(
    '%s refuses a request without a token',
    async (_route, { request }) => {
      const answer = await t.app.inject(request(undefined));
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toMatchObject({ message: 'Unauthenticated.' });
    },
  );

  it.each(routes.map((route) => [route.route, route] as const))(
    '%s answers each account by its part in the records',
    async (_route, { request, codes, shows = [] }) => {
      for (const actor of actors) {
        const answer = await t.app.inject(request(f.accounts[actor].token));
        expect({ actor, status: answer.statusCode }, answer.body).toEqual({
          actor,
          status: codes[actor],
        });
        const seen = markers.filter((marker) => answer.body.includes(marker));
        if (shows.includes(actor)) expect(seen, actor).not.toEqual([]);
        else expect(seen, actor).toEqual([]);
      }
    },
  );

  it('covers every route that needs a token', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    const document = answer.json<{
      paths: Record<string, Record<string, { security?: unknown[] }>>;
    }>();
    const signedIn = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => (operation.security ?? []).length > 0)
        .map(([method]) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`),
    );
    expect(signedIn.sort()).toEqual(routes.map((route) => route.route).sort());
  });
});
