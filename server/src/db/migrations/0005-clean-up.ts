// The scheduled clean-up: when each job last ran (one run for all the servers of a database), and
// the indexes that find what it removes, and the payment proofs an account uploaded lately.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('scheduled_jobs')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('last_run_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('payment_proofs_user_created')
    .on('payment_proofs')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('payment_proofs_created_at')
    .on('payment_proofs')
    .column('created_at')
    .execute();
  await db.schema
    .createIndex('auth_tokens_last_used_at')
    .on('auth_tokens')
    .column('last_used_at')
    .execute();
  await db.schema
    .createIndex('email_verifications_expires_at')
    .on('email_verifications')
    .column('expires_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('email_verifications_expires_at').execute();
  await db.schema.dropIndex('auth_tokens_last_used_at').execute();
  await db.schema.dropIndex('payment_proofs_created_at').execute();
  await db.schema.dropIndex('payment_proofs_user_created').execute();
  await db.schema.dropTable('scheduled_jobs').execute();
}
