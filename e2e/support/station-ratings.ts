// Ratings of a station given through the API by its customers, and dated in the server's database
// at the moments a journey needs (the API dates each rating with the moment it is given).
import Database from 'better-sqlite3';
import { expect, type APIRequestContext } from '@playwright/test';

export interface Rating {
  rating: number;
  comment?: string;
}

export async function rateStation(
  request: APIRequestContext,
  customerToken: string,
  stationId: number,
  rating: Rating,
): Promise<void> {
  const response = await request.post(`api/stations/${stationId}/feedbacks`, {
    headers: { Authorization: `Bearer ${customerToken}` },
    data: rating,
  });
  expect(response.status(), await response.text()).toBe(201);
}

/** Gives the rating of the customer with `email` at the station the time stamp `date`. */
export function dateRating(
  databaseFile: string,
  stationId: number,
  email: string,
  date: string,
): void {
  // The server holds the file open in WAL mode; a busy timeout rides out its write locks.
  const db = new Database(databaseFile, { fileMustExist: true, timeout: 5_000 });
  try {
    const changed = db
      .prepare<[string, number, string]>(
        `UPDATE station_feedbacks SET created_at = ?
         WHERE station_id = ? AND user_id = (SELECT id FROM users WHERE lower(email) = lower(?))`,
      )
      .run(date, stationId, email).changes;
    expect(changed, `the rating of ${email}`).toBe(1);
  } finally {
    db.close();
  }
}
