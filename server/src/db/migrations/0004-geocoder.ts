// The address-lookup proxy's shared state: its answers, kept for a while so that a point asked
// again is not sent upstream, and the one slot that spaces upstream requests for every process.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('geocoder_answers')
    .addColumn('query_key', 'text', (col) => col.primaryKey())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('geocoder_answers_expires_at')
    .on('geocoder_answers')
    .column('expires_at')
    .execute();

  await db.schema
    .createTable('geocoder_slots')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('last_at_ms', 'bigint', (col) => col.notNull())
    .addColumn('held_until_ms', 'bigint', (col) => col.notNull())
    .execute();
  await sql`insert into geocoder_slots (name, last_at_ms, held_until_ms)
    values ('upstream', 0, 0)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('geocoder_slots').execute();
  await db.schema.dropTable('geocoder_answers').execute();
}
