// Writes the demo into an empty database and file storage: rows with Kysely in one transaction,
// pictures through the same image pipeline as uploads, passwords hashed as sign-up hashes them.
import { emailKey } from '../accounts/email-key';
import { hashPassword } from '../accounts/passwords';
import type { Db } from '../db/database';
import type { PaymentStatus } from '../db/schema/operations';
import type { FileStorage } from '../storage/file-storage';
import { storeImage } from '../uploads/image-files';
import { type DemoClock, demoClock } from './demo-clock';
import {
  type AccountKey,
  demoAccounts,
  demoAppFeedbacks,
  demoConversations,
  demoRatings,
  demoReservations,
  demoStations,
  demoUpdates,
  type StationKey,
} from './demo-data';
import { paymentProofPicture, qrCodePicture } from './payment-pictures';
import { permitPhoto, stationPhoto } from './station-pictures';

/**
 * The database ids of inserted rows under their demo keys, so that later inserts can refer to rows
 * by key.
 */
type Ids<Key extends string> = Record<Key, number>;

/**
 * Object.keys is typed as string[], hence the cast. String keys like these come back in the order
 * they are written, and the index into this array also finds the account's password hash.
 */
const accountKeys = Object.keys(demoAccounts) as AccountKey[];
/**
 * Fixes the order in which permits are numbered, and links a station to its entry in stationFiles.
 */
const stationKeys = Object.keys(demoStations) as StationKey[];

/**
 * Stored paths and not image data: what storeImage returned for one station.
 */
interface StationFiles {
  photos: string[];
  permit: string;
  /**
   * Null for a station without GCash, which then gets no payment_methods row.
   */
  qrcode: string | null;
}

/** Every picture of the demo, stored; the stored paths by station and by reservation. */
async function storePictures(storage: FileStorage, clock: DemoClock) {
  // Stations are drawn at the same time, but Promise.all returns the results in the order of
  // stationKeys, whichever finishes first. The lookup by index below needs that.
  const stationFiles = await Promise.all(
    stationKeys.map(async (key, index): Promise<StationFiles> => {
      const station = demoStations[key];
      // Keeps the order of the views too, which insertStations turns into image positions.
      const photos = await Promise.all(
        station.views.map(async (view) =>
          storeImage(
            storage,
            'station_images',
            await stationPhoto(view, station.name, station.colours),
          ),
        ),
      );
      // The number comes from the station's place and the Manila year: the second station seeded
      // in 2025 gets DEMO-2025-0002, valid until the end of that year.
      const permit = await permitPhoto({
        name: station.name,
        address: station.address,
        number: `DEMO-${clock.year}-${String(index + 1).padStart(4, '0')}`,
        validUntil: `December 31, ${clock.year}`,
      });
      return {
        photos,
        permit: await storeImage(storage, 'permits', permit),
        qrcode: station.gcash
          ? await storeImage(storage, 'qrcodes', await qrCodePicture(key, station.name))
          : null,
      };
    }),
  );
  // One entry for each reservation, with null for cash orders, so that an index here is the same
  // as an index in demoReservations.
  const proofs = await Promise.all(
    demoReservations.map(async (reservation, index) => {
      if (reservation.method !== 'online_payment') return null;
      const station = demoStations[reservation.station];
      // For the second order (index 1) this shows 25 * 4 = 100, the reference "DEMO 0002 7347"
      // (7310 + 37) and a time six minutes before the order, as payment comes before submitting.
      const picture = await paymentProofPicture({
        amount: station.price * reservation.quantity,
        stationName: station.name,
        reference: `DEMO ${String(index + 1).padStart(4, '0')} ${7310 + index * 37}`,
        when: clock.screenshotTime(reservation.hoursAgo + 0.1),
      });
      return storeImage(storage, 'payment_proofs', picture);
    }),
  );
  // Lookups in place of the arrays, so that callers need not know how the results are ordered.
  return {
    // The cast holds because every StationKey is in stationKeys, so indexOf finds it.
    station: (key: StationKey) => stationFiles[stationKeys.indexOf(key)] as StationFiles,
    proof: (reservationIndex: number) => proofs[reservationIndex] ?? null,
  };
}

type Pictures = Awaited<ReturnType<typeof storePictures>>;

/**
 * Inserts the accounts and returns their ids by key. `passwordHashes` must be in the order of
 * accountKeys.
 */
async function insertAccounts(
  db: Db,
  clock: DemoClock,
  passwordHashes: string[],
): Promise<Ids<AccountKey>> {
  // Empty at first despite its type; it is complete only once the loop has gone through every key.
  const ids = {} as Ids<AccountKey>;
  for (const [index, key] of accountKeys.entries()) {
    const account = demoAccounts[key];
    // One hour less for each position, so that no two accounts share a sign-up time. Verification
    // follows an hour after it.
    const signedUpAt = clock.stamp(24 * 90 - index);
    const { id } = await db
      .insertInto('users')
      .values({
        name: account.name,
        email: account.email,
        email_key: emailKey(account.email),
        password_hash: passwordHashes[index] ?? '',
        address: account.address,
        phone: account.phone,
        latitude: account.latitude,
        longitude: account.longitude,
        email_verified_at: account.verified ? clock.stamp(24 * 90 - index - 1) : null,
        created_at: signedUpAt,
        updated_at: signedUpAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[key] = id;
  }
  return ids;
}

/**
 * Needs the account ids for the owners and the stored pictures for the paths, so it runs after
 * both. Every row of a station carries its registration time.
 */
async function insertStations(
  db: Db,
  clock: DemoClock,
  pictures: Pictures,
  accounts: Ids<AccountKey>,
): Promise<Ids<StationKey>> {
  const ids = {} as Ids<StationKey>;
  for (const key of stationKeys) {
    const station = demoStations[key];
    const registeredAt = clock.stamp(station.registeredHoursAgo);
    // The station goes in first, because its images, permit and payment method refer to the id
    // returned here.
    const { id } = await db
      .insertInto('stations')
      .values({
        user_id: accounts[station.owner],
        station_name: station.name,
        station_email: station.email,
        station_address: station.address,
        station_phonenumber: station.phone,
        station_latitude: station.latitude,
        station_longitude: station.longitude,
        minimum: station.minimum,
        price: station.price,
        bio: station.bio,
        businesspermitting_status: station.status,
        created_at: registeredAt,
        updated_at: registeredAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[key] = id;

    // These paths were stored before the transaction began; only the rows that point to them are
    // written here.
    const files = pictures.station(key);
    await db
      .insertInto('station_images')
      .values(
        files.photos.map((path, position) => ({
          station_id: id,
          path,
          position,
          created_at: registeredAt,
        })),
      )
      .execute();
    await db
      .insertInto('station_permits')
      .values({ station_id: id, path: files.permit, created_at: registeredAt })
      .execute();
    if (files.qrcode) {
      await db
        .insertInto('payment_methods')
        .values({
          station_id: id,
          stationpayment_method: 'GCash',
          gcashqrcode_img: files.qrcode,
          created_at: registeredAt,
          updated_at: registeredAt,
        })
        .execute();
    }
  }
  return ids;
}

/**
 * Reservations with their proofs and deliveries, as the server's own rules leave them: a
 * delivery for each confirmed order (and a cancelled one for an order cancelled after its
 * confirmation), copying the order's customer, payment and price; payment status mirrored.
 */
async function insertOrders(
  db: Db,
  clock: DemoClock,
  pictures: Pictures,
  accounts: Ids<AccountKey>,
  stations: Ids<StationKey>,
) {
  // The index is needed to find the order's payment screenshot, so this must go through the same
  // list, in the same order, as storePictures did.
  for (const [index, reservation] of demoReservations.entries()) {
    const { delivery, hoursAgo } = reservation;
    const station = demoStations[reservation.station];
    const customer = demoAccounts[reservation.customer];
    const customerId = accounts[reservation.customer];
    const online = reservation.method === 'online_payment';
    const proofPath = pictures.proof(index);
    // Inserted before the reservation, which stores the id of its proof. A cash order has no path
    // and therefore no proof row.
    const proof =
      proofPath === null
        ? null
        : await db
            .insertInto('payment_proofs')
            .values({
              user_id: customerId,
              path: proofPath,
              created_at: clock.stamp(hoursAgo + 0.1),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
    // Online orders are paid when made; a cash order once the owner marks its delivery paid.
    const paymentStatus: PaymentStatus = online || delivery?.paidAtDoor ? 'paid' : 'unpaid';
    // The columns that reservations and deliveries have in common, built once so that both rows
    // agree. The total is left out because its column is total_price in one table and price in the
    // other.
    const order = {
      station_id: stations[reservation.station],
      user_id: customerId,
      user_name: customer.name,
      user_email: customer.email,
      user_address: customer.address,
      user_phonenumber: customer.phone,
      quantity: reservation.quantity,
      payment_method: reservation.method,
      payment_status: paymentStatus,
      userpayment_img: proofPath,
    };
    const total = station.price * reservation.quantity;
    // A pending order has not been decided, so its last change is its creation. Otherwise the
    // decision comes an hour later: 26 hours ago becomes 25. The delivery row is created at this
    // same moment.
    const decidedAt = clock.stamp(reservation.status === 'pending' ? hoursAgo : hoursAgo - 1);
    // The reservation's own date is Manila time without a zone, while created_at is the same
    // instant in UTC: 10:00 in the first is 02:00 in the second.
    const { id } = await db
      .insertInto('reservations')
      .values({
        ...order,
        total_price: total,
        user_reservationdate: clock.reservationDate(hoursAgo),
        status: reservation.status,
        userpayment_method: online ? 'gcash' : null,
        payment_proof_id: proof?.id ?? null,
        created_at: clock.stamp(hoursAgo),
        updated_at: decidedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Pending orders stop here, and so does the one cancelled before any confirmation.
    if (!delivery) continue;
    // Stays undefined when no time is set, and deliverydate is then null.
    const scheduledAt = delivery.at && clock.manila(delivery.at);
    // A delivered order was last changed when it was delivered; any other keeps the time of the
    // decision, even when a later delivery is scheduled, so that updated_at does not run ahead of
    // the seeding.
    await db
      .insertInto('deliveries')
      .values({
        ...order,
        reservation_id: id,
        price: total,
        deliverydate: scheduledAt ? clock.deliveryDate(scheduledAt) : null,
        status: delivery.status,
        created_at: decidedAt,
        updated_at:
          delivery.status === 'delivered' && scheduledAt ? scheduledAt.toISOString() : decidedAt,
      })
      .execute();
  }
}

/**
 * Writes each conversation and then its messages, which need its id. Both sides of a conversation
 * are accounts, so the station's side is resolved to its owner.
 */
async function insertConversations(
  db: Db,
  clock: DemoClock,
  accounts: Ids<AccountKey>,
  stations: Ids<StationKey>,
) {
  for (const { station, customer, messages } of demoConversations) {
    const customerId = accounts[customer];
    const ownerId = accounts[demoStations[station].owner];
    // Opened six minutes before the first message, with its last activity at the last one. For the
    // conversation about 6 gallons that is 21.1 and 19.8 hours before seeding.
    const { id } = await db
      .insertInto('conversations')
      .values({
        user_id: customerId,
        station_id: stations[station],
        created_at: clock.stamp((messages[0]?.hoursAgo ?? 0) + 0.1),
        last_activity_at: clock.stamp(messages.at(-1)?.hoursAgo ?? 0),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('messages')
      .values(
        messages.map((message) => ({
          conversation_id: id,
          sender_id: message.fromStation ? ownerId : customerId,
          content: message.text,
          created_at: clock.stamp(message.hoursAgo),
        })),
      )
      .execute();
  }
}

/** Ratings of stations, the operators' updates and the feedback about the app. */
async function insertNotes(
  db: Db,
  clock: DemoClock,
  accounts: Ids<AccountKey>,
  stations: Ids<StationKey>,
) {
  await db
    .insertInto('station_feedbacks')
    .values(
      demoRatings.map((rating) => ({
        station_id: stations[rating.station],
        user_id: accounts[rating.customer],
        rating: rating.rating,
        comment: rating.comment,
        created_at: clock.stamp(rating.hoursAgo),
      })),
    )
    .execute();
  await db
    .insertInto('system_updates')
    .values(
      demoUpdates.map((update) => ({
        title: update.title,
        subtitle: update.subtitle,
        update_details: update.details,
        update_date: clock.stamp(update.hoursAgo),
      })),
    )
    .execute();
  // SQLite has no boolean type, so the flag is written as 1 or 0; `as const` keeps the literal
  // types instead of widening them to number.
  await db
    .insertInto('system_feedbacks')
    .values(
      demoAppFeedbacks.map((feedback) => ({
        user_id: accounts[feedback.account],
        feedback_type: feedback.type,
        comment: feedback.comment,
        is_custom_type: feedback.custom ? (1 as const) : (0 as const),
        created_at: clock.stamp(feedback.hoursAgo),
      })),
    )
    .execute();
}

/**
 * Fills the database and the storage in one go. `now` can be passed in to get fixed times; by
 * default it is the moment of the call.
 */
export async function seedDemo(
  { db, storage }: { db: Db; storage: FileStorage },
  password: string,
  now = new Date(),
): Promise<void> {
  // One clock for everything, so that all times are measured from the same instant however long
  // the drawing takes.
  const clock = demoClock(now);
  // Each account its own salt, as at sign-up.
  const passwordHashes = await Promise.all(accountKeys.map(() => hashPassword(password)));
  // Drawn and stored before the transaction opens, so that it holds only inserts and the write
  // lock is not kept during the slow image work.
  const pictures = await storePictures(storage, clock);
  // All rows are written or none. The helpers must get `trx` and not `db`, or their inserts would
  // run outside this transaction.
  await db.transaction().execute(async (trx) => {
    // The order follows the references: stations need their owners, and orders, conversations and
    // notes need both accounts and stations.
    const accounts = await insertAccounts(trx, clock, passwordHashes);
    const stations = await insertStations(trx, clock, pictures, accounts);
    await insertOrders(trx, clock, pictures, accounts, stations);
    await insertConversations(trx, clock, accounts, stations);
    await insertNotes(trx, clock, accounts, stations);
  });
}
