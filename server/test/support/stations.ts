// Stations written straight into the database, with the permit status a test needs, so that tests
// of other resources do not depend on the registration form.
import type { Insertable } from 'kysely';
import type { Db } from '../../src/db/database';
import type { StationsTable } from '../../src/db/schema/operations';
import type { Station } from '../../src/stations/station-access';

let stationCount = 0;

export async function createStation(
  db: Db,
  ownerId: number,
  overrides: Partial<Insertable<StationsTable>> = {},
): Promise<Station> {
  stationCount += 1;
  const now = new Date().toISOString();
  return db
    .insertInto('stations')
    .values({
      user_id: ownerId,
      station_name: `Aqua Pure ${stationCount}`,
      station_email: `station${stationCount}.${process.pid}@example.com`,
      station_address: '45 Mabini Street, Manila',
      station_phonenumber: '09181234567',
      station_latitude: 14.5995,
      station_longitude: 120.9842,
      minimum: '2',
      price: 25,
      bio: null,
      businesspermitting_status: 'valid',
      created_at: now,
      updated_at: now,
      ...overrides,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
