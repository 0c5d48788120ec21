import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { AttemptCountersTable } from '../db/schema/attempt-limits';

export type AttemptCounter = Omit<Selectable<AttemptCountersTable>, 'bucket'>;

const longAgo = new Date(0).toISOString();

/**
 * The bucket's counter, locked until the end of the transaction `trx` (a write that changes
 * nothing holds the row); a bucket never counted before starts with nothing, its window over.
 */
export async function lock(trx: Db, bucket: string): Promise<AttemptCounter> {
  return trx
    .insertInto('attempt_counters')
    .values({
      bucket,
      count: 0,
      window_ends_at: longAgo,
      next_attempt_at: longAgo,
      expires_at: longAgo,
    })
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
