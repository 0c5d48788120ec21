// The stations as operators look through them (the console and the command-line tool): by permit
// status and by a text in the station's name or e-mail or its owner's name or e-mail.
import type { Db } from '../db/database';
import type { PermitStatus } from '../db/schema/operations';
import type { Station } from '../stations/station-access';
import { contains, containsPattern } from './text-search';

export interface StationFilter {
  status?: PermitStatus;
  text?: string;
}

export interface StationWithOwner extends Station {
  owner_name: string;
  owner_email: string;
  owner_email_verified_at: string | null;
}

export type StationOrder = 'id' | 'oldest-first';

// The owner's columns beside the station's own.
const ownerColumns = [
  'users.name as owner_name',
  'users.email as owner_email',
  'users.email_verified_at as owner_email_verified_at',
] as const;

function filtered(db: Db, filter: StationFilter) {
  let query = db.selectFrom('stations').innerJoin('users', 'users.id', 'stations.user_id');
  if (filter.status) query = query.where('stations.businesspermitting_status', '=', filter.status);
  const text = filter.text?.trim();
  if (text) {
    const pattern = containsPattern(text);
    query = query.where((eb) =>
      eb.or([
        contains('stations.station_name', pattern),
        contains('stations.station_email', pattern),
        contains('users.name', pattern),
        contains('users.email_key', pattern),
      ]),
    );
  }
  return query;
}

export async function countStations(db: Db, filter: StationFilter): Promise<number> {
  const row = await filtered(db, filter)
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A page of the stations (every one without `page`), in id order or oldest first. */
export function findStations(
  db: Db,
  filter: StationFilter,
  order: StationOrder,
  page?: { limit: number; offset: number },
): Promise<StationWithOwner[]> {
  let query = filtered(db, filter).selectAll('stations').select(ownerColumns);
  query =
    order === 'id'
      ? query.orderBy('stations.id')
      : query.orderBy('stations.created_at').orderBy('stations.id');
  if (page) query = query.limit(page.limit).offset(page.offset);
  return query.execute();
}

export function findStation(db: Db, id: number): Promise<StationWithOwner | undefined> {
  return db
    .selectFrom('stations')
    .innerJoin('users', 'users.id', 'stations.user_id')
    .selectAll('stations')
    .select(ownerColumns)
    .where('stations.id', '=', id)
    .executeTakeFirst();
}
