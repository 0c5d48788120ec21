import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { AttemptCountersTable } from '../db/schema/attempt-limits';

export type AttemptCounter = Omit<Selectable<AttemptCountersTable>, 'bucket'>;

const longAgo = new Date(0).toISOString();

/** A bucket never counted before: nothing in it, its window over. */
export const emptyCounter: AttemptCounter = {
  count: 0,
  window_ends_at: longAgo,
  next_attempt_at: longAgo,
  expires_at: longAgo,
};

/** The buckets' counters as they are, without a lock. */
export async function read(db: Db, buckets: string[]): Promise<Map<string, AttemptCounter>> {
  if (buckets.length === 0) return new Map();
  const rows = await db
    .selectFrom('attempt_counters')
    .selectAll()
    .where('bucket', 'in', buckets)
    .execute();
  return new Map(rows.map(({ bucket, ...counter }) => [bucket, counter]));
}

/**
 * The bucket's counter, locked until the end of the transaction `trx` (a write that changes
 * nothing holds the row); a bucket never counted before starts empty.
 */
export async function lock(trx: Db, bucket: string): Promise<AttemptCounter> {
  return trx
    .insertInto('attempt_counters')
    .values({ bucket, ...emptyCounter })
    .onConflict((conflict) =>
      conflict.column('bucket').doUpdateSet((eb) => ({ count: eb.ref('attempt_counters.count') })),
    )
    .returning(['count', 'window_ends_at', 'next_attempt_at', 'expires_at'])
    .executeTakeFirstOrThrow();
}

export async function save(db: Db, bucket: string, counter: AttemptCounter): Promise<void> {
  await db.updateTable('attempt_counters').set(counter).where('bucket', '=', bucket).execute();
}

export async function removeExpired(db: Db, now: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('expires_at', '<', now).execute();
}
