// PostgreSQL advisory locks: locks on a number rather than a row, for work that several server
// processes must not do at the same time. Each lock has a namespace of its own (the first key);
// SQLite needs none of them, since it runs one write transaction at a time anyway.
import { type Kysely, sql } from 'kysely';
import type { Db } from './database';
import { isPostgres } from './migration-helpers';

export const lockNamespaces = {
  /** One account's payment-proof uploads, counted against its limit. */
  paymentProofQuota: 1,
  /** A scheduled job, by the number of its name. */
  scheduledJob: 2,
} as const;

type Namespace = (typeof lockNamespaces)[keyof typeof lockNamespaces];

const onPostgres = (db: Db) => isPostgres(db as unknown as Kysely<unknown>);

/** Waits for the lock; inside a transaction, which holds it until its end. */
export async function lockForTransaction(trx: Db, namespace: Namespace, key: number) {
  if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(${namespace}, ${key})`.execute(trx);
}

/**
 * Runs `task` while this process holds the lock, or answers undefined at once when another one
 * holds it. The lock lives with one connection of the pool, so it goes if the process dies.
 */
export async function runAlone<T>(
  db: Db,
  namespace: Namespace,
  key: number,
  task: () => Promise<T>,
): Promise<T | undefined> {
  if (!onPostgres(db)) return task();
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ locked: boolean }>`
      select pg_try_advisory_lock(${namespace}, ${key}) as locked`.execute(connection);
    if (!rows[0]?.locked) return undefined;
    try {
      return await task();
    } finally {
      await sql`select pg_advisory_unlock(${namespace}, ${key})`.execute(connection);
    }
  });
}
