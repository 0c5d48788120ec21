// The app's accounts as operators look them up: by a text in the e-mail address or the name, newest
// first, each with its station if it has one.
import type { Db } from '../db/database';
import type { PermitStatus } from '../db/schema/operations';
import type { User } from './users';
import { contains, containsPattern } from './text-search';

export interface AccountWithStation extends User {
  station_id: number | null;
  station_name: string | null;
  station_status: PermitStatus | null;
}

// The station columns beside the account's own.
const stationColumns = [
  'stations.id as station_id',
  'stations.station_name as station_name',
  'stations.businesspermitting_status as station_status',
] as const;

/**
 * The left join keeps accounts without a station, whose station columns then come back as null.
 * Both the count and the list start from here, so they filter alike.
 */
function filtered(db: Db, text: string | undefined) {
  let query = db.selectFrom('users').leftJoin('stations', 'stations.user_id', 'users.id');
  const search = text?.trim();
  // A missing text and one of spaces alone both end up falsy here, so "  " lists every account
  // instead of searching for blanks.
  if (search) {
    const pattern = containsPattern(search);
    query = query.where((eb) =>
      eb.or([contains('users.email_key', pattern), contains('users.name', pattern)]),
    );
  }
  return query;
}

/**
 * Counts joined rows, not accounts: the two agree as long as an account has at most one station.
 */
export async function countAccounts(db: Db, text: string | undefined): Promise<number> {
  const row = await filtered(db, text)
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Ordering by the unique id keeps pages from overlapping: limit 20 with offset 40 gives the 41st
 * to 60th newest accounts.
 */
export function findAccounts(
  db: Db,
  text: string | undefined,
  page: { limit: number; offset: number },
): Promise<AccountWithStation[]> {
  return filtered(db, text)
    .selectAll('users')
    .select(stationColumns)
    .orderBy('users.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export function findAccount(db: Db, id: number): Promise<AccountWithStation | undefined> {
  return db
    .selectFrom('users')
    .leftJoin('stations', 'stations.user_id', 'users.id')
    .selectAll('users')
    .select(stationColumns)
    .where('users.id', '=', id)
    .executeTakeFirst();
}
