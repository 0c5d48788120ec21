// Times the fingerprint of one payment proof, and the lookup of earlier proofs that match a new
// one among 100,000 stored proofs of one wallet's screenshots (which share their layout's lines),
// on a temporary SQLite database and on a throwaway PostgreSQL cluster; prints the plan of the
// band lookup and how often a re-saved copy is still recognised, by the age of its original.
//
//   npm run bench:proofs -w server [-- --sqlite | --postgres]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { type Db, openDatabase } from '../src/db/database';
import { bandLookupLimit, markProofReuse } from '../src/orders/proof-reuse';
import * as paymentProofLines from '../src/repositories/payment-proof-lines';
import { seedBands } from '../src/uploads/picture-matching';
import { cleanImage } from '../src/uploads/image-files';
import {
  type FingerprintLine,
  fingerprintPicture,
  type PictureFingerprint,
} from '../src/uploads/picture-fingerprint';
import { startPostgresServer } from '../test/support/postgres-server';
import { asJpeg, paymentScreenshot, resized } from '../test/support/payment-screenshots';
import { benchAccount } from './bench-account';

const storedCount = 100_000;
/** Screenshots drawn and fingerprinted for real; the stored proofs mix their lines. */
const drawnCount = 307;
/**
 * `storedCount` must stay a multiple of this, because the filling loop stores whole batches:
 * 100,000 proofs are 200 batches of 500.
 */
const batchSize = 500;
/** Originals whose copy is looked up, at each age (how many proofs were stored after it). */
const ages = [0, 100, 1_000, 10_000, 99_000];
/**
 * With five ages this takes drawn screenshots 0 to 39 as originals, so ages times copies must not
 * exceed `drawnCount`.
 */
const copiesPerAge = 8;

/**
 * Depends on the index alone, so calling it again with the same index redraws the same payment;
 * `run` relies on that to make a copy of an original. Index 1 gives amount 187.00, reference 4000
 * 007 919113 and Mar 2, 2025 2:11 PM.
 */
function payment(index: number) {
  const digits = String(4_000_000_000_000 + index * 7_919_113);
  return {
    amount: `${(150 + index * 37) % 3000}.00`,
    reference: `${digits.slice(0, 4)} ${digits.slice(4, 7)} ${digits.slice(7)}`,
    when: `Mar ${1 + (index % 28)}, 2025 ${1 + (index % 12)}:${String(10 + (index % 50))} PM`,
  };
}

/**
 * Expects ascending input. For an even count it takes the upper of the two middle values (index 20
 * of 40), and NaN when there are none.
 */
function median(sorted: number[]): number {
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
/**
 * Nearest-rank style, without interpolation: the p95 of 307 times is index 291. The cap keeps a
 * fraction of 1 inside the array.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
}
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function drawnFingerprints(): Promise<PictureFingerprint[]> {
  const fingerprints: PictureFingerprint[] = [];
  const times: number[] = [];
  for (let index = 0; index < drawnCount; index += 1) {
    const stored = (await cleanImage(await paymentScreenshot(payment(index)))).data;
    // The clock starts after drawing and cleaning, so only the fingerprint itself is timed.
    const start = performance.now();
    fingerprints.push(await fingerprintPicture(stored));
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `fingerprint of a 1080x2400 screenshot: median ${ms(median(times))}, ` +
      `p95 ${ms(percentile(times, 0.95))} over ${drawnCount} proofs`,
  );
  return fingerprints;
}

/**
 * The lines of stored proof `index`: the drawn screenshots' layout lines, and for each line that
 * differs between payments (amount, total, reference, date) that line of another drawn screenshot,
 * so that every stored picture is a payment of its own whose lines many others share.
 */
function mixedLines(drawn: PictureFingerprint[], varying: Set<number>, index: number) {
  // The layout lines come from one drawn screenshot, while each varying position steps through the
  // others at its own pace, so the lines of one payment do not travel together. For index 10,
  // position 2 takes its line from drawn screenshot 10 × 15 % 307 = 150.
  const base = drawn[index % drawn.length]?.lines ?? [];
  return base.map((line, position) =>
    varying.has(position)
      ? (drawn[(index * (7 + 4 * position)) % drawn.length]?.lines[position] ?? line)
      : line,
  );
}

/**
 * What `storeProofs` needs to file a reservation: one customer and one station serve the whole
 * bench.
 */
interface Bench {
  db: Db;
  customerId: number;
  stationId: number;
}

async function seedAccounts(db: Db): Promise<Bench> {
  const now = new Date().toISOString();
  // The rows are read back in the order they were inserted: the first is the customer, the second
  // owns the station.
  const [customer, owner] = await db
    .insertInto('users')
    .values(['customer', 'owner'].map((name) => benchAccount(name, `${name}@bench.example`, now)))
    .returning('id')
    .execute();
  const station = await db
    .insertInto('stations')
    .values({
      user_id: owner?.id ?? 0,
      station_name: 'Bench Station',
      station_email: 'station@bench.example',
      station_address: 'Somewhere',
      station_phonenumber: '0917',
      station_latitude: 14.6,
      station_longitude: 121,
      minimum: '1',
      price: 25,
      bio: null,
      businesspermitting_status: 'valid',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { db, customerId: customer?.id ?? 0, stationId: station.id };
}

/** Stores proofs with these lines, each paying for a reservation; answers the reservations. */
async function storeProofs(
  { db, customerId, stationId }: Bench,
  lineSets: PictureFingerprint['lines'][],
  tag: string,
): Promise<{ id: number; payment_proof_id: number | null }[]> {
  const now = new Date().toISOString();
  // Proofs, their lines and their reservations go in together or not at all.
  return db.transaction().execute(async (trx) => {
    // The hash is built from the tag, not from the picture. Tags of stored proofs start with
    // `stored-` and those of copies with `copy-`, so a copy never shares its `pixel_hash` with a
    // stored proof and has to be recognised by its lines.
    const proofs = await trx
      .insertInto('payment_proofs')
      .values(
        lineSets.map((_, index) => ({
          user_id: customerId,
          path: `storage/payment_proofs/${tag}-${index}.jpg`,
          pixel_hash: `${tag}-${index}`.padEnd(64, '0'),
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    // Pairs the returned ids with `lineSets` by position.
    const lines = proofs.flatMap(({ id }, index) =>
      paymentProofLines.lineRows(id, lineSets[index] ?? []),
    );
    // A proof has several line rows, so a batch is cut into slices to keep the bound values of one
    // statement within the database's limit: 5,000 rows would go in as 2,000, 2,000 and 1,000.
    for (let first = 0; first < lines.length; first += 2_000) {
      await trx
        .insertInto('payment_proof_lines')
        .values(lines.slice(first, first + 2_000))
        .execute();
    }
    return trx
      .insertInto('reservations')
      .values(
        proofs.map(({ id }) => ({
          station_id: stationId,
          user_id: customerId,
          user_name: 'Bench',
          user_email: 'customer@bench.example',
          user_address: '',
          user_phonenumber: '',
          quantity: 2,
          total_price: 50,
          user_reservationdate: '2025-03-14 15:30:00',
          payment_method: 'online_payment',
          payment_status: 'paid',
          userpayment_method: 'gcash',
          userpayment_img: null,
          payment_proof_id: id,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning(['id', 'payment_proof_id'])
      .execute();
  });
}

/** The plan of one band lookup for each of these lines (the first band of each). */
async function printPlans(db: Db, engine: string, lines: [string, FingerprintLine | undefined][]) {
  const explain = engine === 'SQLite' ? 'EXPLAIN QUERY PLAN ' : 'EXPLAIN ';
  for (const [what, line] of lines) {
    if (!line) continue;
    // The value is the line's real first band, so the plan is made for a value that the stored
    // proofs contain.
    const probe = { line: 0, band: 0, value: seedBands(line.hash)[0] ?? 0 };
    // Compiled from the repository's own query with the same limit, then run again behind the
    // EXPLAIN prefix with its parameters, so the plan printed is that of the statement itself.
    const query = paymentProofLines.probeBandsQuery(db, [probe], 0, bandLookupLimit)?.compile();
    if (!query) continue;
    const { rows } = await db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(explain + query.sql, [...query.parameters]),
    );
    console.log(`${engine} plan of a band lookup for ${what}:`);
    // SQLite puts each step of the plan in the column `detail`, PostgreSQL in `QUERY PLAN`.
    for (const row of rows) console.log(`  ${String(row.detail ?? row['QUERY PLAN'])}`);
  }
}

async function run(engine: string, databaseUrl: string | undefined, drawn: PictureFingerprint[]) {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-proof-bench-'));
  const db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  try {
    const bench = await seedAccounts(db);
    const firstLines = drawn[0]?.lines ?? [];
    // A position varies when at least one drawn screenshot has another hash there than the first
    // one. A screenshot with no line at that position counts as different too.
    const varying = new Set(
      firstLines.flatMap((line, position) =>
        drawn.some((other) => !other.lines[position]?.hash.equals(line.hash)) ? [position] : [],
      ),
    );
    // The originals go in among the others, each followed by `age` proofs.
    const originalAt = new Map<number, number>();
    ages.forEach((age, ageIndex) => {
      for (let copy = 0; copy < copiesPerAge; copy += 1) {
        // Maps a place in the filling order to the drawn screenshot stored there unmixed. For age
        // 100 and copy 2 that is 99,999 - 100 - 6 - 1 = 99,892, which gets screenshot 10. The
        // offsets keep the places apart, so the real age is up to 25 proofs more than the label.
        originalAt.set(storedCount - 1 - age - copy * 3 - ageIndex, ageIndex * copiesPerAge + copy);
      }
    });
    const filling = performance.now();
    for (let first = 0; first < storedCount; first += batchSize) {
      const lineSets = Array.from({ length: batchSize }, (_, offset) => {
        const index = first + offset;
        const original = originalAt.get(index);
        // At a multiple of `drawn.length` every line would come from screenshot 0, making an
        // unplanned full duplicate of an original; the next index gives a real mix instead.
        return original === undefined
          ? mixedLines(drawn, varying, index % drawn.length === 0 ? index + 1 : index)
          : (drawn[original]?.lines ?? []);
      });
      await storeProofs(bench, lineSets, `stored-${first}`);
    }
    // The tables were filled a moment ago, and PostgreSQL's planner needs statistics on them to
    // choose its plans.
    if (databaseUrl) await sql`analyze`.execute(db);
    console.log(
      `${engine}: ${storedCount.toLocaleString('en-US')} proofs ` +
        `(${(storedCount * firstLines.length).toLocaleString('en-US')} line hashes) stored in ` +
        `${((performance.now() - filling) / 1000).toFixed(1)} s`,
    );
    // Either is undefined when no line of its kind exists, and `printPlans` then passes over it.
    const [layoutLine, varyingLine] = [
      firstLines.find((_, position) => !varying.has(position)),
      firstLines.find((_, position) => varying.has(position)),
    ];
    await printPlans(db, engine, [
      ['a line of the layout, which every proof has', layoutLine],
      ['a line that differs between payments', varyingLine],
    ]);

    const times: number[] = [];
    const found = ages.map(() => 0);
    for (const ageIndex of ages.keys()) {
      for (let copy = 0; copy < copiesPerAge; copy += 1) {
        // The same numbering as in `originalAt`: age index 2 and copy 3 give screenshot 19, drawn
        // again from its payment and then shrunk and recompressed.
        const original = ageIndex * copiesPerAge + copy;
        const picture = await asJpeg(
          await resized(await paymentScreenshot(payment(original)), 0.8),
          70,
        );
        // The copy takes the same path as the originals, cleaning first and then the fingerprint,
        // so the two are comparable.
        const fingerprint = await fingerprintPicture((await cleanImage(picture)).data);
        // The copy must be stored with its reservation before the lookup, which starts from that
        // reservation. It stays in the tables, so later lookups also search among the earlier
        // copies.
        const [reservation] = await storeProofs(bench, [fingerprint.lines], `copy-${original}`);
        if (!reservation) continue;
        // Drawing, fingerprinting and storing are done by now; only the lookup and the marking it
        // leads to are timed.
        const start = performance.now();
        await markProofReuse(db, reservation);
        times.push(performance.now() - start);
        const mark = await db
          .selectFrom('reservation_proof_reuses')
          .select('earlier_reservation_id')
          .where('reservation_id', '=', reservation.id)
          .executeTakeFirst();
        // A copy counts as recognised once its reservation has a reuse row, whichever earlier
        // reservation that row names.
        if (mark !== undefined) found[ageIndex] = (found[ageIndex] ?? 0) + 1;
      }
    }
    times.sort((a, b) => a - b);
    console.log(
      `${engine}: lookup and comparison for a new proof: median ${ms(median(times))}, ` +
        `p95 ${ms(percentile(times, 0.95))}, max ${ms(times.at(-1) ?? NaN)} over ${times.length}`,
    );
    console.log(
      `${engine}: copies recognised by their lines, by the proofs stored since the original: ` +
        ages.map((age, index) => `${age}: ${found[index]}/${copiesPerAge}`).join(', '),
    );
  } finally {
    // The database is closed before its folder is removed, also when the run fails. With
    // PostgreSQL the folder is made and removed all the same.
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * With neither flag both engines run, SQLite first; with both, the first one given decides.
 */
const only = process.argv.find((argument) => argument === '--sqlite' || argument === '--postgres');
/**
 * Drawn once and shared, so both engines store and look up the same fingerprints.
 */
const drawn = await drawnFingerprints();
if (only !== '--postgres') await run('SQLite', undefined, drawn);
if (only !== '--sqlite') {
  const postgres = await startPostgresServer({ durable: true });
  try {
    await run('PostgreSQL', postgres.adminUrl, drawn);
  } finally {
    // Stops the cluster even when the run on it throws.
    await postgres.stop();
  }
}
