/*
 * Reads the whole system_updates table in one query, without a limit; updates with the same
 * update_date come in descending id, so their order is stable.
 */
import type { Db } from '../db/database';
import type { SystemUpdate } from '../schemas/updates';

/** Every published update, newest first. */
export function listNewestFirst(db: Db): Promise<SystemUpdate[]> {
  return db
    .selectFrom('system_updates')
    .select(['id', 'title', 'subtitle', 'update_details', 'update_date'])
    .orderBy('update_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
