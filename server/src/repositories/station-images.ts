// The photos of a station, in the order of their positions (listed by stationImagePaths).
import type { Db } from '../db/database';
import { isoNow } from '../time';

/** How many photos the station has, and the position the next one takes. */
export async function photoCount(
  db: Db,
  stationId: number,
): Promise<{ count: number; nextPosition: number }> {
  const row = await db
    .selectFrom('station_images')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.max('position').as('last')])
    .where('station_id', '=', stationId)
    .executeTakeFirstOrThrow();
  // PostgreSQL answers a count as text.
  const last = row.last === null ? -1 : Number(row.last);
  return { count: Number(row.count), nextPosition: last + 1 };
}

/** Appends the photos, in the order given, after those the station has. */
export async function add(
  db: Db,
  stationId: number,
  paths: readonly string[],
  firstPosition: number,
): Promise<void> {
  if (paths.length === 0) return;
  const now = isoNow();
  await db
    .insertInto('station_images')
    .values(
      paths.map((path, index) => ({
        station_id: stationId,
        path,
        position: firstPosition + index,
        created_at: now,
      })),
    )
    .execute();
}

/** Removes every photo of the station; answers the stored paths that were removed. */
export async function removeAll(db: Db, stationId: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('station_images')
    .where('station_id', '=', stationId)
    .returning('path')
    .execute();
  return rows.map((row) => row.path);
}
