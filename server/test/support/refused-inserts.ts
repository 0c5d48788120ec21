// A fault injected into one table: every insert into it fails, so that a test sees what a failed
// transaction leaves behind. Works on both databases.
import { type Kysely, sql } from 'kysely';
import type { Db } from '../../src/db/database';
import { isPostgres } from '../../src/db/migration-helpers';

/** Makes inserts into `table` fail; answers the function that lifts the fault. */
export async function refuseInserts(db: Db, table: string): Promise<() => Promise<void>> {
  const trigger = sql.id(`refuse_inserts_${table}`);
  // The migration helper takes any schema; ours is one of them.
  if (isPostgres(db as unknown as Kysely<unknown>)) {
    const refuse = sql.id(`refuse_insert_${table}`);
    await sql`create function ${refuse}() returns trigger language plpgsql as $$
      begin raise exception 'insert refused'; end $$`.execute(db);
    await sql`create trigger ${trigger} before insert on ${sql.table(table)}
      for each row execute function ${refuse}()`.execute(db);
    return async () => {
      await sql`drop trigger ${trigger} on ${sql.table(table)}`.execute(db);
      await sql`drop function ${refuse}()`.execute(db);
    };
  }
  await sql`create trigger ${trigger} before insert on ${sql.table(table)}
    begin select raise(abort, 'insert refused'); end`.execute(db);
  return async () => {
    await sql`drop trigger ${trigger}`.execute(db);
  };
}
