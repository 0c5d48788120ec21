/*
 * Inserts one feedback row just as the caller built it, adding no time or other field of its own.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { SystemFeedbacksTable } from '../db/schema/operations';

export async function create(db: Db, feedback: Insertable<SystemFeedbacksTable>): Promise<void> {
  await db.insertInto('system_feedbacks').values(feedback).execute();
}
