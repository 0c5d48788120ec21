// Times the nearby search on 100,000 approved stations spread over the Philippines, with and
// without the index on positions. It runs on a temporary SQLite database, or, with DATABASE_URL
// set to an empty PostgreSQL database, there (its tables are dropped afterwards).
//
//   npm run bench:nearby -w server
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type MigrationResultSet, Migrator, NO_MIGRATIONS, sql } from 'kysely';
import { type Db, openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import type { Point } from '../src/geo/great-circle';
import { findNearby } from '../src/repositories/station-directory';
import { benchAccount } from './bench-account';

const stationCount = 100_000;
const searchCount = 1_000;
const radiusMeters = 2_000;
const batchSize = 1_000;

// A fixed seed: every run measures the same stations and the same searches.
function seededRandom(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = seededRandom(20250314);

// Most stations stand in and around the cities; the rest anywhere over the islands' box.
const manila = { latitude: 14.5995, longitude: 120.9842 };
const cities: Point[] = [
  manila,
  { latitude: 14.676, longitude: 121.0437 }, // Quezon City
  { latitude: 10.3157, longitude: 123.8854 }, // Cebu
  { latitude: 7.1907, longitude: 125.4553 }, // Davao
  { latitude: 16.4023, longitude: 120.596 }, // Baguio
  { latitude: 10.7202, longitude: 122.5621 }, // Iloilo
];
const islands = { south: 4.6, north: 21.1, west: 116.9, east: 126.6 };

function gaussian(): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

function somePoint(): Point {
  if (random() < 0.6) {
    const city = cities[Math.floor(random() * cities.length)] ?? manila;
    return {
      latitude: city.latitude + gaussian() * 0.15,
      longitude: city.longitude + gaussian() * 0.15,
    };
  }
  return {
    latitude: islands.south + random() * (islands.north - islands.south),
    longitude: islands.west + random() * (islands.east - islands.west),
  };
}

async function fillStations(db: Db) {
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    for (let first = 0; first < stationCount; first += batchSize) {
      const numbers = Array.from({ length: batchSize }, (_, i) => first + i);
      const owners = await trx
        .insertInto('users')
        .values(numbers.map((n) => benchAccount(`Owner ${n}`, `owner${n}@bench.example`, now)))
        .returning('id')
        .execute();
      await trx
        .insertInto('stations')
        .values(
          owners.map(({ id }, i) => {
            const { latitude, longitude } = somePoint();
            return {
              user_id: id,
              station_name: `Station ${first + i}`,
              station_email: `station${first + i}@bench.example`,
              station_address: 'Somewhere',
              station_phonenumber: '0917',
              station_latitude: latitude,
              station_longitude: longitude,
              minimum: '1',
              price: 25,
              bio: null,
              // One in ten waits for approval or was refused, as in a live directory.
              businesspermitting_status: i % 10 === 0 ? 'pending' : 'valid',
              created_at: now,
              updated_at: now,
            } as const;
          }),
        )
        .execute();
    }
  });
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
}

async function timeSearches(db: Db, label: string, points: Point[]) {
  for (const point of points.slice(0, 50)) await findNearby(db, point, radiusMeters); // warm-up
  const times: number[] = [];
  let found = 0;
  for (const point of points) {
    const start = process.hrtime.bigint();
    found += (await findNearby(db, point, radiusMeters)).length;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `${label}: median ${ms(percentile(times, 0.5))}, p95 ${ms(percentile(times, 0.95))}, ` +
      `mean ${ms(mean)} over ${points.length.toLocaleString('en-US')} searches; ` +
      `${(found / points.length).toFixed(1)} stations found on average`,
  );
}

async function migrated(result: Promise<MigrationResultSet>) {
  const { error } = await result;
  if (error) throw error instanceof Error ? error : new Error('Migration failed');
}

async function main() {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite';
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
  });
  try {
    const filling = Date.now();
    await fillStations(db);
    // PostgreSQL plans from statistics, which its autovacuum would gather on a live database.
    if (databaseUrl) await sql`analyze`.execute(db);
    console.log(
      `${engine}: ${stationCount.toLocaleString('en-US')} stations stored in ` +
        `${((Date.now() - filling) / 1000).toFixed(1)} s; radius ${radiusMeters} m`,
    );

    const points = Array.from({ length: searchCount }, somePoint);
    await timeSearches(db, `${engine}, with the position index`, points);
    // Down to the migration before the index, and the same searches again.
    await migrated(migrator.migrateTo('0002-stations-and-orders'));
    await timeSearches(db, `${engine}, without it`, points);
  } finally {
    if (databaseUrl) await migrated(migrator.migrateTo(NO_MIGRATIONS));
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
