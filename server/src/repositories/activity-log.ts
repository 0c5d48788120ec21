// The activity log: entries are added, and read newest first; nothing changes or removes one (the
// database refuses it too).
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { ActivityLogTable } from '../db/schema/operators';

export type ActivityEntry = Selectable<ActivityLogTable>;

export async function append(db: Db, entry: Insertable<ActivityLogTable>): Promise<void> {
  await db.insertInto('activity_log').values(entry).execute();
}

export async function count(db: Db): Promise<number> {
  const row = await db
    .selectFrom('activity_log')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A page of entries, newest first (ids grow with time, and break ties of one millisecond). */
export function listNewestFirst(
  db: Db,
  page: { limit: number; offset: number },
): Promise<ActivityEntry[]> {
  return db
    .selectFrom('activity_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
