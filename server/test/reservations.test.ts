import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerReservation, Reservation } from '../src/schemas/orders';
import type { Station } from '../src/stations/station-access';
import { bearer, type SignedIn, signedInAccount } from './support/accounts';
import {
  listOf,
  placeOnlineReservation,
  placeReservation,
  reservationBody,
  sendReservation,
  uploadPaymentProof,
} from './support/orders';
import { createStation } from './support/stations';
import { raceAll, racers } from './support/races';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
let owner: SignedIn;
let customer: SignedIn;
let station: Station;
const siteRoot = 'https://water.example/';
beforeAll(async () => {
  t = await startTestApp({ PUBLIC_URL: siteRoot });
  [owner, customer] = await Promise.all([signedInAccount(t.app), signedInAccount(t.app)]);
  station = await createStation(t.db, owner.user.id, { price: 25, minimum: '2' });
});
afterAll(() => t.close());

const storedReservation = (id: number) =>
  t.db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const reservationKeys = [
  'created_at',
  'id',
  'payment_method',
  'payment_status',
  'quantity',
  'station_id',
  'status',
  'total_price',
  'updated_at',
  'user_address',
  'user_email',
  'user_id',
  'user_name',
  'user_phonenumber',
  'user_reservationdate',
  'userpayment_img',
  'userpayment_method',
];

describe('making a reservation', () => {
  it('answers 201 with the reservation as the form sent it, pending', async () => {
    const body = reservationBody(station.id);
    const answer = await sendReservation(t.app, customer.token, body);
    expect(answer.statusCode).toBe(201);
    const reservation = answer.json<Reservation>();
    expect(Object.keys(reservation).sort()).toEqual(reservationKeys);
    expect(reservation).toMatchObject({
      station_id: station.id,
      user_id: customer.user.id,
      user_name: body.user_name,
      user_email: body.user_email,
      user_address: body.user_address,
      user_phonenumber: body.user_phonenumber,
      quantity: 3,
      total_price: 75,
      user_reservationdate: '2025-03-07 14:05:00',
      status: 'pending',
      payment_method: 'cash_on_delivery',
      payment_status: 'unpaid',
      userpayment_method: null,
      userpayment_img: null,
    });
    expect(await storedReservation(reservation.id)).toMatchObject({
      quantity: 3,
      total_price: 75,
      status: 'pending',
      payment_proof_id: null,
    });
  });

  it.each([
    ['a price of 25, 4 gallons', 25, '4', 100],
    ['a price of 12.5, 3 gallons', 12.5, '3', 37.5],
    ['a price of 0.1, 3 gallons, to the centavo', 0.1, '3', 0.3],
    ['a free station', 0, '10', 0],
  ])('computes the total itself: %s', async (_case, price, quantity, total) => {
    const priced = await createStation(t.db, (await signedInAccount(t.app)).user.id, {
      price,
      minimum: 'Any',
    });
    const reservation = await placeReservation(t.app, customer.token, priced.id, {
      quantity,
      total_price: '1.0',
    });
    expect(reservation.total_price).toBe(total);
  });

  it.each([
    ['cash on delivery, claimed paid', 'cash_on_delivery', 'paid', 'unpaid'],
    ['online payment, claimed unpaid', 'online_payment', 'unpaid', 'paid'],
  ])('sets the payment status from the method: %s', async (_case, method, claimed, expected) => {
    const proof = await uploadPaymentProof(t.app, customer.token);
    const reservation = await placeReservation(t.app, customer.token, station.id, {
      payment_method: method,
      payment_status: claimed,
      userpayment_method: 'gcash',
      userpayment_img: proof.image_path,
    });
    expect(reservation.payment_status).toBe(expected);
  });

  it('ignores what the client cannot decide', async () => {
    const reservation = await placeReservation(t.app, customer.token, station.id, {
      id: 999_999,
      status: 'confirmed',
      user_id: owner.user.id,
      payment_proof_id: 1,
      created_at: '2000-01-01T00:00:00.000Z',
    });
    expect(reservation.id).not.toBe(999_999);
    expect(reservation).toMatchObject({ status: 'pending', user_id: customer.user.id });
    expect(reservation.created_at).not.toBe('2000-01-01T00:00:00.000Z');
    expect((await storedReservation(reservation.id)).payment_proof_id).toBeNull();
  });

  it('keeps an online payment with its provider and proof, which it ties to the reservation', async () => {
    const proof = await uploadPaymentProof(t.app, customer.token);
    const reservation = await placeReservation(t.app, customer.token, station.id, {
      payment_method: 'online_payment',
      userpayment_method: 'gcash',
      userpayment_img: proof.image_path,
    });
    expect(reservation).toMatchObject({
      payment_method: 'online_payment',
      payment_status: 'paid',
      userpayment_method: 'gcash',
      userpayment_img: proof.image_path,
    });
    const proofRow = await t.db
      .selectFrom('payment_proofs')
      .select('id')
      .where('path', '=', proof.image_path)
      .executeTakeFirstOrThrow();
    expect((await storedReservation(reservation.id)).payment_proof_id).toBe(proofRow.id);
  });

  it('keeps neither provider nor proof for cash on delivery, even when the form still has them', async () => {
    const proof = await uploadPaymentProof(t.app, customer.token);
    const reservation = await placeReservation(t.app, customer.token, station.id, {
      userpayment_method: 'gcash',
      userpayment_img: proof.image_path,
    });
    expect(reservation).toMatchObject({ userpayment_method: null, userpayment_img: null });
    expect((await storedReservation(reservation.id)).payment_proof_id).toBeNull();
    // The proof stays free for an online reservation.
    const online = await placeReservation(t.app, customer.token, station.id, {
      payment_method: 'online_payment',
      userpayment_method: 'gcash',
      userpayment_img: proof.image_path,
    });
    expect(online.userpayment_img).toBe(proof.image_path);
  });

  it('takes numbers sent as JSON numbers as well as text', async () => {
    const reservation = await placeReservation(t.app, customer.token, station.id, {
      station_id: station.id,
      quantity: 4,
    });
    expect(reservation).toMatchObject({ station_id: station.id, quantity: 4, total_price: 100 });
  });
});

type Refusal = [label: string, override: Record<string, unknown>, message: string];

describe('refusing a reservation', () => {
  it.each<Refusal>([
    ['no station id', { station_id: undefined }, 'The station id field is required.'],
    [
      'a station id that is no number',
      { station_id: 'abc' },
      'The station id field must be an integer.',
    ],
    ['an empty name', { user_name: '' }, 'The user name field is required.'],
    ['a name of spaces', { user_name: '   ' }, 'The user name field is required.'],
    [
      'a name too long',
      { user_name: 'n'.repeat(256) },
      'The user name field must not be greater than 255 characters.',
    ],
    ['no e-mail', { user_email: undefined }, 'The user email field is required.'],
    [
      'an e-mail without "@"',
      { user_email: 'juan.example.com' },
      'The user email field must be a valid email address.',
    ],
    ['a null address', { user_address: null }, 'The user address field is required.'],
    [
      'an address too long',
      { user_address: 'a'.repeat(501) },
      'The user address field must not be greater than 500 characters.',
    ],
    ['no phone', { user_phonenumber: '' }, 'The user phonenumber field is required.'],
    [
      'a phone too long',
      { user_phonenumber: '1'.repeat(51) },
      'The user phonenumber field must not be greater than 50 characters.',
    ],
    ['no quantity', { quantity: '' }, 'The quantity field is required.'],
    ...['2.5', '0', '-3', 'abc', '10001', '3 gallons'].map(
      (quantity) =>
        [
          `the quantity ${quantity}`,
          { quantity },
          'The quantity field must be a whole number from 1 to 10000.',
        ] satisfies Refusal,
    ),
    ['no date', { user_reservationdate: undefined }, 'The user reservationdate field is required.'],
    ...[
      '2025-03-07T14:05:00',
      '2025-03-07 14:05',
      '07/03/2025 14:05:00',
      '2025-02-29 10:00:00',
      '2025-03-07 24:00:00',
    ].map(
      (date) =>
        [
          `the date ${date}`,
          { user_reservationdate: date },
          'The user reservationdate field must match the format yyyy-MM-dd HH:mm:ss.',
        ] satisfies Refusal,
    ),
    ['no method', { payment_method: undefined }, 'The payment method field is required.'],
    [
      'an unknown method',
      { payment_method: 'credit_card' },
      'The selected payment method is invalid.',
    ],
    [
      'an online payment without a proof',
      { payment_method: 'online_payment', userpayment_method: 'gcash' },
      'The userpayment img field is required when payment method is online_payment.',
    ],
  ])('refuses %s with 422 and says why', async (_case, override, message) => {
    const answer = await sendReservation(
      t.app,
      customer.token,
      reservationBody(station.id, override),
    );
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message, error: [message] });
  });

  it('names every broken rule at once, in the order of the form', async () => {
    const answer = await sendReservation(
      t.app,
      customer.token,
      reservationBody(station.id, { user_name: '', quantity: '0', payment_method: 'barter' }),
    );
    expect(answer.statusCode).toBe(422);
    expect(answer.json<{ error: string[] }>().error).toEqual([
      'The user name field is required.',
      'The quantity field must be a whole number from 1 to 10000.',
      'The selected payment method is invalid.',
    ]);
  });

  it('accepts a leap day', async () => {
    const reservation = await placeReservation(t.app, customer.token, station.id, {
      user_reservationdate: '2024-02-29 23:59:59',
    });
    expect(reservation.user_reservationdate).toBe('2024-02-29 23:59:59');
  });

  it.each([
    ['unknown', () => Promise.resolve(2_000_000)],
    ['beyond any id', () => Promise.resolve(99_999_999_999)],
    [
      'waiting for approval',
      async () =>
        (
          await createStation(t.db, (await signedInAccount(t.app)).user.id, {
            businesspermitting_status: 'pending',
          })
        ).id,
    ],
    [
      'refused',
      async () =>
        (
          await createStation(t.db, (await signedInAccount(t.app)).user.id, {
            businesspermitting_status: 'invalid',
          })
        ).id,
    ],
  ])('answers 404 for a station that is %s', async (_case, stationId) => {
    const answer = await sendReservation(t.app, customer.token, reservationBody(await stationId()));
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Station not found.' });
  });

  it('refuses an owner reserving from their own station', async () => {
    const answer = await sendReservation(t.app, owner.token, reservationBody(station.id));
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ message: 'You cannot reserve from your own station.' });
  });

  it.each([
    ['5', '4', 'The minimum order of this station is 5 gallons.'],
    [' 10 ', '9', 'The minimum order of this station is 10 gallons.'],
    ['2.5', '2', 'The minimum order of this station is 2.5 gallons.'],
  ])('enforces a minimum of %s gallons', async (minimum, quantity, message) => {
    const limited = await createStation(t.db, (await signedInAccount(t.app)).user.id, { minimum });
    const below = await sendReservation(
      t.app,
      customer.token,
      reservationBody(limited.id, { quantity }),
    );
    expect(below.statusCode).toBe(422);
    expect(below.json()).toEqual({ message, error: [message] });
    const enough = String(Math.ceil(Number(minimum)));
    await expect(
      placeReservation(t.app, customer.token, limited.id, { quantity: enough }),
    ).resolves.toMatchObject({ quantity: Number(enough) });
  });

  it.each(['Any', 'none', ''])('sets no limit for a minimum of "%s"', async (minimum) => {
    const open = await createStation(t.db, (await signedInAccount(t.app)).user.id, { minimum });
    await expect(
      placeReservation(t.app, customer.token, open.id, { quantity: '1' }),
    ).resolves.toMatchObject({ quantity: 1 });
  });
});

describe('the payment proof of an online reservation', () => {
  const online = (proofPath: string) => ({
    payment_method: 'online_payment',
    userpayment_method: 'gcash',
    userpayment_img: proofPath,
  });

  it('must have been uploaded by the same account', async () => {
    const proof = await uploadPaymentProof(t.app, owner.token);
    const answer = await sendReservation(
      t.app,
      customer.token,
      reservationBody(station.id, online(proof.image_path)),
    );
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({
      message: 'The userpayment img field must be a payment proof uploaded by you.',
    });
  });

  it.each([
    'storage/payment_proofs/00000000000000000000000000000000.jpg',
    'storage/station_images/00000000000000000000000000000000.jpg',
    '../../etc/passwd',
  ])('must be a stored proof, not %s', async (path) => {
    const answer = await sendReservation(
      t.app,
      customer.token,
      reservationBody(station.id, online(path)),
    );
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({
      message: 'The userpayment img field must be a payment proof uploaded by you.',
    });
  });

  it('pays for one reservation only', async () => {
    const first = await placeOnlineReservation(t.app, customer.token, station.id);
    const again = await sendReservation(
      t.app,
      customer.token,
      reservationBody(station.id, online(String(first.userpayment_img))),
    );
    expect(again.statusCode).toBe(422);
    expect(again.json()).toMatchObject({
      message: 'This payment proof is already used by another reservation.',
    });
  });

  it('pays for one reservation only, also when many arrive at the same moment', async () => {
    const proof = await uploadPaymentProof(t.app, customer.token);
    const body = reservationBody(station.id, online(proof.image_path));
    const answers = await raceAll(() => sendReservation(t.app, customer.token, body));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([
      201,
      ...Array<number>(racers - 1).fill(422),
    ]);
    const using = await t.db
      .selectFrom('reservations')
      .select('id')
      .where('userpayment_img', '=', proof.image_path)
      .execute();
    expect(using).toHaveLength(1);
  });
});

describe('listing reservations', () => {
  let lister: SignedIn;
  let otherStation: Station;
  beforeAll(async () => {
    lister = await signedInAccount(t.app);
    otherStation = await createStation(t.db, (await signedInAccount(t.app)).user.id, {
      station_name: 'Blue Spring',
      station_address: '3 Luna Street, Makati',
      station_phonenumber: '09185550000',
    });
  });

  it('gives the customer their own, newest first, each with its station', async () => {
    const older = await placeReservation(t.app, lister.token, station.id);
    const newer = await placeOnlineReservation(t.app, lister.token, otherStation.id);
    await placeReservation(t.app, customer.token, otherStation.id);

    const list = await listOf<CustomerReservation>(t.app, lister.token, '/api/userreservations');
    expect(list.map((reservation) => reservation.id)).toEqual([newer.id, older.id]);
    expect(list[0]).toEqual({
      ...newer,
      userpayment_img: `${siteRoot}${String(newer.userpayment_img)}`,
      station: {
        id: otherStation.id,
        station_name: 'Blue Spring',
        station_address: '3 Luna Street, Makati',
        station_phonenumber: '09185550000',
      },
    });
    expect(list[1]?.station.station_name).toBe(station.station_name);
    expect(list[1]?.userpayment_img).toBeNull();
  });

  it("gives the customer the proof's full address, which loads as it stands, and the owner its path", async () => {
    const online = await placeOnlineReservation(t.app, lister.token, station.id);
    const path = String(online.userpayment_img);
    expect(path).toMatch(/^storage\/payment_proofs\//);

    const customerList = await listOf<Reservation>(t.app, lister.token, '/api/userreservations');
    const address = customerList.find((found) => found.id === online.id)?.userpayment_img;
    expect(address).toBe(`${siteRoot}${path}`);
    const served = await t.app.inject({ method: 'GET', url: new URL(String(address)).pathname });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);

    // The station's screen puts the site root in front itself.
    const ownerList = await listOf<Reservation>(t.app, owner.token, '/api/reservations');
    expect(ownerList.find((found) => found.id === online.id)?.userpayment_img).toBe(path);
  });

  it('orders reservations made within one millisecond by their id', async () => {
    const sameMoment = await signedInAccount(t.app);
    const first = await placeReservation(t.app, sameMoment.token, station.id);
    const second = await placeReservation(t.app, sameMoment.token, station.id);
    await t.db
      .updateTable('reservations')
      .set({ created_at: '2025-03-07T06:05:00.000Z' })
      .where('id', 'in', [first.id, second.id])
      .execute();
    const list = await listOf<Reservation>(t.app, sameMoment.token, '/api/userreservations');
    expect(list.map((reservation) => reservation.id)).toEqual([second.id, first.id]);
  });

  it('gives the owner the reservations of their station only, newest first', async () => {
    const shopOwner = await signedInAccount(t.app);
    const shop = await createStation(t.db, shopOwner.user.id);
    const older = await placeReservation(t.app, customer.token, shop.id);
    const newer = await placeReservation(t.app, lister.token, shop.id);
    await placeReservation(t.app, lister.token, otherStation.id);

    const list = await listOf<Reservation>(t.app, shopOwner.token, '/api/reservations');
    expect(list).toEqual([newer, older].map((made) => ({ ...made, proof_reused: null })));
    expect(list[0]).not.toHaveProperty('station');
  });

  it('answers 404 to an account without a station', async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: '/api/reservations',
      headers: bearer(lister.token),
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'No station found for this user.' });
  });

  it('gives a customer without reservations an empty list', async () => {
    const newcomer = await signedInAccount(t.app);
    expect(await listOf(t.app, newcomer.token, '/api/userreservations')).toEqual([]);
  });
});
