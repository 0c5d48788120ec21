// The operators of the service, apart from the app's accounts: their set-password links, console
// sessions, second factors and recovery codes; and the activity log of everything operators and the
// command-line tool do, which no statement may change or delete once written.
import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import { isPostgres, withIdColumn } from '../migration-helpers';

const belongsToOperator = (col: ColumnDefinitionBuilder) =>
  col.notNull().references('operators.id').onDelete('cascade');

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('operators'))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('email_key', 'text', (col) => col.notNull().unique())
    // Null until the operator sets one through a set-password link.
    .addColumn('password_hash', 'text')
    .addColumn('totp_secret', 'text')
    .addColumn('totp_confirmed_at', 'text')
    // The time step of the last code accepted: a code is never accepted twice.
    .addColumn('totp_last_step', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('operator_links'))
    .addColumn('operator_id', 'integer', belongsToOperator)
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('operator_links_expires_at')
    .on('operator_links')
    .column('expires_at')
    .execute();

  await withIdColumn(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', belongsToOperator)
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('stage', 'text', (col) =>
      col.notNull().check(sql`stage in ('second-factor', 'signed-in')`),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('operator_sessions_last_used_at')
    .on('operator_sessions')
    .column('last_used_at')
    .execute();

  await withIdColumn(db, db.schema.createTable('operator_recovery_codes'))
    .addColumn('operator_id', 'integer', belongsToOperator)
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('operator_recovery_codes_operator')
    .on('operator_recovery_codes')
    .columns(['operator_id', 'code_hash'])
    .execute();

  // No foreign keys: an entry outlives the record it names (a deleted update stays in the log).
  await withIdColumn(db, db.schema.createTable('activity_log'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('actor_kind', 'text', (col) =>
      col.notNull().check(sql`actor_kind in ('operator', 'command-line')`),
    )
    .addColumn('operator_id', 'integer')
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('record_kind', 'text')
    .addColumn('record_id', 'integer')
    .addColumn('summary', 'text', (col) => col.notNull())
    .execute();

  // Append-only in the database itself, whatever code runs against it.
  if (isPostgres(db)) {
    await sql`
      create function activity_log_append_only() returns trigger language plpgsql as $$
      begin
        raise exception 'the activity log is append-only';
      end $$`.execute(db);
    await sql`
      create trigger activity_log_append_only before update or delete or truncate on activity_log
      for each statement execute function activity_log_append_only()`.execute(db);
  } else {
    for (const event of ['update', 'delete']) {
      await sql`
        create trigger ${sql.raw(`activity_log_no_${event}`)} before ${sql.raw(event)}
        on activity_log begin select raise(abort, 'the activity log is append-only'); end`.execute(
        db,
      );
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('activity_log').execute();
  if (isPostgres(db)) await sql`drop function activity_log_append_only()`.execute(db);
  for (const table of [
    'operator_recovery_codes',
    'operator_sessions',
    'operator_links',
    'operators',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
