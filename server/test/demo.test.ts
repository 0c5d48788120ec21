/*
 * Checks the demo from its parts up to the whole: claiming the folder, drawing the codes that
 * resemble QR codes, the data that seeding leaves behind, and finally the built command as a
 * process of its own. The seeded data is made once, at a fixed moment, and the tests of that block
 * share it through one app. They check it against the rules that real orders, deliveries and
 * messages follow, so a seed that drifts from those rules fails here. The last block needs
 * dist/demo.js to have been built beforehand.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { defaultDemoPassword, demoAccounts } from '../src/demo/demo-data';
import { claimDemoFolder, DemoFolderError, demoMarkName } from '../src/demo/demo-folder';
import { qrLookalikeModules, qrLookalikeSide } from '../src/demo/payment-pictures';
import { seedDemo } from '../src/demo/seed-demo';
import type { LoginAnswer } from '../src/schemas/index';
import { loadSettings } from '../src/settings';
import { bearer, signIn } from './support/accounts';
import { freshDatabaseUrl } from './support/test-app';

/**
 * The parent of this test's folder. The command is started from here because its script is given
 * as the relative path dist/demo.js.
 */
const serverFolder = fileURLToPath(new URL('..', import.meta.url));
const folders: string[] = [];

/**
 * Records each folder as soon as it exists, so the clean-up at the end finds it even when the test
 * that asked for it fails.
 */
async function tempFolder() {
  const folder = await mkdtemp(join(tmpdir(), 'velmora-demo-test-'));
  folders.push(folder);
  return folder;
}
// Stands outside the describe blocks and so runs after their own clean-up: the seeded app is
// closed before its folder is deleted.
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

/**
 * Sorted because readdir promises no order; the test sorts what it finds in the same way.
 */
const marks = ['.gitignore', demoMarkName].sort();

describe('the demo folder', () => {
  it.each([
    [
      'a folder that does not exist yet',
      (folder: string) => Promise.resolve(join(folder, 'a', 'b')),
    ],
    ['an empty folder', (folder: string) => Promise.resolve(folder)],
    [
      'a folder that an earlier demo made, with its files',
      async (folder: string) => {
        // The first claim leaves the marks by which the folder is known as the demo's. Without it,
        // the database file written next would look like someone's own data, and the second claim
        // would be refused, as in the test below.
        await claimDemoFolder(folder);
        await writeFile(join(folder, 'velmora.sqlite'), 'old demo');
        await mkdir(join(folder, 'storage', 'permits'), { recursive: true });
        await writeFile(join(folder, 'storage', 'permits', 'old.jpg'), 'old demo');
        return folder;
      },
    ],
  ])('claims %s, empty but for its marks', async (_case, prepare) => {
    // What is claimed is the path that prepare returns, which need not exist: in the first case
    // both a and b have to be created.
    const folder = await prepare(await tempFolder());
    await claimDemoFolder(folder);
    expect((await readdir(folder)).sort()).toEqual(marks);
  });

  it.each([
    ['a folder with data of its own', 'velmora.sqlite'],
    ['a folder with a hidden file only', '.env'],
    ['a folder whose only file is a .gitignore', '.gitignore'],
  ])('refuses %s and leaves it as it was', async (_case, name) => {
    // A .gitignore is one of the two marks, but alone it is no proof that the demo made the
    // folder, since many projects have one.
    const folder = await tempFolder();
    await writeFile(join(folder, name), 'not the demo');
    await expect(claimDemoFolder(folder)).rejects.toThrow(DemoFolderError);
    // The second attempt checks the wording, and also that the first left no mark behind that
    // would make the folder pass as the demo's.
    await expect(claimDemoFolder(folder)).rejects.toThrow('holds files that the demo did not make');
    expect(await readdir(folder)).toEqual([name]);
    expect(await readFile(join(folder, name), 'utf8')).toBe('not the demo');
  });

  it('refuses a file in the place of the folder', async () => {
    const file = join(await tempFolder(), 'data');
    await writeFile(file, 'not a folder');
    await expect(claimDemoFolder(file)).rejects.toThrow(`${file} is not a folder.`);
    expect(await readFile(file, 'utf8')).toBe('not a folder');
  });
});

describe('the QR-looking codes', () => {
  // Every size a QR code can have: 21 modules, then 4 more for each version up to 40.
  const qrSizes = Array.from({ length: 40 }, (_, version) => 21 + 4 * version);
  // The corner pattern of a QR code, with 1 for a dark module: a dark ring, a light ring inside
  // it, and a dark core of 3 by 3.
  const finder = ['1111111', '1000001', '1011101', '1011101', '1011101', '1000001', '1111111'];

  // Cuts a block out of the grid and writes each row as a text of ones and zeros, so that a failed
  // comparison can be read as a picture. A block reaching over the edge comes out smaller and
  // matches nothing.
  function square(grid: boolean[][], top: number, left: number, size: number) {
    return grid.slice(top, top + size).map((line) =>
      line
        .slice(left, left + size)
        .map((dark) => (dark ? '1' : '0'))
        .join(''),
    );
  }

  it.each(['aquaspring', 'bluecove', 'sampaloc'])(
    'draws for %s a square of a size that no QR code has, with three finder squares',
    (seed) => {
      const grid = qrLookalikeModules(seed);
      // Comes first because the corner positions below use the number of rows as the width too.
      expect(grid.every((line) => line.length === grid.length)).toBe(true);
      expect(grid).toHaveLength(qrLookalikeSide);
      // The sizes run 21, 25, 29 and so on up to 21 + 4 × 39 = 177. A side between two of them
      // keeps the picture from being a real code that a phone could read and act on.
      expect(qrSizes).not.toContain(grid.length);
      // Where a finder square of 7 starts when it touches the far edge: with a side of 30 it would
      // be 23, covering 23 to 29.
      const far = grid.length - 7;
      for (const [top, left] of [
        [0, 0],
        [0, far],
        [far, 0],
      ] as const) {
        expect(square(grid, top, left, 7)).toEqual(finder);
      }
      // The light band that sets the top-left finder square apart.
      expect(square(grid, 7, 0, 8)[0]).toBe('00000000');
      // The other arm of that band: column 7 in rows 0 to 7, after row 7 in columns 0 to 7.
      // Together they wrap the square on its two inner sides.
      expect(grid.slice(0, 8).map((line) => line[7])).toEqual(Array(8).fill(false));
    },
  );

  it('draws the same code for a station each time, and another one for another station', () => {
    // Two separate calls must agree, so the pattern may depend on the name alone and not on chance
    // or the clock.
    expect(qrLookalikeModules('aquaspring')).toEqual(qrLookalikeModules('aquaspring'));
    expect(qrLookalikeModules('aquaspring')).not.toEqual(qrLookalikeModules('bluecove'));
  });
});

describe('the seeded demo', () => {
  // Handed to the seeding in place of the real time, so that "past" and "ahead" mean the same on
  // whatever day the tests run.
  const now = new Date('2025-03-14T02:30:00.000Z');
  // 10:30 in Manila, as the app writes local times.
  const manilaNow = '2025-03-14T10:30:00.000';
  let app: FastifyInstance;

  beforeAll(async () => {
    const folder = join(await tempFolder(), 'demo');
    await claimDemoFolder(folder);
    // APP_DIST_DIR names a folder that nothing here creates, so these tests do not depend on a
    // built web app.
    const settings = loadSettings({
      DATA_DIR: folder,
      DATABASE_URL: await freshDatabaseUrl(),
      APP_DIST_DIR: join(folder, 'no-app'),
      LOG_LEVEL: 'silent',
    });
    app = await buildApp(settings);
    // Seeding works through the finished app, with its database and storage, so the folder must be
    // claimed and the app built before this.
    await seedDemo(app, defaultDemoPassword, now);
  });
  afterAll(() => app.close());

  // Functions rather than ready queries, because this object is built while the tests are being
  // collected, when app has no value yet.
  const table = {
    stations: () => app.db.selectFrom('stations').selectAll().orderBy('id').execute(),
    reservations: () => app.db.selectFrom('reservations').selectAll().orderBy('id').execute(),
    deliveries: () => app.db.selectFrom('deliveries').selectAll().orderBy('id').execute(),
  };

  it.each([
    ['customer', demoAccounts.customer.email],
    ['station owner', demoAccounts.owner.email],
  ])('lets the demo %s sign in with the demo password', async (_role, email) => {
    const answer = await signIn(app, email, defaultDemoPassword);
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json<LoginAnswer>();
    expect(data.user.email).toBe(email);
    // A null would fail this match, so the demo accounts must count as verified without anyone
    // opening a mail.
    expect(data.user.email_verified_at).toMatch(/Z$/);
    const profile = await app.inject({ url: '/api/profile', headers: bearer(data.token) });
    expect(profile.statusCode).toBe(200);
  });

  it('refuses a wrong password for the demo accounts', async () => {
    const answer = await signIn(app, demoAccounts.customer.email, `${defaultDemoPassword}!`);
    expect(answer.statusCode).toBe(401);
  });

  it('has 5 or 6 approved stations and one pending, all in Metro Manila', async () => {
    const stations = await table.stations();
    const valid = stations.filter((s) => s.businesspermitting_status === 'valid');
    expect(valid.length).toBeGreaterThanOrEqual(5);
    expect(valid.length).toBeLessThanOrEqual(6);
    expect(stations.filter((s) => s.businesspermitting_status === 'pending')).toHaveLength(1);
    // Valid stations plus the one pending make up the whole table, so no station may have a third
    // status.
    expect(stations).toHaveLength(valid.length + 1);
    for (const station of stations) {
      // A rough box around Metro Manila: latitude 14.35 to 14.8, longitude 120.9 to 121.15. A pair
      // entered the wrong way round falls far outside it.
      expect(station.station_latitude).toBeGreaterThan(14.35);
      expect(station.station_latitude).toBeLessThan(14.8);
      expect(station.station_longitude).toBeGreaterThan(120.9);
      expect(station.station_longitude).toBeLessThan(121.15);
      expect(station.station_address).toMatch(/Quezon City|Manila|Makati|Pasig/);
    }
    const owner = await app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', demoAccounts.owner.email)
      .executeTakeFirstOrThrow();
    // The demo owner must have one of the approved stations, not the pending one alone.
    expect(valid.map((s) => s.user_id)).toContain(owner.id);
  });

  it('gives every station 1 to 3 photos in order and one permit, and GCash a QR code', async () => {
    for (const station of await table.stations()) {
      const photos = await app.db
        .selectFrom('station_images')
        .select('position')
        .where('station_id', '=', station.id)
        .orderBy('position')
        .execute();
      expect(photos.length).toBeGreaterThanOrEqual(1);
      expect(photos.length).toBeLessThanOrEqual(3);
      // Positions count from 0 without gaps or repeats: three photos must have 0, 1 and 2.
      expect(photos.map((photo) => photo.position)).toEqual(photos.map((_, index) => index));
      const permits = await app.db
        .selectFrom('station_permits')
        .select('id')
        .where('station_id', '=', station.id)
        .execute();
      expect(permits).toHaveLength(1);
    }
    const methods = await app.db.selectFrom('payment_methods').selectAll().execute();
    expect(methods.length).toBeGreaterThan(0);
    expect(methods.every((method) => method.stationpayment_method === 'GCash')).toBe(true);
  });

  it.each([
    ['station_images', 'storage/station_images/', 'jpeg'],
    ['station_permits', 'storage/permits/', 'jpeg'],
    ['payment_proofs', 'storage/payment_proofs/', 'png'],
  ] as const)('keeps a readable picture for each row of %s', async (tableName, prefix, format) => {
    const rows = await app.db.selectFrom(tableName).select('path').execute();
    // Without this, an empty table would pass, as the loop below would have nothing to check.
    expect(rows.length).toBeGreaterThan(0);
    for (const { path } of rows) {
      expect(path.startsWith(prefix)).toBe(true);
      const data = await app.storage.read(path);
      expect(data).not.toBeNull();
      // The format is read from the picture's own bytes, so a file with the wrong content under
      // the right name is caught. The empty buffer only satisfies the type; a missing file has
      // already failed above.
      expect((await sharp(data ?? Buffer.alloc(0)).metadata()).format).toBe(format);
    }
  });

  it('keeps a readable PNG for each QR code', async () => {
    for (const { gcashqrcode_img } of await app.db
      .selectFrom('payment_methods')
      .select('gcashqrcode_img')
      .execute()) {
      expect(gcashqrcode_img.startsWith('storage/qrcodes/')).toBe(true);
      const data = await app.storage.read(gcashqrcode_img);
      // Here a missing file does become an empty buffer, which sharp rejects, so the test fails
      // all the same. That there are rows to go through is checked with the payment methods above.
      expect((await sharp(data ?? Buffer.alloc(0)).metadata()).format).toBe('png');
    }
  });

  it('has reservations in every state, priced and paid as the server would price them', async () => {
    const stations = new Map((await table.stations()).map((s) => [s.id, s]));
    const reservations = await table.reservations();
    // Comparing sets asks for each of the three states at least once and for no other.
    expect(new Set(reservations.map((r) => r.status))).toEqual(
      new Set(['pending', 'confirmed', 'cancelled']),
    );
    for (const reservation of reservations) {
      const station = stations.get(reservation.station_id);
      expect(station?.businesspermitting_status).toBe('valid');
      // The total is the station's price times the quantity. NaN equals no price, so an unknown
      // station could not slip through as zero.
      expect(reservation.total_price).toBe((station?.price ?? NaN) * reservation.quantity);
      expect(reservation.user_reservationdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Both are local times written from year down to second, so comparing them as text compares
      // them in time. The T becomes a space to match the form of a reservation date.
      expect(reservation.user_reservationdate < manilaNow.replace('T', ' ')).toBe(true);
      // This one is compared in UTC, since created_at is not written in local time as the
      // reservation date is.
      expect(reservation.created_at < now.toISOString()).toBe(true);
      if (reservation.payment_method === 'online_payment') {
        expect(reservation.payment_status).toBe('paid');
        expect(reservation.userpayment_method).toBe('gcash');
      }
    }
  });

  it('backs every online reservation with a proof of its own customer, used once', async () => {
    const online = (await table.reservations()).filter(
      (r) => r.payment_method === 'online_payment',
    );
    expect(online.length).toBeGreaterThan(0);
    for (const reservation of online) {
      // A reservation without a proof looks for id -1, which no row has, and so throws here
      // instead of being passed over.
      const proof = await app.db
        .selectFrom('payment_proofs')
        .selectAll()
        .where('id', '=', reservation.payment_proof_id ?? -1)
        .executeTakeFirstOrThrow();
      expect(proof.user_id).toBe(reservation.user_id);
      // The reservation keeps a copy of the path beside the proof's id, and the two must name the
      // same file.
      expect(proof.path).toBe(reservation.userpayment_img);
    }
    const cash = (await table.reservations()).filter((r) => r.payment_method !== 'online_payment');
    expect(cash.every((r) => r.payment_proof_id === null && r.userpayment_img === null)).toBe(true);
  });

  it('gives deliveries exactly to the reservations that the rules give them to', async () => {
    const deliveries = await table.deliveries();
    const byReservation = new Map(deliveries.map((d) => [d.reservation_id, d]));
    // A second delivery for the same reservation would overwrite the first in the map and leave it
    // smaller than the list.
    expect(byReservation.size).toBe(deliveries.length);
    for (const reservation of await table.reservations()) {
      const delivery = byReservation.get(reservation.id);
      // A confirmed reservation must have a delivery and a pending one must not. A cancelled one
      // may go either way: without a delivery if it was never confirmed, or with one that was
      // cancelled along with it.
      if (reservation.status === 'confirmed') {
        expect(delivery?.status).toMatch(/^(pending|delivered)$/);
      } else if (reservation.status === 'pending') {
        expect(delivery).toBeUndefined();
      } else if (delivery) {
        expect(delivery.status).toBe('cancelled');
      }
      if (!delivery) continue;
      // A delivery carries its own copy of the customer's and the payment's details. Its price is
      // the reservation's total, and its payment status has to agree with the reservation's.
      expect(delivery).toMatchObject({
        user_id: reservation.user_id,
        station_id: reservation.station_id,
        user_name: reservation.user_name,
        user_email: reservation.user_email,
        user_address: reservation.user_address,
        user_phonenumber: reservation.user_phonenumber,
        payment_method: reservation.payment_method,
        payment_status: reservation.payment_status,
        price: reservation.total_price,
        quantity: reservation.quantity,
        userpayment_img: reservation.userpayment_img,
      });
      if (delivery.deliverydate !== null) {
        // Unlike the reservation date, which has a space and ends at the seconds, a delivery date
        // has a T and exactly three decimals here.
        expect(delivery.deliverydate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      }
    }
  });

  it('has one delivery delivered and paid at the door, and one scheduled ahead', async () => {
    const deliveries = await table.deliveries();
    const paidAtDoor = deliveries.filter(
      (d) =>
        d.status === 'delivered' &&
        d.payment_status === 'paid' &&
        d.payment_method === 'cash_on_delivery',
    );
    expect(paidAtDoor.length).toBeGreaterThan(0);
    // The check for null comes first so that a delivery without a date fails; the comparison by
    // text works because both sides have the same form.
    expect(paidAtDoor.every((d) => d.deliverydate !== null && d.deliverydate < manilaNow)).toBe(
      true,
    );
    const scheduled = deliveries.filter((d) => d.status === 'pending' && d.deliverydate !== null);
    expect(scheduled.length).toBeGreaterThan(0);
    expect(scheduled.every((d) => (d.deliverydate ?? '') > manilaNow)).toBe(true);
  });

  it('has conversations between customers and station owners only', async () => {
    // The station is joined in because a conversation holds only the customer's id; the other side
    // is whoever owns the station.
    const conversations = await app.db
      .selectFrom('conversations')
      .innerJoin('stations', 'stations.id', 'conversations.station_id')
      .select([
        'conversations.id',
        'conversations.user_id',
        'conversations.last_activity_at',
        'stations.user_id as owner_id',
      ])
      .execute();
    expect(conversations.length).toBeGreaterThan(0);
    for (const conversation of conversations) {
      expect(conversation.user_id).not.toBe(conversation.owner_id);
      const messages = await app.db
        .selectFrom('messages')
        .selectAll()
        .where('conversation_id', '=', conversation.id)
        .orderBy('id')
        .execute();
      expect(messages.length).toBeGreaterThan(1);
      for (const message of messages) {
        expect([conversation.user_id, conversation.owner_id]).toContain(message.sender_id);
      }
      // Senders are limited to two people by the check above, so two different ones means that
      // both sides wrote.
      expect(new Set(messages.map((m) => m.sender_id)).size).toBe(2);
      // Listed oldest first by id, and the latest one is the conversation's last activity.
      const times = messages.map((m) => m.created_at);
      // The messages come in the order of their ids, and sorting their times must not move any.
      // Times written as UTC text in one form sort by age.
      expect(times).toEqual([...times].sort());
      expect(conversation.last_activity_at).toBe(times.at(-1));
    }
  });

  it('has ratings from 1 to 5, none by an owner of their own station, and updates', async () => {
    const ratings = await app.db
      .selectFrom('station_feedbacks')
      .innerJoin('stations', 'stations.id', 'station_feedbacks.station_id')
      .select([
        'station_feedbacks.rating',
        'station_feedbacks.user_id',
        'stations.user_id as owner',
      ])
      .execute();
    expect(ratings.length).toBeGreaterThan(0);
    for (const rating of ratings) {
      expect(rating.rating).toBeGreaterThanOrEqual(1);
      expect(rating.rating).toBeLessThanOrEqual(5);
      // An owner praising their own station is not something the seed may show, so each rating is
      // held against the station's owner.
      expect(rating.user_id).not.toBe(rating.owner);
    }
    const updates = await app.db.selectFrom('system_updates').selectAll().execute();
    expect(updates.length).toBeGreaterThan(0);
    expect(updates.every((update) => update.update_date < now.toISOString())).toBe(true);
  });
});

// The entry point itself, built before the tests, as `npm run demo` runs it after the builds.
const demoCommand = [process.execPath, ['--enable-source-maps', 'dist/demo.js']] as const;
// Port 0: the demo listens on a port the system picks as it binds, and prints it. A port asked
// for beforehand may be taken by another process by then.
const demoEnv = (folder: string) => ({
  ...process.env,
  DATA_DIR: folder,
  PORT: '0',
  HOST: '127.0.0.1',
  PUBLIC_URL: 'http://127.0.0.1/',
  APP_DIST_DIR: join(folder, 'no-app'),
  LOG_LEVEL: 'info',
  DATABASE_URL: '',
  DEMO_PASSWORD: '',
});

describe('npm run demo', () => {
  it('seeds a new folder, prints the demo accounts and serves them', async () => {
    const folder = join(await tempFolder(), 'data-demo');
    const child = spawn(...demoCommand, { cwd: serverFolder, env: demoEnv(folder) });
    // Collects both streams, so that if the demo ends early the error can show everything it said.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Set up before the first wait, so that an early exit is not missed. The same promise serves
    // twice: to fail the wait for the address, and to wait for the end.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        const check = () => {
          const served = /Velmora serves (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (served?.[1] !== undefined) resolve(served[1]);
        };
        // Added after the listener that collects the output, and listeners run in the order they
        // were added, so the text searched already includes the newest piece.
        child.stdout.on('data', check);
        // Turns an early exit into a failure at once, instead of waiting for the time limit. Once
        // the address has been found, a later exit has no effect on this promise.
        void exited.then((code) => reject(new Error(`the demo exited with ${code}:\n${output}`)));
      });
      // There is no further wait here: the accounts must already have been printed when the line
      // with the address appears.
      expect(output).toContain(`${demoAccounts.customer.email}   password: ${defaultDemoPassword}`);
      expect(output).toContain(`${demoAccounts.owner.email}   password: ${defaultDemoPassword}`);

      const answer = await fetch(`${address}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: demoAccounts.customer.email, password: defaultDemoPassword }),
      });
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as LoginAnswer).data.user.name).toBe(
        demoAccounts.customer.name,
      );
      expect(await readdir(folder)).toContain(demoMarkName);
    } finally {
      // Runs even after a failed check, so no server is left behind. Waiting for the exit keeps
      // the clean-up from deleting the folder under a process that is still using it.
      child.kill('SIGTERM');
      await exited;
    }
  }, 90_000);

  it('refuses a folder that it did not make, and leaves it as it was', async () => {
    const folder = await tempFolder();
    await writeFile(join(folder, 'velmora.sqlite'), 'real data');
    // In this form execFile rejects when the process ends with a code other than 0, and the error
    // carries that code and the collected stderr.
    const run = promisify(execFile)(...demoCommand, {
      cwd: serverFolder,
      env: demoEnv(folder),
    });
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('holds files that the demo did not make') as unknown,
    });
    // Neither mark may have been added: a folder marked by mistake would be emptied by the next
    // run.
    expect(await readdir(folder)).toEqual(['velmora.sqlite']);
    expect(await readFile(join(folder, 'velmora.sqlite'), 'utf8')).toBe('real data');
  }, 60_000);
});
