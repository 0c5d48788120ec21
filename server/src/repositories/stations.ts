// Stations as their owners register and change them. The permit status is never written here:
// a new station is "pending" by the table's default, and only the operators' tool judges it.
import type { Db } from '../db/database';
import type { StationDetails, StationRegistration } from '../stations/station-registration-rules';
import type { Station } from '../stations/station-access';
import { isoNow } from '../time';

export async function create(
  db: Db,
  ownerId: number,
  registration: StationRegistration,
): Promise<Station> {
  const now = isoNow();
  return db
    .insertInto('stations')
    .values({ ...registration, user_id: ownerId, bio: null, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function update(
  db: Db,
  stationId: number,
  changes: Partial<StationDetails>,
): Promise<Station> {
  return db
    .updateTable('stations')
    .set({ ...changes, updated_at: isoNow() })
    .where('id', '=', stationId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Marks the station as changed. Inside a transaction on PostgreSQL this also locks its row until
 * the end, so that two changes of its photos run one after the other (SQLite runs one write
 * transaction at a time anyway).
 */
export async function touch(db: Db, stationId: number): Promise<void> {
  await db
    .updateTable('stations')
    .set({ updated_at: isoNow() })
    .where('id', '=', stationId)
    .execute();
}

export async function addPermit(db: Db, stationId: number, path: string): Promise<void> {
  await db
    .insertInto('station_permits')
    .values({ station_id: stationId, path, created_at: isoNow() })
    .execute();
}

/**
 * Locks the station's row until the end of the transaction `trx` (on PostgreSQL; SQLite runs one
 * writer at a time), with a write that changes nothing.
 */
export async function lock(trx: Db, stationId: number): Promise<void> {
  await trx
    .updateTable('stations')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', stationId)
    .execute();
}

export function findById(db: Db, stationId: number): Promise<Station | undefined> {
  return db.selectFrom('stations').selectAll().where('id', '=', stationId).executeTakeFirst();
}

/** The stored path of the station's permit photo, or null without one. */
export async function permitPath(db: Db, stationId: number): Promise<string | null> {
  const permit = await db
    .selectFrom('station_permits')
    .select('path')
    .where('station_id', '=', stationId)
    .executeTakeFirst();
  return permit?.path ?? null;
}
