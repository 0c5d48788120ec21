import type { Db } from '../db/database';

/** The stored answer for `queryKey`, unless it expired before `now`. */
export async function findFresh(
  db: Db,
  queryKey: string,
  now: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('geocoder_answers')
    .select('answer')
    .where('query_key', '=', queryKey)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.answer;
}

/** Stores an answer, replacing an expired one for the same key. */
export async function store(db: Db, queryKey: string, answer: string, expiresAt: string) {
  await db
    .insertInto('geocoder_answers')
    .values({ query_key: queryKey, answer, expires_at: expiresAt })
    .onConflict((conflict) =>
      conflict.column('query_key').doUpdateSet({ answer, expires_at: expiresAt }),
    )
    .execute();
}

export async function removeExpired(db: Db, now: string) {
  await db.deleteFrom('geocoder_answers').where('expires_at', '<=', now).execute();
}
