/*
 * Checks what a change of a reservation's status does to its delivery, first as a plain table of
 * the deciding function and then through the API, with the rows read back from the database. One
 * application, one station owner and one customer serve all tests; those that need a reservation
 * place their own, so they do not depend on each other's rows. The customer's token places a
 * reservation and the owner's token changes its status, after which the delivery is expected to be
 * created, kept, cancelled or reopened to match. Once it is delivered, further changes are
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { DeliveryStatus, ReservationStatus } from '../src/db/schema/operations';
import { type DeliveryFollowUp, deliveryFollowUp } from '../src/orders/delivery-derivation';
import type { Delivery, Reservation } from '../src/schemas/orders';
import { type SignedIn, signedInAccount } from './support/accounts';
import {
  changeDelivery,
  confirmedDelivery,
  listOf,
  placeOnlineReservation,
  placeReservation,
  setReservationStatus,
} from './support/orders';
import { createStation } from './support/stations';
import { inRounds, raceAll } from './support/races';
import { startTestApp, type TestApp } from './support/test-app';
import { slowWrites } from './support/write-faults';

let t: TestApp;
let owner: SignedIn;
let customer: SignedIn;
let stationId: number;
beforeAll(async () => {
  t = await startTestApp();
  // The two accounts do not depend on each other and are made together; the station needs the
  // owner's id and has to wait.
  [owner, customer] = await Promise.all([signedInAccount(t.app), signedInAccount(t.app)]);
  stationId = (await createStation(t.db, owner.user.id, { price: 30 })).id;
});
afterAll(() => t.close());

/**
 * Returns a list and not a single row, so that the tests can tell no delivery, one delivery and a
 * duplicate apart.
 */
const deliveriesOf = (reservationId: number) =>
  t.db.selectFrom('deliveries').selectAll().where('reservation_id', '=', reservationId).execute();

describe('how a delivery follows its reservation', () => {
  // Four delivery states, null standing for no delivery, are paired with each of three target
  // statuses, which gives twelve rows. A delivered one is refused for all three, even for
  // "confirmed", which would change nothing.
  it.each<[ReservationStatus, DeliveryStatus | null, DeliveryFollowUp]>([
    ['confirmed', null, 'create'],
    ['confirmed', 'pending', 'keep'],
    ['confirmed', 'cancelled', 'reopen'],
    ['confirmed', 'delivered', 'refuse'],
    ['pending', null, 'keep'],
    ['pending', 'pending', 'cancel'],
    ['pending', 'cancelled', 'keep'],
    ['pending', 'delivered', 'refuse'],
    ['cancelled', null, 'keep'],
    ['cancelled', 'pending', 'cancel'],
    ['cancelled', 'cancelled', 'keep'],
    ['cancelled', 'delivered', 'refuse'],
  ])('to %s with a delivery %s: %s', (status, delivery, followUp) => {
    expect(deliveryFollowUp(status, delivery)).toBe(followUp);
  });
});

describe('changing a reservation status', () => {
  it('walks the delivery through every change, until it is delivered', async () => {
    const reservation = await placeReservation(t.app, customer.token, stationId);
    // Each pair holds the status to set and the delivery status expected afterwards. The order
    // matters, as each step starts from what the one before left: the third creates the delivery,
    // the fourth repeats the status without effect, the fifth cancels the delivery and the sixth
    // reopens it.
    const steps: [ReservationStatus, DeliveryStatus | null][] = [
      ['pending', null],
      ['cancelled', null],
      ['confirmed', 'pending'],
      ['confirmed', 'pending'],
      ['cancelled', 'cancelled'],
      ['confirmed', 'pending'],
      ['pending', 'cancelled'],
      ['pending', 'cancelled'],
      ['cancelled', 'cancelled'],
      ['confirmed', 'pending'],
    ];
    // Stays undefined through the first two steps, which leave no delivery, and takes its value at
    // the first confirmation.
    let firstDeliveryId: number | undefined;
    for (const [status, deliveryStatus] of steps) {
      const answer = await setReservationStatus(t.app, owner.token, reservation.id, status);
      expect(answer.statusCode, status).toBe(200);
      expect(answer.json<Reservation>().status).toBe(status);
      const deliveries = await deliveriesOf(reservation.id);
      // Comparing the whole list also fails when a second delivery turns up beside the expected
      // one.
      expect(deliveries.map((delivery) => delivery.status)).toEqual(
        deliveryStatus ? [deliveryStatus] : [],
      );
      // One delivery for the reservation's whole life: reopened, never made again.
      firstDeliveryId ??= deliveries[0]?.id;
      if (deliveries[0]) expect(deliveries[0].id).toBe(firstDeliveryId);
    }

    // The last step left the delivery pending, and this moves it to the one state from which the
    // reservation can no longer change.
    const delivered = await changeDelivery(t.app, owner.token, String(firstDeliveryId), {
      status: 'delivered',
    });
    expect(delivered.statusCode).toBe(200);
    // "confirmed" is tried too, although the reservation already has that status: the refusal
    // depends on the delivery, not on whether the status would differ.
    for (const status of ['pending', 'cancelled', 'confirmed'] as const) {
      const refused = await setReservationStatus(t.app, owner.token, reservation.id, status);
      expect(refused.statusCode, status).toBe(422);
      expect(refused.json()).toEqual({
        message: 'This reservation has been delivered; its status can no longer change.',
        error: ['This reservation has been delivered; its status can no longer change.'],
      });
    }
    // The refused change is rolled back with the rest.
    const stored = await t.db
      .selectFrom('reservations')
      .select('status')
      .where('id', '=', reservation.id)
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe('confirmed');
    expect((await deliveriesOf(reservation.id)).map((delivery) => delivery.status)).toEqual([
      'delivered',
    ]);
  });

  it("makes the delivery from the reservation's data, unscheduled", async () => {
    const reservation = await placeOnlineReservation(t.app, customer.token, stationId);
    const delivery = await confirmedDelivery(t.app, owner.token, reservation.id);
    // The price is a total: 3 units at the station's price of 30 make 90. Contact data and the
    // payment image must equal the reservation's, while the null deliverydate leaves the schedule
    // to be set later.
    expect(delivery).toMatchObject({
      reservation_id: reservation.id,
      station_id: stationId,
      user_id: customer.user.id,
      deliverydate: null,
      status: 'pending',
      payment_status: 'paid',
      payment_method: 'online_payment',
      price: 90,
      quantity: 3,
      user_name: reservation.user_name,
      user_email: reservation.user_email,
      user_phonenumber: reservation.user_phonenumber,
      user_address: reservation.user_address,
      userpayment_img: reservation.userpayment_img,
    });
    // The reservation inside the answer must already show the new status, not the one it had
    // before the change.
    expect(delivery.reservation).toMatchObject({ id: reservation.id, status: 'confirmed' });
  });

  it('keeps the schedule of a delivery that is cancelled and confirmed again', async () => {
    const reservation = await placeReservation(t.app, customer.token, stationId);
    const delivery = await confirmedDelivery(t.app, owner.token, reservation.id);
    const deliverydate = '2025-03-14T15:30:00.000';
    // The date is set while the delivery is pending. Cancelling and confirming again must reuse
    // the row, because a new delivery would start without a date.
    await changeDelivery(t.app, owner.token, delivery.id, { deliverydate });
    await setReservationStatus(t.app, owner.token, reservation.id, 'cancelled');
    await setReservationStatus(t.app, owner.token, reservation.id, 'confirmed');
    // Matching against a list of one also requires that there is exactly one row.
    expect(await deliveriesOf(reservation.id)).toMatchObject([{ status: 'pending', deliverydate }]);
  });

  it('makes one delivery when confirmations arrive at the same moment', async () => {
    // Each delivery's write lasts long enough for the other confirmations to look meanwhile.
    const liftSlowness = await slowWrites(t.db, 'deliveries', 60);
    // Registered before anything below can fail, so the slowed writes are lifted in any case and
    // do not carry over into later tests.
    onTestFinished(liftSlowness);
    await inRounds(async () => {
      const reservation = await placeReservation(t.app, customer.token, stationId);
      // A new reservation in each round gives the race a fresh start, with no delivery made yet.
      const answers = await raceAll(() =>
        setReservationStatus(t.app, owner.token, reservation.id, 'confirmed'),
      );
      // The confirmations that come too late succeed as well: they find the delivery and keep it.
      // The expected list is built from the answers, so it fits any number of racers.
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
      expect(await deliveriesOf(reservation.id)).toHaveLength(1);
    });
  });

  // "delivered" is a status of deliveries, not of reservations, and the match is exact, so
  // capitals are refused too.
  it.each([
    ['no status', undefined, 'The status field is required.'],
    ['an unknown status', 'delivered', 'The selected status is invalid.'],
    ['a status in capitals', 'CONFIRMED', 'The selected status is invalid.'],
  ])('refuses %s with 422', async (_case, status, message) => {
    const reservation = await placeReservation(t.app, customer.token, stationId);
    const answer = await setReservationStatus(t.app, owner.token, reservation.id, status);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ message });
    expect(await deliveriesOf(reservation.id)).toEqual([]);
  });

  it('answers 404 for a reservation of another station, even to its own customer', async () => {
    const reservation = await placeReservation(t.app, customer.token, stationId);
    const otherOwner = await signedInAccount(t.app);
    // The second owner gets a station as well, so the 404 comes from the reservation belonging
    // elsewhere and not from having no station at all.
    await createStation(t.db, otherOwner.user.id);
    for (const token of [otherOwner.token, customer.token]) {
      const answer = await setReservationStatus(t.app, token, reservation.id, 'confirmed');
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: 'Reservation not found.' });
    }
    expect(await deliveriesOf(reservation.id)).toEqual([]);
  });

  // Text, fractions and numbers below 1 are no ids. 99999999999 exceeds the 32-bit maximum of
  // 2147483647, and a PostgreSQL integer column cannot hold it; the maximum itself fits but
  // belongs to no reservation. All of them get the same 404 rather than an error of the server.
  it.each(['abc', '0', '-1', '1.5', '99999999999', '2147483647'])(
    'answers 404 for the id %s',
    async (id) => {
      const answer = await setReservationStatus(t.app, owner.token, id, 'confirmed');
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: 'Reservation not found.' });
    },
  );

  it("shows the new status in both sides' lists", async () => {
    const reservation = await placeReservation(t.app, customer.token, stationId);
    await setReservationStatus(t.app, owner.token, reservation.id, 'cancelled');
    for (const [token, url] of [
      [owner.token, '/api/reservations'],
      [customer.token, '/api/userreservations'],
    ] as const) {
      // The lists also contain reservations from other tests, so the entry is picked by its id.
      const listed = (await listOf<Reservation>(t.app, token, url)).find(
        (found) => found.id === reservation.id,
      );
      expect(listed?.status).toBe('cancelled');
    }
    // The reservation was cancelled without ever being confirmed, so no delivery may have come
    // into being for the customer to see.
    expect(await listOf<Delivery>(t.app, customer.token, '/api/userdeliveries')).not.toContainEqual(
      expect.objectContaining({ reservation_id: reservation.id }),
    );
  });
});
