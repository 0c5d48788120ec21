/*
 * Exercises the delivery routes through a running test app, both as the station owner who changes
 * deliveries and as the customer who reads them. One app, one owner, one customer and one station
 * are set up first and shared; a test that changes a delivery makes a fresh one, so that no test
 * depends on what another left behind. A delivery comes into being when the owner confirms a
 * reservation, and many checks turn on how the two rows keep in step afterwards. Where the answer
 * alone would not prove what was kept, the tests read the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { CustomerDelivery, Delivery, Reservation } from '../src/schemas/orders';
import type { Station } from '../src/stations/station-access';
import { bearer, type SignedIn, signedInAccount } from './support/accounts';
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
let station: Station;
/**
 * The trailing slash matters: the expected proof addresses are this text followed at once by the
 * stored path, with nothing put in between.
 */
const siteRoot = 'https://water.example/';
beforeAll(async () => {
  t = await startTestApp({ PUBLIC_URL: siteRoot });
  [owner, customer] = await Promise.all([signedInAccount(t.app), signedInAccount(t.app)]);
  // The station needs its owner's id, so it waits for the accounts. At a price of 20, the 3 items
  // that a reservation here carries come to the 60 expected further down.
  station = await createStation(t.db, owner.user.id, { price: 20 });
});
afterAll(() => t.close());

/** A cash reservation of `customer` at `station`, confirmed, with its delivery. */
async function newDelivery(): Promise<Delivery> {
  const reservation = await placeReservation(t.app, customer.token, station.id);
  return confirmedDelivery(t.app, owner.token, reservation.id);
}

/**
 * Reads the row itself instead of asking the API, so a test can tell a stored change from one that
 * only shows in an answer. It throws when the row is missing.
 */
const storedReservation = (id: number) =>
  t.db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Kept in alphabetical order because the tests sort an answer's keys and compare the whole list. A
 * field that is added to the answer or dropped from it fails them, and a new name has to go in at
 * its sorted place.
 */
const deliveryKeys = [
  'created_at',
  'deliverydate',
  'id',
  'payment_method',
  'payment_status',
  'price',
  'quantity',
  'reservation',
  'reservation_id',
  'station_id',
  'status',
  'updated_at',
  'user_address',
  'user_email',
  'user_id',
  'user_name',
  'user_phonenumber',
  'userpayment_img',
];

// These tests count whole lists, so they use a customer and a shop of their own; the shared
// customer and station gather more deliveries as the tests below run.
describe('listing deliveries', () => {
  let lister: SignedIn;
  let shopOwner: SignedIn;
  let shop: Station;
  let older: Delivery;
  let newer: Delivery;
  let newerReservation: Reservation;
  beforeAll(async () => {
    [lister, shopOwner] = await Promise.all([signedInAccount(t.app), signedInAccount(t.app)]);
    // No price is given, so the default of createStation applies: the 75 expected below for 3
    // items means 25 each.
    shop = await createStation(t.db, shopOwner.user.id, {
      station_name: 'Blue Spring',
      station_address: '3 Luna Street, Makati',
      station_phonenumber: '09185550000',
    });
    // Placed one after the other, not in parallel, so that it is certain which reservation is
    // older. One is paid in cash and the other online, which gives the lists a delivery without a
    // payment proof and one with it.
    const first = await placeReservation(t.app, lister.token, shop.id);
    newerReservation = await placeOnlineReservation(t.app, lister.token, shop.id);
    // Confirmed in the other order: the list follows the deliveries' own age.
    await placeReservation(t.app, customer.token, shop.id).then((other) =>
      confirmedDelivery(t.app, shopOwner.token, other.id),
    );
    // The shop's deliveries now arise in the order other customer, older, newer. These two must be
    // awaited in turn, as the expected order of the lists rests on it.
    older = await confirmedDelivery(t.app, shopOwner.token, first.id);
    newer = await confirmedDelivery(t.app, shopOwner.token, newerReservation.id);
    // Confirmed last and at another owner's station: it must be missing from the shop's list, yet
    // come first in the customer's own.
    await placeReservation(t.app, lister.token, station.id).then((elsewhere) =>
      confirmedDelivery(t.app, owner.token, elsewhere.id),
    );
  });

  it("gives the owner their station's deliveries, newest first, each with its reservation", async () => {
    const list = await listOf<Delivery>(t.app, shopOwner.token, '/api/deliveries');
    expect(list).toHaveLength(3);
    // The third entry is the other customer's delivery, confirmed before these two and therefore
    // last.
    expect(list.slice(0, 2).map((delivery) => delivery.id)).toEqual([newer.id, older.id]);
    expect(Object.keys(list[0] ?? {}).sort()).toEqual(deliveryKeys);
    const listedReservation = await listOf<Reservation>(
      t.app,
      shopOwner.token,
      '/api/reservations',
    );
    // The station's list adds only the earlier use of the proof, of which there is none here.
    expect({ ...list[0]?.reservation, proof_reused: null }).toEqual(
      listedReservation.find((reservation) => reservation.id === newerReservation.id),
    );
    // An online payment counts as paid from the start, while a cash delivery begins as unpaid. The
    // delivery's price is the total for the order, 3 × 25 = 75, not the price of one item.
    expect(list[0]).toMatchObject({
      reservation_id: newerReservation.id,
      payment_method: 'online_payment',
      payment_status: 'paid',
      price: 75,
      quantity: 3,
      userpayment_img: newerReservation.userpayment_img,
    });
  });

  it('gives the customer their own deliveries, newest first, each with its reservation and station', async () => {
    const list = await listOf<CustomerDelivery>(t.app, lister.token, '/api/userdeliveries');
    // Three entries, all the lister's: the shared customer's delivery at the same shop must not
    // appear.
    expect(list.map((delivery) => delivery.reservation.user_id)).toEqual([
      lister.user.id,
      lister.user.id,
      lister.user.id,
    ]);
    const [elsewhere, ...atShop] = list;
    expect(atShop.map((delivery) => delivery.id)).toEqual([newer.id, older.id]);
    expect(elsewhere?.station.station_name).toBe(station.station_name);
    const proofAddress = `${siteRoot}${String(newerReservation.userpayment_img)}`;
    // The delivery answered at confirmation serves as the model, and only what differs for a
    // customer is replaced. The proof occurs twice, on the delivery and on its nested reservation,
    // and both must become full addresses. The station is cut down to these four fields, so any
    // further one, such as its owner's id, would fail the comparison.
    expect(atShop[0]).toEqual({
      ...newer,
      userpayment_img: proofAddress,
      reservation: { ...newer.reservation, userpayment_img: proofAddress },
      station: {
        id: shop.id,
        station_name: 'Blue Spring',
        station_address: '3 Luna Street, Makati',
        station_phonenumber: '09185550000',
      },
    });
    expect(Object.keys(atShop[0] ?? {}).sort()).toEqual([...deliveryKeys, 'station'].sort());
  });

  it("falls back to the reservation's payment proof, as a path for the owner and a full address for the customer", async () => {
    // Clears only the delivery's copy, straight in the table. The reservation still has its path,
    // so a proof in the answer can come from nowhere else.
    await t.db
      .updateTable('deliveries')
      .set({ userpayment_img: null })
      .where('id', '=', newer.id)
      .execute();
    const path = String(newerReservation.userpayment_img);
    const proofOf = async (token: string, url: string) =>
      (await listOf<Delivery>(t.app, token, url)).find((delivery) => delivery.id === newer.id)
        ?.userpayment_img;
    expect(await proofOf(shopOwner.token, '/api/deliveries')).toBe(path);
    expect(await proofOf(lister.token, '/api/userdeliveries')).toBe(`${siteRoot}${path}`);
  });

  it('gives the customer no proof address for a cash delivery', async () => {
    const list = await listOf<CustomerDelivery>(t.app, lister.token, '/api/userdeliveries');
    const cash = list.find((delivery) => delivery.id === older.id);
    // Null has to stay null in both places. Joining the site's address to a missing path without a
    // check would give the customer an address ending in "null".
    expect(cash).toMatchObject({
      payment_method: 'cash_on_delivery',
      userpayment_img: null,
      reservation: { userpayment_img: null },
    });
  });

  // The lister has orders but no station. The owner's list is looked up through the station of the
  // signed-in account, so there is nothing to list here, and the answer is 404 and not an empty
  // list.
  it('answers 404 to an account without a station', async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: '/api/deliveries',
      headers: bearer(lister.token),
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'No station found for this user.' });
  });
});

describe('changing a delivery', () => {
  it('schedules it with the date text as sent, and unschedules it with null', async () => {
    const delivery = await newDelivery();
    // The date is local time without a zone and has to come back character for character. Turning
    // it into a Date and writing that out again could shift the hour or add a Z.
    const scheduled = await changeDelivery(t.app, owner.token, delivery.id, {
      deliverydate: '2025-03-14T15:30:00.000',
    });
    expect(scheduled.statusCode).toBe(200);
    expect(scheduled.json<Delivery>()).toMatchObject({
      id: delivery.id,
      deliverydate: '2025-03-14T15:30:00.000',
      status: 'pending',
      payment_status: 'unpaid',
    });
    // An explicit null clears the date, whereas a key that is left out changes nothing, as a later
    // test shows.
    const unscheduled = await changeDelivery(t.app, owner.token, delivery.id, {
      status: 'pending',
      deliverydate: null,
    });
    expect(unscheduled.json<Delivery>().deliverydate).toBeNull();
  });

  it.each([
    ['delivered', '2025-03-14T16:02:11.123456'],
    ['cancelled', null],
    ['pending', null],
  ])('sets the status %s with the date the app sends along', async (status, deliverydate) => {
    const delivery = await newDelivery();
    // The first row's date has six decimals where the others in this file have three. Both lengths
    // are accepted, and the longer one must be stored uncut.
    const answer = await changeDelivery(t.app, owner.token, delivery.id, { status, deliverydate });
    expect(answer.statusCode).toBe(200);
    expect(answer.json<Delivery>()).toMatchObject({ status, deliverydate });
    const stored = await t.db
      .selectFrom('deliveries')
      .selectAll()
      .where('id', '=', delivery.id)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ status, deliverydate });
  });

  it('mirrors the payment status to the reservation, both ways', async () => {
    const delivery = await newDelivery();
    // A new cash delivery is unpaid, so each of the three steps is a real change. The round ends
    // on paid, so the customer's list checked afterwards cannot pass merely by showing the initial
    // value.
    for (const paymentStatus of ['paid', 'unpaid', 'paid'] as const) {
      const answer = await changeDelivery(t.app, owner.token, delivery.id, {
        payment_status: paymentStatus,
      });
      expect(answer.statusCode).toBe(200);
      const changed = answer.json<Delivery>();
      expect(changed.payment_status).toBe(paymentStatus);
      expect(changed.reservation.payment_status).toBe(paymentStatus);
      expect((await storedReservation(delivery.reservation_id)).payment_status).toBe(paymentStatus);
    }
    const seenByCustomer = (
      await listOf<Reservation>(t.app, customer.token, '/api/userreservations')
    ).find((reservation) => reservation.id === delivery.reservation_id);
    expect(seenByCustomer?.payment_status).toBe('paid');
  });

  it('changes only the keys it is sent', async () => {
    const delivery = await newDelivery();
    await changeDelivery(t.app, owner.token, delivery.id, {
      deliverydate: '2025-03-14T15:30:00.000',
    });
    // Sends no date and no status. The date set just before must survive, so an absent key may not
    // be treated as null.
    const answer = await changeDelivery(t.app, owner.token, delivery.id, {
      payment_status: 'paid',
    });
    expect(answer.json<Delivery>()).toMatchObject({
      deliverydate: '2025-03-14T15:30:00.000',
      status: 'pending',
      payment_status: 'paid',
    });
  });

  it('ignores what the client cannot decide', async () => {
    const delivery = await newDelivery();
    // The extra keys are dropped, not refused: the request succeeds, the status changes, and the
    // price stays at 3 × 20 = 60 whatever the client claims.
    const answer = await changeDelivery(t.app, owner.token, delivery.id, {
      status: 'delivered',
      price: 1,
      quantity: 500,
      user_id: owner.user.id,
      reservation_id: 1,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json<Delivery>()).toMatchObject({
      status: 'delivered',
      price: 60,
      quantity: 3,
      user_id: customer.user.id,
      reservation_id: delivery.reservation_id,
    });
  });

  it.each([
    ['nothing to change', {}, 'The deliverydate, status or payment status field is required.'],
    ...[
      '2025-03-14 15:30:00',
      '2025-03-14T15:30:00',
      '2025-03-14T15:30',
      '2025-03-14T15:30:00.000Z',
      '2025-03-14T15:30:00.000+08:00',
      '2025-02-29T10:00:00.000',
      '2025-03-14T25:00:00.000',
      'tomorrow',
    ].map((deliverydate) => [
      `the date "${deliverydate}"`,
      { deliverydate },
      'The deliverydate field must be a local date and time such as 2025-03-14T15:30:00.000.',
    ]),
    ['an unknown status', { status: 'shipped' }, 'The selected status is invalid.'],
    ['a reservation status', { status: 'confirmed' }, 'The selected status is invalid.'],
    [
      'an unknown payment status',
      { payment_status: 'refunded' },
      'The selected payment status is invalid.',
    ],
  ] as [string, object, string][])('refuses %s with 422', async (_case, body, message) => {
    // The refused dates each miss the one accepted form in their own way: a space for the T, no
    // decimals, no seconds, a Z, an offset, 29 February in a year that is not a leap year, hour
    // 25, and plain words. The first value of a row only names the test.
    const delivery = await newDelivery();
    const answer = await changeDelivery(t.app, owner.token, delivery.id, body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message, error: [message] });
    const stored = await t.db
      .selectFrom('deliveries')
      .select(['status', 'deliverydate', 'payment_status'])
      .where('id', '=', delivery.id)
      .executeTakeFirstOrThrow();
    // These are the values of a delivery just confirmed, so a refused request must have written
    // nothing at all.
    expect(stored).toEqual({ status: 'pending', deliverydate: null, payment_status: 'unpaid' });
  });

  it("answers 404 for another station's delivery, even to its own customer", async () => {
    const delivery = await newDelivery();
    const otherOwner = await signedInAccount(t.app);
    await createStation(t.db, otherOwner.user.id);
    // The other owner has a station, but not this one; the customer has none. Both get the same
    // words as for an id that does not exist, so the answer does not reveal that the delivery is
    // there.
    for (const token of [otherOwner.token, customer.token]) {
      const answer = await changeDelivery(t.app, token, delivery.id, { payment_status: 'paid' });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: 'Delivery not found.' });
    }
    expect((await storedReservation(delivery.reservation_id)).payment_status).toBe('unpaid');
  });

  it.each(['abc', '0', '1e3', '99999999999'])('answers 404 for the id %s', async (id) => {
    // Each id fails differently: letters, zero, a text that Number() would read as 1000, and a
    // number beyond the 2147483647 of a 32-bit integer. All must end as a plain 404, not as a
    // server error.
    const answer = await changeDelivery(t.app, owner.token, id, { status: 'delivered' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Delivery not found.' });
  });

  it('lets a delivered order keep its delivery when the reservation is refused a change', async () => {
    const delivery = await newDelivery();
    await changeDelivery(t.app, owner.token, delivery.id, {
      status: 'delivered',
      deliverydate: '2025-03-14T16:00:00.000',
    });
    // Cancelling a reservation normally cancels its delivery too. Once the order is delivered, the
    // change is refused as a whole, and neither row may move.
    const refused = await setReservationStatus(
      t.app,
      owner.token,
      delivery.reservation_id,
      'cancelled',
    );
    expect(refused.statusCode).toBe(422);
    const listed = (await listOf<Delivery>(t.app, owner.token, '/api/deliveries')).find(
      (found) => found.id === delivery.id,
    );
    expect(listed).toMatchObject({ status: 'delivered', reservation: { status: 'confirmed' } });
  });

  it.each([
    ['cancelled', 'delivered', 422],
    ['cancelled', 'pending', 422],
    ['pending', 'delivered', 422],
    ['pending', 'pending', 422],
    ['cancelled', 'cancelled', 200],
  ] as const)(
    'once the reservation went back to %s, sets the delivery %s only as cancelled (%i)',
    async (reservationStatus, deliveryStatus, code) => {
      const delivery = await newDelivery();
      // Taking the reservation out of confirmed is what cancels the delivery; the request after it
      // only tries to change that. In the row pending, delivered, 422, the delivery is already
      // cancelled when delivered is asked for, so it is refused and stays cancelled. Asking for
      // cancelled again changes nothing and is allowed.
      await setReservationStatus(t.app, owner.token, delivery.reservation_id, reservationStatus);
      const answer = await changeDelivery(t.app, owner.token, delivery.id, {
        status: deliveryStatus,
      });
      // The body is passed along as the message, so a failure shows the server's reason and not
      // just two numbers.
      expect(answer.statusCode, answer.body).toBe(code);
      const stored = await t.db
        .selectFrom('deliveries')
        .select('status')
        .where('id', '=', delivery.id)
        .executeTakeFirstOrThrow();
      expect(stored.status).toBe('cancelled');
      // The order stays open: confirming it again gives the delivery back.
      const confirmed = await setReservationStatus(
        t.app,
        owner.token,
        delivery.reservation_id,
        'confirmed',
      );
      expect(confirmed.statusCode).toBe(200);
    },
  );

  it('never leaves a delivered order with a reservation that is not confirmed, however changes race', async () => {
    // Each write of a delivery lasts long enough for the other changes to look meanwhile.
    const liftSlowness = await slowWrites(t.db, 'deliveries', 60);
    // Registered before the first round, so the delay is lifted even when an expectation fails;
    // otherwise it would slow the tests that follow.
    onTestFinished(liftSlowness);
    await inRounds(async (round) => {
      const delivery = await newDelivery();
      // Deliveries and cancellations interleaved, starting with either.
      const answers = await raceAll((index) =>
        (index + round) % 2 === 0
          ? changeDelivery(t.app, owner.token, delivery.id, { status: 'delivered' })
          : setReservationStatus(t.app, owner.token, delivery.reservation_id, 'cancelled'),
      );
      // Losing the race is a proper outcome and answers 422. Anything else, such as a 500 from a
      // clash in the database, fails the test.
      for (const answer of answers) expect([200, 422]).toContain(answer.statusCode);
      const [reservation, stored] = await Promise.all([
        storedReservation(delivery.reservation_id),
        t.db
          .selectFrom('deliveries')
          .selectAll()
          .where('id', '=', delivery.id)
          .executeTakeFirstOrThrow(),
      ]);
      // Whichever change gets through first shuts out the other kind: a delivered order refuses
      // the cancellation, and a cancelled one refuses the delivery. So pending cannot be left
      // over, and delivered needs a reservation that is still confirmed.
      if (stored.status === 'delivered') expect(reservation.status).toBe('confirmed');
      else expect(stored.status).toBe('cancelled');
    });
  });

  it('still takes a payment or a date for a delivery whose reservation is cancelled', async () => {
    const delivery = await newDelivery();
    await setReservationStatus(t.app, owner.token, delivery.reservation_id, 'cancelled');
    // No status is sent. Only a change of status is tied to the reservation's state, so money
    // received late can still be recorded.
    const answer = await changeDelivery(t.app, owner.token, delivery.id, {
      payment_status: 'paid',
      deliverydate: null,
    });
    expect(answer.statusCode).toBe(200);
  });
});
