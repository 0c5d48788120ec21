// What the two kinds of one-time link share, an account's e-mail verification and an operator's
// set-password link: each is used once, and goes when it expires.
import type { Db } from '../db/database';

export type OneTimeLinkTable = 'email_verifications' | 'operator_links';

/** Marks the link used unless it was used before; true when this call used it. */
export async function markUsed(
  db: Db,
  table: OneTimeLinkTable,
  id: number,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable(table)
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes the links that expired before `now`, used or not; answers how many. */
export async function removeExpired(db: Db, table: OneTimeLinkTable, now: string): Promise<number> {
  const result = await db.deleteFrom(table).where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
