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

/** Marks the link used unless it was used before; true when this call used it. */
export async function markUsed(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('email_verifications')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes the links that expired before `now`, used or not; answers how many. */
export async function removeExpired(db: Db, now: string): Promise<number> {
  const result = await db
    .deleteFrom('email_verifications')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
