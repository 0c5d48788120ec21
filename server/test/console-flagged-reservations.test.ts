// The operators' list of reservations whose payment screenshot matches one sent before: both sides
// with their station and customer, newest first in pages; operators only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FlaggedReservationPage } from '../src/schemas/console-reservations';
import type { Reservation } from '../src/schemas/orders';
import type { Station } from '../src/stations/station-access';
import { bearer, type SignedIn, signedInAccount } from './support/accounts';
import { consoleRequest, expectOk, signedInOperator } from './support/operators';
import { placeOnlineReservation, placeReservation } from './support/orders';
import { asJpeg, paymentScreenshot } from './support/payment-screenshots';
import { createStation } from './support/stations';
import { startTestApp, type TestApp } from './support/test-app';

/**
 * Sends a fixed set of orders once and then reads the console's flagged list in each test without
 * changing a row. The variables below are filled in the order the set-up needs: app, operator,
 * stations, customers, then the reservations. The tests compare the answers with these objects, so
 * one more matching order in the set-up would change the totals and pages they expect.
 */
let t: TestApp;
let operatorCookie: string;
let station: Station;
let otherStation: Station;
let first: Reservation;
let sameCustomerAgain: Reservation;
let otherCustomer: Reservation;
let earlyBird: SignedIn;
let latecomer: SignedIn;

beforeAll(async () => {
  // The set-up sends four payment proofs, two from each customer; the limit is put far above that.
  t = await startTestApp({ PAYMENT_PROOF_LIMIT: '100' });
  operatorCookie = (await signedInOperator(t.app)).cookie;
  const [owner, otherOwner] = await Promise.all([signedInAccount(t.app), signedInAccount(t.app)]);
  [station, otherStation] = await Promise.all([
    createStation(t.db, owner.user.id, { price: 25, minimum: '1', station_name: 'Agos Water' }),
    createStation(t.db, otherOwner.user.id, { price: 25, minimum: '1', station_name: 'Batis' }),
  ]);
  [earlyBird, latecomer] = await Promise.all([
    signedInAccount(t.app, { name: 'Early Bird' }),
    signedInAccount(t.app, { name: 'Late Comer' }),
  ]);
  const screenshot = await paymentScreenshot({ amount: '50.00', reference: '1009 482 337615' });
  // The orders are awaited one after another because their sequence is what the tests check: this
  // one must be the earliest match, and a Promise.all would leave that open.
  first = await placeOnlineReservation(t.app, earlyBird.token, station.id, screenshot);
  // The same picture sent again as a JPEG: its bytes differ from the first upload, so comparing
  // files byte for byte would miss it.
  sameCustomerAgain = await placeOnlineReservation(
    t.app,
    earlyBird.token,
    station.id,
    await asJpeg(screenshot, 70),
  );
  // The first picture unchanged, but from another customer and for another station, so a match has
  // to reach across both.
  otherCustomer = await placeOnlineReservation(t.app, latecomer.token, otherStation.id, screenshot);
  // Neither a cash order nor a proof of another payment is flagged.
  await placeReservation(t.app, latecomer.token, station.id);
  await placeOnlineReservation(
    t.app,
    latecomer.token,
    station.id,
    await paymentScreenshot({ amount: '75.00', reference: '5021 337 904118' }),
  );
});
afterAll(() => t.close());

/** `cookie` null: no session at all. */
const flagged = (query = '', cookie: string | null = operatorCookie) =>
  consoleRequest(t.app, cookie ?? undefined, {
    method: 'GET',
    url: `/api/console/flagged-reservations${query}`,
  });

describe('the flagged reservations', () => {
  it('list each later reservation with the earliest it matches, newest first', async () => {
    const side = (reservation: Reservation, at: Station, customer: SignedIn) => ({
      reservation_id: reservation.id,
      created_at: reservation.created_at,
      status: 'pending',
      total_price: reservation.total_price,
      station: { id: at.id, station_name: at.station_name },
      customer: { id: customer.user.id, name: customer.user.name, email: customer.user.email },
    });
    // The third order resembles both orders before it, yet its earlier side is the first one, not
    // the one just before.
    expect(expectOk<FlaggedReservationPage>(await flagged())).toEqual({
      total: 2,
      reservations: [
        {
          reservation: side(otherCustomer, otherStation, latecomer),
          earlier: side(first, station, earlyBird),
          same_customer: false,
        },
        {
          reservation: side(sameCustomerAgain, station, earlyBird),
          earlier: side(first, station, earlyBird),
          same_customer: true,
        },
      ],
    });
  });

  it('come in pages with their total', async () => {
    // Offset 1 skips the newest row, the other customer's, and leaves the repeat by the same
    // customer; the total still counts both.
    const page = expectOk<FlaggedReservationPage>(await flagged('?limit=1&offset=1'));
    expect(page.total).toBe(2);
    expect(page.reservations.map((row) => row.reservation.reservation_id)).toEqual([
      sameCustomerAgain.id,
    ]);
    expect((await flagged('?limit=0')).statusCode).toBe(422);
  });

  it('are shown to signed-in operators only', async () => {
    // Null is needed here: an argument left out or undefined would take the default, the
    // operator's cookie.
    expect((await flagged('', null)).statusCode).toBe(401);
    const withToken = await consoleRequest(t.app, undefined, {
      method: 'GET',
      url: '/api/console/flagged-reservations',
      headers: bearer(earlyBird.token),
    });
    expect(withToken.statusCode).toBe(401);
  });
});
