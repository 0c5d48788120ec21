// The tables of stations, orders, messaging and feedback on a freshly migrated database: every
// column keeps what is written to it, and the database itself refuses what the rules forbid.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Insertable, Migrator, type Selectable, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, isUniqueViolation, openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import type { Database } from '../src/db/schema/index';
import type { DeliveryStatus, ReservationStatus } from '../src/db/schema/operations';
import { isoNow } from '../src/time';
import { freshDatabaseUrl } from './support/test-app';

/**
 * Compared without regard to order and as a minimum: the migration test also finds the account
 * tables beside these. A table added by a later migration is demanded there only once its name is
 * listed here.
 */
const operationsTables = [
  'conversations',
  'deliveries',
  'messages',
  'payment_methods',
  'payment_proofs',
  'reservations',
  'station_feedbacks',
  'station_images',
  'station_permits',
  'stations',
  'system_feedbacks',
  'system_updates',
];

/** A new database migrated to the latest version, on the database these tests run on. */
async function openFreshDatabase() {
  // The random suffix gives each call its own directory, so the database of the migration test can
  // be open beside the shared one.
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-schema-'));
  // Opening also migrates: the tests write to the tables straight away, with no migration step of
  // their own.
  const db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: await freshDatabaseUrl() });
  // The connections end first, because the directory may hold files that the database keeps open
  // until then.
  const close = async () => {
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  };
  return { db, close };
}

/**
 * Shared by the tests of this file except the migration test, which shadows the name with its own.
 * Rows are not cleared between tests, so each test makes its own owners and customers and reads
 * back by their ids.
 */
let db: Db;
let closeDb: () => Promise<void>;

beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ db, close: closeDb } = await openFreshDatabase());
});

// The arrow function looks up closeDb when the hook runs. Passing closeDb itself would hand over
// undefined, since beforeAll has not assigned it yet when this line registers the hook.
afterAll(() => closeDb());

/** The tables whose rows are found by an `id`. */
type TableWithId = {
  /**
   * Maps each table to its own name when its row has an id, otherwise to never. Indexing the
   * result by the table names then gives a union of the names, from which never drops out.
   */
  [T in keyof Database]: Database[T] extends { id: unknown } ? T : never;
}[keyof Database];

/** Inserts one row and reads it back as the database stored it. */
async function insertAndRead<T extends TableWithId>(table: T, values: Insertable<Database[T]>) {
  // Only the id is taken from the insert. The row comes from a separate select, so callers compare
  // what was stored, including the defaults of columns they left out.
  const { id } = await db
    .insertInto(table)
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  // Plain SQL for the read: Kysely's typed `where` cannot take a table chosen by a type parameter.
  const { rows } = await sql<Selectable<Database[T]>>`
    select * from ${sql.table(table)} where id = ${id}`.execute(db);
  // An empty result leaves row undefined. The check below turns that into a clear error and
  // narrows the type for the return.
  const [row] = rows;
  if (!row) throw new Error(`row ${id} of ${table} was not stored`);
  return { id, row };
}

/** The error code of SQLite or PostgreSQL with which the database refused the write. */
async function refusalCode(write: () => Promise<unknown>): Promise<unknown> {
  // The code is returned rather than thrown so that callers can compare it with a list. A write
  // that goes through gives 'accepted', which is in no such list, so the test fails and shows that
  // word. The preparatory inserts of the callback run inside this try as well and have to succeed
  // for the code to belong to the write being tested.
  try {
    await write();
  } catch (error) {
    return (error as { code?: unknown }).code;
  }
  return 'accepted';
}

let userCount = 0;

async function newUser() {
  userCount += 1;
  const now = isoNow();
  const { id } = await insertAndRead('users', {
    name: `Customer ${userCount}`,
    email: `customer${userCount}@example.com`,
    email_key: `customer${userCount}@example.com`,
    password_hash: 'not-a-hash',
    address: '12 Rizal Street, Quezon City',
    phone: '09171234567',
    created_at: now,
    updated_at: now,
  });
  return id;
}

/**
 * Leaves out bio and businesspermitting_status so that the database fills them in, which the first
 * test checks. The fractional price and coordinates would show a column that rounds to whole
 * numbers.
 */
function stationValues(ownerId: number) {
  const now = isoNow();
  return {
    user_id: ownerId,
    station_name: 'Aqua Pura',
    station_email: 'aqua@example.com',
    station_address: '5 Mabini Street, Quezon City',
    station_phonenumber: '09181112222',
    station_latitude: 14.6507,
    station_longitude: 121.0494,
    minimum: 'Any',
    price: 25.5,
    created_at: now,
    updated_at: now,
  };
}

/**
 * Without an owner it creates one, because an account can hold a single station. Passing an owner
 * who already has one is how the uniqueness test provokes the refusal.
 */
async function newStation(ownerId?: number) {
  return (await insertAndRead('stations', stationValues(ownerId ?? (await newUser())))).id;
}

/** As the customer typed it on the reservation form; deliveries keep a copy. */
const customerContact = {
  user_name: 'Maria Santos',
  user_email: 'maria@example.com',
  user_address: '12 Rizal Street, Quezon City',
  user_phonenumber: '09171234567',
};

/**
 * A cash reservation for 3 gallons at the 25.5 of stationValues, hence 76.5. The status is left to
 * the database. The const assertions keep the literal types; as plain strings they would not fit
 * the column types.
 */
function reservationValues(stationId: number, customerId: number) {
  const now = isoNow();
  return {
    station_id: stationId,
    user_id: customerId,
    ...customerContact,
    quantity: 3,
    total_price: 76.5,
    user_reservationdate: '2025-03-07 14:05:00',
    payment_method: 'cash_on_delivery' as const,
    payment_status: 'unpaid' as const,
    userpayment_method: null,
    created_at: now,
    updated_at: now,
  };
}

/**
 * Returns the station and customer along with the id, because a delivery row repeats all three.
 */
async function newReservation() {
  const stationId = await newStation();
  const customerId = await newUser();
  const { id } = await insertAndRead('reservations', reservationValues(stationId, customerId));
  return { id, stationId, customerId };
}

/**
 * Takes any object with the three ids, so a test can also pass ids it gathered itself. Delivery
 * date, status and proof image are left out and fall to the database unless the caller adds them.
 */
function deliveryValues(reservation: Awaited<ReturnType<typeof newReservation>>) {
  const now = isoNow();
  return {
    reservation_id: reservation.id,
    user_id: reservation.customerId,
    station_id: reservation.stationId,
    payment_status: 'unpaid' as const,
    payment_method: 'cash_on_delivery' as const,
    price: 76.5,
    quantity: 3,
    ...customerContact,
    created_at: now,
    updated_at: now,
  };
}

/**
 * A new station and a new customer for each call, so the rule of one rating per pair cannot be
 * what refuses the row; that leaves the rating itself.
 */
async function rate(rating: number) {
  return insertAndRead('station_feedbacks', {
    station_id: await newStation(),
    user_id: await newUser(),
    rating,
    created_at: isoNow(),
  });
}

/**
 * The path carries the uploader's id, so proofs of different uploaders get different paths, while
 * two calls for one uploader would repeat it.
 */
async function newProof(uploaderId: number) {
  return insertAndRead('payment_proofs', {
    user_id: uploaderId,
    path: `storage/payment_proofs/proof-${uploaderId}.jpg`,
    created_at: isoNow(),
  });
}

describe('each table keeps what is written to it', () => {
  it('a station with its photo, permit and payment method', async () => {
    const ownerId = await newUser();
    const values = stationValues(ownerId);
    const station = await insertAndRead('stations', values);
    // A new station waits for the operators, and its bio is set later by the editor.
    expect(station.row).toEqual({
      ...values,
      id: station.id,
      bio: null,
      businesspermitting_status: 'pending',
    });

    const now = isoNow();
    const image = {
      station_id: station.id,
      path: 'storage/station_images/a1.jpg',
      position: 0,
      created_at: now,
    };
    // A partial match, because the stored row also has the id given by the database.
    expect((await insertAndRead('station_images', image)).row).toMatchObject(image);
    const permit = { station_id: station.id, path: 'storage/permits/p1.jpg', created_at: now };
    expect((await insertAndRead('station_permits', permit)).row).toMatchObject(permit);
    const method = {
      station_id: station.id,
      stationpayment_method: 'GCash',
      gcashqrcode_img: 'storage/qrcodes/q1.png',
      created_at: now,
      updated_at: now,
    };
    expect((await insertAndRead('payment_methods', method)).row).toMatchObject(method);
  });

  it('a reservation paid online with its proof, and its delivery', async () => {
    const stationId = await newStation();
    const customerId = await newUser();
    const upload = {
      user_id: customerId,
      path: 'storage/payment_proofs/receipt.jpg',
      pixel_hash: 'c0ffee'.padEnd(64, '0'),
      created_at: isoNow(),
    };
    const proof = await insertAndRead('payment_proofs', upload);
    // An exact match, unlike the partial ones above: a further column holding a value or null
    // would fail here.
    expect(proof.row).toEqual({ ...upload, id: proof.id });

    // The order matters: the later keys replace the cash values that reservationValues supplies,
    // turning the row into a paid online reservation linked to the stored proof.
    const values = {
      ...reservationValues(stationId, customerId),
      payment_method: 'online_payment' as const,
      payment_status: 'paid' as const,
      userpayment_method: 'gcash',
      userpayment_img: proof.row.path,
      payment_proof_id: proof.id,
    };
    const reservation = await insertAndRead('reservations', values);
    expect(reservation.row).toEqual({ ...values, id: reservation.id, status: 'pending' });

    // The ids are put together by hand because newReservation would create a separate cash
    // reservation instead of using the paid one above.
    const delivery = {
      ...deliveryValues({ id: reservation.id, stationId, customerId }),
      payment_method: values.payment_method,
      payment_status: values.payment_status,
      userpayment_img: values.userpayment_img,
    };
    const stored = await insertAndRead('deliveries', delivery);
    // Pending and not scheduled yet: no delivery date.
    expect(stored.row).toEqual({
      ...delivery,
      id: stored.id,
      deliverydate: null,
      status: 'pending',
    });

    // Has no zone suffix and must come back character for character. A column that converted it to
    // a moment in time could change its form.
    const scheduled = '2025-03-14T15:30:00.000';
    await db
      .updateTable('deliveries')
      .set({ deliverydate: scheduled, status: 'delivered' })
      .where('id', '=', stored.id)
      .execute();
    const after = await db
      .selectFrom('deliveries')
      .select(['deliverydate', 'status'])
      .where('id', '=', stored.id)
      .executeTakeFirstOrThrow();
    expect(after).toEqual({ deliverydate: scheduled, status: 'delivered' });
  });

  it('a rating, a conversation and its message', async () => {
    const stationId = await newStation();
    const customerId = await newUser();
    const now = isoNow();

    const rating = { station_id: stationId, user_id: customerId, rating: 4, created_at: now };
    const rated = await insertAndRead('station_feedbacks', rating);
    // The comment was not sent, and it must read back as null rather than be missing.
    expect(rated.row).toEqual({ ...rating, id: rated.id, comment: null });

    const conversation = {
      user_id: customerId,
      station_id: stationId,
      created_at: now,
      last_activity_at: now,
    };
    const opened = await insertAndRead('conversations', conversation);
    expect(opened.row).toEqual({ ...conversation, id: opened.id });

    const message = {
      conversation_id: opened.id,
      sender_id: customerId,
      content: 'Is delivery possible today?',
      created_at: now,
    };
    const sent = await insertAndRead('messages', message);
    expect(sent.row).toEqual({ ...message, id: sent.id });
  });

  it('a system update and feedback about the app', async () => {
    const update = {
      title: 'Scheduled maintenance',
      subtitle: 'Sunday night',
      update_details: 'The service pauses from 1 to 2 AM.',
      update_date: isoNow(),
    };
    const published = await insertAndRead('system_updates', update);
    expect(published.row).toEqual({ ...update, id: published.id });

    const feedback = {
      user_id: await newUser(),
      feedback_type: 'Other: Payments',
      comment: 'Please add Maya.',
      is_custom_type: 1 as const,
      created_at: isoNow(),
    };
    // The flag comes back as the number 1 on both databases, not as true or "1".
    const received = await insertAndRead('system_feedbacks', feedback);
    expect(received.row).toEqual({ ...feedback, id: received.id });
  });
});

describe('the database refuses', () => {
  // Each case stores a first row and answers how to write its forbidden second.
  it.each([
    {
      rule: 'a second station for one owner',
      // The forbidden write is returned as a function, not run here. A failure in the preparation
      // therefore surfaces on its own and cannot pass for the expected refusal.
      insertFirst: async () => {
        const ownerId = await newUser();
        await newStation(ownerId);
        return () => newStation(ownerId);
      },
    },
    {
      rule: 'a second delivery for one reservation',
      insertFirst: async () => {
        const reservation = await newReservation();
        await insertAndRead('deliveries', deliveryValues(reservation));
        return () => insertAndRead('deliveries', deliveryValues(reservation));
      },
    },
    {
      rule: 'a second conversation between one customer and one station',
      // Both writes use the same object, but it holds no id, so the clash comes from the pair of
      // customer and station and not from the primary key.
      insertFirst: async () => {
        const now = isoNow();
        const conversation = {
          user_id: await newUser(),
          station_id: await newStation(),
          created_at: now,
          last_activity_at: now,
        };
        await insertAndRead('conversations', conversation);
        return () => insertAndRead('conversations', conversation);
      },
    },
    {
      rule: 'a second rating by one customer of one station',
      insertFirst: async () => {
        const rating = {
          station_id: await newStation(),
          user_id: await newUser(),
          rating: 5,
          created_at: isoNow(),
        };
        await insertAndRead('station_feedbacks', rating);
        // The second rating is 2 where the first was 5, which shows that the pair alone has to be
        // unique, whatever the score.
        return () => insertAndRead('station_feedbacks', { ...rating, rating: 2 });
      },
    },
    {
      rule: 'a second payment method for one station',
      insertFirst: async () => {
        const now = isoNow();
        const method = {
          station_id: await newStation(),
          stationpayment_method: 'GCash',
          gcashqrcode_img: 'storage/qrcodes/q.png',
          created_at: now,
          updated_at: now,
        };
        await insertAndRead('payment_methods', method);
        return () => insertAndRead('payment_methods', method);
      },
    },
    {
      rule: 'one payment proof for two reservations',
      // One customer may reserve repeatedly at one station, so the shared payment_proof_id is what
      // makes the second row forbidden.
      insertFirst: async () => {
        const stationId = await newStation();
        const customerId = await newUser();
        const proof = await newProof(customerId);
        const paid = { ...reservationValues(stationId, customerId), payment_proof_id: proof.id };
        await insertAndRead('reservations', paid);
        return () => insertAndRead('reservations', paid);
      },
    },
  ])('$rule', async ({ insertFirst }) => {
    // Two separate steps: a preparation that fails rejects here, outside the expectation, and only
    // the second write is checked for a unique violation.
    const insertSecond = await insertFirst();
    await expect(insertSecond()).rejects.toSatisfy(isUniqueViolation);
  });

  it.each([
    {
      what: 'a reservation at a station that does not exist',
      // The customer is real, so the station is the only broken reference. The id 999_999 lies far
      // above what the few rows of this database reach.
      insert: async () =>
        insertAndRead('reservations', reservationValues(999_999, await newUser())),
    },
    {
      what: 'a message in a conversation that does not exist',
      insert: async () =>
        insertAndRead('messages', {
          conversation_id: 999_999,
          sender_id: await newUser(),
          content: 'Hello',
          created_at: isoNow(),
        }),
    },
  ])('$what', async ({ insert }) => {
    // The first code is SQLite's and the second PostgreSQL's for a foreign key violation. SQLite
    // enforces these keys only on a connection with enforcement switched on, so this also covers
    // how the database was opened.
    expect(['SQLITE_CONSTRAINT_FOREIGNKEY', '23503']).toContain(await refusalCode(insert));
  });

  it.each([
    {
      what: 'a reservation status outside its list',
      // Stores a valid row first and then changes it, so the list is tested on update; the
      // delivery case below tests it on insert. The casts get the wrong words past the compiler,
      // leaving the refusal to the database.
      write: async () => {
        const { id } = await newReservation();
        await db
          .updateTable('reservations')
          .set({ status: 'shipped' as ReservationStatus })
          .where('id', '=', id)
          .execute();
      },
    },
    {
      what: 'a delivery status outside its list',
      write: async () => {
        const reservation = await newReservation();
        await insertAndRead('deliveries', {
          ...deliveryValues(reservation),
          status: 'lost' as DeliveryStatus,
        });
      },
    },
    { what: 'a rating above 5', write: () => rate(6) },
    { what: 'a rating of 0', write: () => rate(0) },
  ])('$what', async ({ write }) => {
    // The codes for a check violation on SQLite and PostgreSQL. Ratings 0 and 6 sit just outside
    // the range, and other tests store 1 and 5, so both ends are pinned from each side.
    expect(['SQLITE_CONSTRAINT_CHECK', '23514']).toContain(await refusalCode(write));
  });
});

describe('one conversation and one rating per customer and station', () => {
  it('allow the same customer at another station and another customer at the same station', async () => {
    const customerId = await newUser();
    const [firstStation, secondStation] = [await newStation(), await newStation()];
    const now = isoNow();
    // Inserted one after another, not in parallel, because the comparison below relies on the ids
    // rising in this order.
    for (const stationId of [firstStation, secondStation]) {
      const pair = { user_id: customerId, station_id: stationId };
      await insertAndRead('conversations', { ...pair, created_at: now, last_activity_at: now });
      await insertAndRead('station_feedbacks', { ...pair, rating: 3, created_at: now });
    }
    const otherCustomer = { user_id: await newUser(), station_id: firstStation };
    await insertAndRead('conversations', {
      ...otherCustomer,
      created_at: now,
      last_activity_at: now,
    });
    await insertAndRead('station_feedbacks', { ...otherCustomer, rating: 1, created_at: now });

    // The const assertion keeps the two names as literal table names, which Kysely needs to type
    // the query. Filtering by the two stations leaves out rows of other tests in the shared
    // database.
    const stored = await Promise.all(
      (['conversations', 'station_feedbacks'] as const).map((table) =>
        db
          .selectFrom(table)
          .select(['user_id', 'station_id'])
          .where('station_id', 'in', [firstStation, secondStation])
          .orderBy('id')
          .execute(),
      ),
    );
    const pairs = [
      { user_id: customerId, station_id: firstStation },
      { user_id: customerId, station_id: secondStation },
      otherCustomer,
    ];
    // Both tables must hold the same three pairs in the order of insertion: one customer at two
    // stations, then a second customer at the first.
    expect(stored).toEqual([pairs, pairs]);
  });
});

describe('removing a station', () => {
  it('removes what hangs on it and keeps its customers', async () => {
    const reservation = await newReservation();
    const { stationId, customerId } = reservation;
    const now = isoNow();
    await insertAndRead('deliveries', deliveryValues(reservation));
    const conversation = await insertAndRead('conversations', {
      user_id: customerId,
      station_id: stationId,
      created_at: now,
      last_activity_at: now,
    });
    await insertAndRead('messages', {
      conversation_id: conversation.id,
      sender_id: customerId,
      content: 'Thanks!',
      created_at: now,
    });
    await insertAndRead('station_images', {
      station_id: stationId,
      path: 'storage/station_images/gone.jpg',
      position: 0,
      created_at: now,
    });

    // A single delete with no clean-up by hand, so the foreign keys of the database have to remove
    // the dependent rows.
    await db.deleteFrom('stations').where('id', '=', stationId).execute();

    // Messages carry no station id and are looked up by conversation. They go only if the removal
    // passes on from station to conversation to message.
    const left = await Promise.all([
      db.selectFrom('reservations').select('id').where('station_id', '=', stationId).execute(),
      db.selectFrom('deliveries').select('id').where('station_id', '=', stationId).execute(),
      db.selectFrom('conversations').select('id').where('station_id', '=', stationId).execute(),
      db
        .selectFrom('messages')
        .select('id')
        .where('conversation_id', '=', conversation.id)
        .execute(),
      db.selectFrom('station_images').select('id').where('station_id', '=', stationId).execute(),
    ]);
    // Flattening joins the five results into one list, which is empty only when each of them is.
    expect(left.flat()).toEqual([]);
    // Gives undefined when the customer is gone, so the comparison below fails instead of the
    // query throwing.
    const customer = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', customerId)
      .executeTakeFirst();
    expect(customer).toEqual({ id: customerId });
  });
});

describe('migrating down and up again', () => {
  it('drops exactly the tables of later migrations and restores them', async () => {
    // A database of its own: this one loses every table and row of the other tests.
    const { db, close } = await openFreshDatabase();
    const migrator = new Migrator({
      db,
      provider: { getMigrations: () => Promise.resolve(migrations) },
    });
    // Kysely leaves its own migration tables out of this list by default, so only tables made by
    // the migrations are compared. Sorting makes the order independent of the database.
    const tableNames = async () =>
      (await db.introspection.getTables()).map((table) => table.name).sort();
    const everyTable = await tableNames();
    expect(everyTable).toEqual(expect.arrayContaining(operationsTables));

    // The named migration stays applied; those after it are undone, newest first. That is why the
    // account tables remain.
    const down = await migrator.migrateTo('0001-accounts');
    // The migrator reports a failed migration in its result instead of throwing, so without this
    // check the failure would show only as a puzzling list of tables.
    expect(down.error).toBeUndefined();
    expect(await tableNames()).toEqual(['auth_tokens', 'email_verifications', 'users']);

    const up = await migrator.migrateToLatest();
    expect(up.error).toBeUndefined();
    // Compares table names only; rows and columns are not looked at here.
    expect(await tableNames()).toEqual(everyTable);
    await close();
  });
});
