// Who reaches which station. Customers see approved ("valid") stations only; an owner always
// reaches their own. Anything else answers 404, so that a pending or refused station does not even
// show that it exists.
import type { Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/database';
import type { StationsTable } from '../db/schema/operations';
import { notFound } from '../http-errors';

export type Station = Selectable<StationsTable>;

export const noOwnStation = 'No station found for this user.';
export const stationNotFound = 'Station not found.';

export function findOwnStation(db: Db, accountId: number): Promise<Station | undefined> {
  return db.selectFrom('stations').selectAll().where('user_id', '=', accountId).executeTakeFirst();
}

/** The caller's own station, whatever its permit status; 404 for an account without one. */
export async function requireOwnStation(db: Db, accountId: number): Promise<Station> {
  const station = await findOwnStation(db, accountId);
  if (!station) throw notFound(noOwnStation);
  return station;
}

const visibleStation = compiledOnce((db: Db, stationId: number, accountId: number) =>
  db
    .selectFrom('stations')
    .selectAll()
    .where('id', '=', stationId)
    .where((eb) =>
      eb.or([eb('businesspermitting_status', '=', 'valid'), eb('user_id', '=', accountId)]),
    ),
);

/** A station the caller may see: approved, or their own. */
export async function requireVisibleStation(
  db: Db,
  stationId: number,
  accountId: number,
): Promise<Station> {
  const [station] = await visibleStation(db, stationId, accountId);
  if (!station) throw notFound(stationNotFound);
  return station;
}
