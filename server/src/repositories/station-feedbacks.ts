// Customers' ratings of stations: one per customer and station, the latest replacing the earlier.
import type { Db } from '../db/database';
import type { StationFeedback } from '../schemas/feedbacks';
import { isoNow } from '../time';

export interface Rating {
  station_id: number;
  user_id: number;
  rating: number;
  comment: string | null;
}

/** Stores the rating, in place of the customer's earlier one for the station. */
export async function saveRating(db: Db, rating: Rating): Promise<StationFeedback> {
  const given = { ...rating, created_at: isoNow() };
  // One statement, so that two ratings sent at once still leave one row.
  const row = await db
    .insertInto('station_feedbacks')
    .values(given)
    .onConflict((conflict) =>
      conflict.columns(['station_id', 'user_id']).doUpdateSet({
        rating: given.rating,
        comment: given.comment,
        created_at: given.created_at,
      }),
    )
    .returning(['rating', 'comment', 'created_at as date'])
    .executeTakeFirstOrThrow();
  return row;
}

/** The station's ratings, newest first, without who gave them. */
export function listForStation(db: Db, stationId: number): Promise<StationFeedback[]> {
  return db
    .selectFrom('station_feedbacks')
    .select(['rating', 'comment', 'created_at as date'])
    .where('station_id', '=', stationId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The mean rating to one decimal (halves rounded up), or null without any rating. */
export async function meanRating(db: Db, stationId: number): Promise<number | null> {
  const { total, count } = await db
    .selectFrom('station_feedbacks')
    .select((eb) => [eb.fn.sum<number>('rating').as('total'), eb.fn.countAll<number>().as('count')])
    .where('station_id', '=', stationId)
    .executeTakeFirstOrThrow();
  // PostgreSQL answers both as numeric text. Whole numbers until the one division: no drift.
  const ratings = Number(count);
  return ratings === 0 ? null : Math.round((Number(total) * 10) / ratings) / 10;
}
