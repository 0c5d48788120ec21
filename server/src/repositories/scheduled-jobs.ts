/*
 * Keeps one row per job name in scheduled_jobs: recording a run again overwrites the earlier time,
 * and a job with no recorded run reads as undefined.
 */
import type { Db } from '../db/database';

export async function lastRun(db: Db, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('scheduled_jobs')
    .select('last_run_at')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.last_run_at;
}

export async function recordRun(db: Db, name: string, at: string) {
  await db
    .insertInto('scheduled_jobs')
    .values({ name, last_run_at: at })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ last_run_at: at }))
    .execute();
}
