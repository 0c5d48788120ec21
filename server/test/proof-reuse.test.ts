// A payment screenshot sent again, for another order: the station's owner sees in the list that
// the proof matches an earlier reservation's (when it was made and whether by the same customer,
// nothing else of it); the customers' own lists carry nothing of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CustomerDelivery,
  CustomerReservation,
  Reservation,
  StationReservation,
} from '../src/schemas/orders';
import type { Station } from '../src/stations/station-access';
import { type SignedIn, signedInAccount } from './support/accounts';
import {
  confirmedDelivery,
  listOf,
  placeOnlineReservation,
  placeReservation,
  uploadPaymentProof,
} from './support/orders';
import { asJpeg, croppedRows, paymentScreenshot, resized } from './support/payment-screenshots';
import { inRounds, raceAll } from './support/races';
import { createStation } from './support/stations';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
let owner: SignedIn;
let station: Station;
let otherOwner: SignedIn;
let otherStation: Station;
let referenceCount = 0;

/** A screenshot of a payment of its own: a reference number no other screenshot has. */
function newScreenshot(amount = '75.00') {
  // Counted up before use, so no two calls get the same number, even when they run at once:
  // nothing is awaited between counting and reading.
  referenceCount += 1;
  // The first call gives 4829117042919, shown as 4829 117 042919, and the second 4829117050838,
  // shown as 4829 117 050838. The wide step changes several digits at a time, so that two payments
  // differ visibly in the picture and not just in the last digit.
  const digits = String(4_829_117_035_000 + referenceCount * 7_919);
  return paymentScreenshot({
    amount,
    reference: `${digits.slice(0, 4)} ${digits.slice(4, 7)} ${digits.slice(7)}`,
  });
}

beforeAll(async () => {
  // The limit leaves room for the proofs sent here; in the first test a single customer already
  // sends five.
  t = await startTestApp({ PAYMENT_PROOF_LIMIT: '100' });
  // The owners come first because the stations are created with their ids.
  [owner, otherOwner] = await Promise.all([signedInAccount(t.app), signedInAccount(t.app)]);
  [station, otherStation] = await Promise.all([
    createStation(t.db, owner.user.id, { price: 25, minimum: '1' }),
    createStation(t.db, otherOwner.user.id, { price: 25, minimum: '1' }),
  ]);
});
afterAll(() => t.close());

/**
 * Finds one reservation in the list of the owner whose token is given. A missing one throws, so
 * that it can't be mistaken for a reservation without a mark.
 */
async function ownerListed(token: string, id: number): Promise<StationReservation> {
  const found = (await listOf<StationReservation>(t.app, token, '/api/reservations')).find(
    (reservation) => reservation.id === id,
  );
  if (!found) throw new Error(`reservation ${id} is not in the owner's list`);
  return found;
}

/**
 * Null means no earlier use. The default token is read at each call, after beforeAll has set the
 * owner.
 */
const reuseOf = async (reservation: Reservation, token = owner.token) =>
  (await ownerListed(token, reservation.id)).proof_reused;

describe('the owner of the station where a proof is sent again', () => {
  it('sees the earlier reservation of the same customer, for each kind of copy', async () => {
    const customer = await signedInAccount(t.app);
    const screenshot = await newScreenshot();
    const first = await placeOnlineReservation(t.app, customer.token, station.id, screenshot);
    expect(await reuseOf(first)).toBeNull();

    // The same file, then a JPEG of it, a smaller one and a cropped one. The copies are placed one
    // after another, so the later ones have several earlier uses to choose from.
    for (const copy of [
      screenshot,
      await asJpeg(screenshot, 70),
      await resized(screenshot, 0.8),
      await croppedRows(screenshot, 30, 20),
    ]) {
      const again = await placeOnlineReservation(t.app, customer.token, station.id, copy);
      // The earliest use, whichever copy came in between.
      expect(await reuseOf(again)).toEqual({ reserved_at: first.created_at, same_customer: true });
    }
    // Matching looks backwards only: the copies that followed must not mark the first reservation.
    expect(await reuseOf(first)).toBeNull();
  });

  it("is told of another customer's earlier reservation, at another station, and nothing else of it", async () => {
    const [earlyBird, latecomer] = await Promise.all([
      signedInAccount(t.app),
      signedInAccount(t.app),
    ]);
    const screenshot = await newScreenshot('250.00');
    const first = await placeOnlineReservation(t.app, earlyBird.token, otherStation.id, screenshot);
    // Three alterations on top of each other, from the inside out: rows cropped, scaled to 0.8,
    // then saved as JPEG. The copy must still match.
    const copy = await asJpeg(await resized(await croppedRows(screenshot, 40, 0), 0.8), 70);
    const second = await placeOnlineReservation(t.app, latecomer.token, station.id, copy);

    const listed = await ownerListed(owner.token, second.id);
    expect(listed.proof_reused).toEqual({ reserved_at: first.created_at, same_customer: false });
    expect(Object.keys(listed.proof_reused ?? {}).sort()).toEqual(['reserved_at', 'same_customer']);
    // The earlier customer appears nowhere in this owner's list.
    const everything = JSON.stringify(
      await listOf<StationReservation>(t.app, owner.token, '/api/reservations'),
    );
    // The comma after the user id belongs to the search: without it, an id of 5 would also be
    // found in 57.
    for (const trace of [
      earlyBird.user.email,
      `"user_id":${earlyBird.user.id},`,
      first.userpayment_img,
    ]) {
      expect(everything).not.toContain(trace);
    }
    // The first reservation's own owner sees it unmarked.
    expect(await reuseOf(first, otherOwner.token)).toBeNull();
  });

  it('sees nothing for screenshots of other payments, cash orders and proofs never used', async () => {
    const [customer, other] = await Promise.all([signedInAccount(t.app), signedInAccount(t.app)]);
    // The same amount to the same station, another reference number: the next week's order.
    const paid = await placeOnlineReservation(
      t.app,
      customer.token,
      station.id,
      await newScreenshot(),
    );
    // Both screenshots show the default amount, so the reference number is what tells them apart;
    // sending one screenshot twice here would be a reuse.
    const nextWeek = await placeOnlineReservation(
      t.app,
      customer.token,
      station.id,
      await newScreenshot(),
    );
    const cash = await placeReservation(t.app, customer.token, station.id);
    // Uploaded, but no reservation was made with it: its copy is a first use.
    const unused = await newScreenshot();
    // Uploaded by another customer and left without a reservation. An upload alone must not count
    // as a use.
    await uploadPaymentProof(t.app, other.token, unused);
    const firstUse = await placeOnlineReservation(
      t.app,
      customer.token,
      station.id,
      await asJpeg(unused, 70),
    );

    // Checked after all four were placed, so an earlier one wrongly marked by a later one would
    // show up too.
    for (const reservation of [paid, nextWeek, cash, firstUse]) {
      expect(await reuseOf(reservation)).toBeNull();
    }
  });

  it('does not match proofs stored before fingerprints were kept', async () => {
    const customer = await signedInAccount(t.app);
    const screenshot = await newScreenshot();
    const old = await placeOnlineReservation(t.app, customer.token, station.id, screenshot);
    // The reservation knows its proof by the stored path, which leads to the row's id. A missing
    // row throws here, before the test could go on without having changed anything.
    const { id: proofId } = await t.db
      .selectFrom('payment_proofs')
      .select('id')
      .where('path', '=', old.userpayment_img ?? '')
      .executeTakeFirstOrThrow();
    // Removes what was kept for comparing this proof: its lines here and the hash on its own row
    // below. Both have to go, as the test needs a proof with nothing left to compare.
    await t.db.deleteFrom('payment_proof_lines').where('proof_id', '=', proofId).execute();
    await t.db
      .updateTable('payment_proofs')
      .set({ pixel_hash: null })
      .where('id', '=', proofId)
      .execute();

    // Sends the identical file, the easiest copy to recognise, so null here comes from the missing
    // fingerprints and not from an altered picture.
    const again = await placeOnlineReservation(t.app, customer.token, station.id, screenshot);
    expect(await reuseOf(again)).toBeNull();
  });

  it('sees one of two reservations made at the same moment with one screenshot marked, the later', async () => {
    await inRounds(async () => {
      // A new screenshot for each round; otherwise the reservations of an earlier round would be
      // the first use, and none of this round's would be unmarked.
      const screenshot = await newScreenshot();
      const customers = await raceAll(() => signedInAccount(t.app));
      // The uploads are finished before the race begins, so what runs at the same moment is the
      // making of the reservations.
      const proofs = await Promise.all(
        customers.map((customer) => uploadPaymentProof(t.app, customer.token, screenshot)),
      );
      const made = await raceAll((index) =>
        placeReservation(t.app, customers[index]?.token ?? '', station.id, {
          payment_method: 'online_payment',
          payment_status: 'paid',
          userpayment_method: 'gcash',
          userpayment_img: proofs[index]?.image_path,
        }),
      );
      // Sorted by id, because the order of the answers doesn't tell which reservation was stored
      // first. The lowest id must stay unmarked and the rest must point to it.
      const [earliest, ...later] = made.sort((a, b) => a.id - b.id);
      expect(await reuseOf(earliest as Reservation)).toBeNull();
      for (const reservation of later) {
        expect(await reuseOf(reservation)).toEqual({
          reserved_at: earliest?.created_at,
          same_customer: false,
        });
      }
    });
  });
});

describe("the customers' own lists", () => {
  it('carry nothing of an earlier use of their proof', async () => {
    const [earlyBird, latecomer] = await Promise.all([
      signedInAccount(t.app),
      signedInAccount(t.app),
    ]);
    const screenshot = await newScreenshot();
    await placeOnlineReservation(t.app, earlyBird.token, station.id, screenshot);
    const second = await placeOnlineReservation(t.app, latecomer.token, station.id, screenshot);
    // Makes sure that the reuse was noticed; without a mark on the owner's side, its absence from
    // the customer's lists would mean nothing.
    expect(await reuseOf(second)).not.toBeNull();
    // Gives the customer a delivery as well, so that both lists have an entry to look at.
    await confirmedDelivery(t.app, owner.token, second.id);

    const reservations = await listOf<CustomerReservation>(
      t.app,
      latecomer.token,
      '/api/userreservations',
    );
    const deliveries = await listOf<CustomerDelivery>(
      t.app,
      latecomer.token,
      '/api/userdeliveries',
    );
    // An empty list would pass the text checks below without showing anything.
    expect(reservations).toHaveLength(1);
    expect(deliveries).toHaveLength(1);
    const lists = JSON.stringify([reservations, deliveries]);
    // Looks for the key itself, so even a proof_reused of null would fail.
    expect(lists).not.toContain('proof_reused');
    expect(lists).not.toContain(earlyBird.user.email);
  });
});
