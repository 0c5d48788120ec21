/*
 * Creates the users table first, then two tables of token hashes whose rows belong to a user and
 * are deleted with that user. Both keep only a hash of each token, unique across the table, so a
 * lookup has to hash the given token first.
 */
import { type Kysely, sql } from 'kysely';
import { withIdColumn } from '../migration-helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Latitude, longitude and email_verified_at may be null, so an account can be stored before any
  // of them is known.
  await withIdColumn(db, db.schema.createTable('users'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('email_verified_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // E-mail addresses are unique whatever their letter case.
  await db.schema
    .createIndex('users_email_lower_unique')
    .on('users')
    .unique()
    .expression(sql`lower(email)`)
    .execute();

  await withIdColumn(db, db.schema.createTable('auth_tokens'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this index, deleting a user
  // would scan the whole table for rows to cascade to.
  await db.schema.createIndex('auth_tokens_user_id').on('auth_tokens').column('user_id').execute();

  // user_id is not unique here, so one user may have several rows, each with its own expiry.
  await withIdColumn(db, db.schema.createTable('email_verifications'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('email_verifications_user_id')
    .on('email_verifications')
    .column('user_id')
    .execute();
}

/**
 * Drops the referencing tables before users, since PostgreSQL refuses to drop a table that foreign
 * keys still point to; the indexes go with their tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('email_verifications').execute();
  await db.schema.dropTable('auth_tokens').execute();
  await db.schema.dropTable('users').execute();
}
