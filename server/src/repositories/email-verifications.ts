import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { EmailVerificationsTable } from '../db/schema/accounts';

export type EmailVerification = Selectable<EmailVerificationsTable>;

/**
 * Stores a new link for the account and drops its unused older ones, which went to an address the
 * account may no longer have. Two writes: run it inside a transaction.
 */
export async function replaceForUser(
  trx: Db,
  verification: Omit<Insertable<EmailVerificationsTable>, 'used_at'>,
) {
  await trx
    .deleteFrom('email_verifications')
    .where('user_id', '=', verification.user_id)
    .where('used_at', 'is', null)
    .execute();
  await trx.insertInto('email_verifications').values(verification).execute();
}

export function findByHash(db: Db, tokenHash: string): Promise<EmailVerification | undefined> {
  return db
    .selectFrom('email_verifications')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}
