// Each account's e-mail address in the one form it is compared in (lower case in every alphabet,
// composed characters), stored and unique. The earlier index compared `lower(email)`, which both
// databases apply to A-Z only, so "Élise@" and "élise@" could be two accounts. The form is written
// out here rather than imported, so that this migration keeps meaning what it meant when it ran.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { isPostgres } from '../migration-helpers';

interface AccountsAtThisPoint {
  users: { id: number; email: string; email_key: string };
}

const keyOf = (email: string) => email.toLowerCase().normalize('NFC');

export async function up(db: Kysely<unknown>): Promise<void> {
  const accounts = db as unknown as Kysely<AccountsAtThisPoint>;
  await db.schema
    .alterTable('users')
    .addColumn('email_key', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // Addresses that only this form makes equal: the oldest account keeps the address; each later
  // one gets a key that no address can be (it holds "#" and the id), so that it stays as it was
  // and can be told apart.
  const rows = await accounts.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
  const taken = new Set<string>();
  for (const { id, email } of rows) {
    const key = taken.has(keyOf(email)) ? `${keyOf(email)}#${id}` : keyOf(email);
    taken.add(key);
    await accounts.updateTable('users').set({ email_key: key }).where('id', '=', id).execute();
  }
  if (isPostgres(db)) {
    await sql`alter table users alter column email_key drop default`.execute(db);
  }
  await db.schema.dropIndex('users_email_lower_unique').execute();
  await db.schema
    .createIndex('users_email_key_unique')
    .on('users')
    .column('email_key')
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_email_key_unique').execute();
  await db.schema.alterTable('users').dropColumn('email_key').execute();
  await db.schema
    .createIndex('users_email_lower_unique')
    .on('users')
    .unique()
    .expression(sql`lower(email)`)
    .execute();
}
