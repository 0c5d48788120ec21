// Faults injected into one table through a trigger: every insert into it fails, so that a test
// sees what a failed transaction leaves behind; or every write to it takes a while, so that
// racing transactions overlap. Both lift again with the function they answer.
import { type Kysely, sql } from 'kysely';
import type { Db } from '../../src/db/database';
import { isPostgres } from '../../src/db/migration-helpers';

// The migration helper takes any schema; ours is one of them.
const onPostgres = (db: Db) => isPostgres(db as unknown as Kysely<unknown>);

async function postgresTrigger(db: Db, name: string, table: string, timing: string, body: string) {
  const trigger = sql.id(name);
  const fn = sql.id(`${name}_fn`);
  await sql`create function ${fn}() returns trigger language plpgsql as $$
    begin ${sql.raw(body)} end $$`.execute(db);
  await sql`create trigger ${trigger} ${sql.raw(timing)} on ${sql.table(table)}
    for each row execute function ${fn}()`.execute(db);
  return async () => {
    await sql`drop trigger ${trigger} on ${sql.table(table)}`.execute(db);
    await sql`drop function ${fn}()`.execute(db);
  };
}

/** Makes inserts into `table` fail; answers the function that lifts the fault. */
export async function refuseInserts(db: Db, table: string): Promise<() => Promise<void>> {
  const name = `refuse_inserts_${table}`;
  if (onPostgres(db)) {
    return postgresTrigger(db, name, table, 'before insert', "raise exception 'insert refused';");
  }
  const trigger = sql.id(name);
  await sql`create trigger ${trigger} before insert on ${sql.table(table)}
    begin select raise(abort, 'insert refused'); end`.execute(db);
  return async () => {
    await sql`drop trigger ${trigger}`.execute(db);
  };
}

/**
 * Makes every insert into or update of `table` take `ms` milliseconds on PostgreSQL, inside the
 * transaction that writes; SQLite, which runs one write transaction at a time, is left as it is.
 */
export async function slowWrites(db: Db, table: string, ms: number): Promise<() => Promise<void>> {
  if (!onPostgres(db)) return () => Promise.resolve();
  const body = `perform pg_sleep(${ms / 1000}); return new;`;
  return postgresTrigger(db, `slow_writes_${table}`, table, 'before insert or update', body);
}
