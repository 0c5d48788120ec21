// The reservations whose payment proof matches an earlier reservation's, with both sides' station
// and customer account, newest first: the operators' list of them.
import type { Db } from '../db/database';
import type { Page } from '../console/paging';

/**
 * Each row of `reservation_proof_reuses` links two reservations, so `reservations`, `stations` and
 * `users` are each joined twice, under aliases that begin with `later` or `earlier`. The joins are
 * inner ones: a pair appears only when both reservations, their stations and their customers
 * exist.
 */
function flaggedQuery(db: Db) {
  return db
    .selectFrom('reservation_proof_reuses as reuse')
    .innerJoin('reservations as later', 'later.id', 'reuse.reservation_id')
    .innerJoin('stations as later_station', 'later_station.id', 'later.station_id')
    .innerJoin('users as later_customer', 'later_customer.id', 'later.user_id')
    .innerJoin('reservations as earlier', 'earlier.id', 'reuse.earlier_reservation_id')
    .innerJoin('stations as earlier_station', 'earlier_station.id', 'earlier.station_id')
    .innerJoin('users as earlier_customer', 'earlier_customer.id', 'earlier.user_id');
}

export async function countFlagged(db: Db): Promise<number> {
  // Counts the links without the six joins. The total fits the list because each link yields one
  // row there, provided that everything it refers to exists.
  const { count } = await db
    .selectFrom('reservation_proof_reuses')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  // A driver may return a count as text, so "12" becomes 12 here.
  return Number(count);
}

/** One reservation of a flagged pair. */
export interface FlaggedSide {
  id: number;
  created_at: string;
  status: string;
  /**
   * A number even where the database driver returns text, since `findFlagged` converts it.
   */
  total_price: number;
  station_id: number;
  station_name: string;
  customer_id: number;
  customer_name: string;
  customer_email: string;
}

export async function findFlagged(
  db: Db,
  page: Page,
): Promise<{ later: FlaggedSide; earlier: FlaggedSide }[]> {
  // Both sides have columns of the same names, and a row is one flat object: without the `later_`
  // and `earlier_` prefixes the second `id` would replace the first. The order follows the later
  // reservation, with its id deciding between equal times, so a pair is placed by when the proof
  // was used again, not by when it was first used.
  const rows = await flaggedQuery(db)
    .select([
      'later.id as later_id',
      'later.created_at as later_created_at',
      'later.status as later_status',
      'later.total_price as later_total_price',
      'later_station.id as later_station_id',
      'later_station.station_name as later_station_name',
      'later_customer.id as later_customer_id',
      'later_customer.name as later_customer_name',
      'later_customer.email as later_customer_email',
      'earlier.id as earlier_id',
      'earlier.created_at as earlier_created_at',
      'earlier.status as earlier_status',
      'earlier.total_price as earlier_total_price',
      'earlier_station.id as earlier_station_id',
      'earlier_station.station_name as earlier_station_name',
      'earlier_customer.id as earlier_customer_id',
      'earlier_customer.name as earlier_customer_name',
      'earlier_customer.email as earlier_customer_email',
    ])
    .orderBy('later.created_at', 'desc')
    .orderBy('later.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // Splits each flat row into its two sides. A column added to `FlaggedSide` has to be added in
  // four places: twice in the select above and twice here.
  return rows.map((row) => ({
    later: {
      id: row.later_id,
      created_at: row.later_created_at,
      status: row.later_status,
      total_price: Number(row.later_total_price),
      station_id: row.later_station_id,
      station_name: row.later_station_name,
      customer_id: row.later_customer_id,
      customer_name: row.later_customer_name,
      customer_email: row.later_customer_email,
    },
    earlier: {
      id: row.earlier_id,
      created_at: row.earlier_created_at,
      status: row.earlier_status,
      total_price: Number(row.earlier_total_price),
      station_id: row.earlier_station_id,
      station_name: row.earlier_station_name,
      customer_id: row.earlier_customer_id,
      customer_name: row.earlier_customer_name,
      customer_email: row.earlier_customer_email,
    },
  }));
}
