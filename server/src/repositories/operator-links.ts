import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { OperatorLinksTable } from '../db/schema/operators';

export type OperatorLink = Selectable<OperatorLinksTable>;

/** Stores a new link and drops the operator's unused older ones: only the newest one works. */
export async function replaceForOperator(
  trx: Db,
  link: Omit<Insertable<OperatorLinksTable>, 'used_at'>,
): Promise<void> {
  await trx
    .deleteFrom('operator_links')
    .where('operator_id', '=', link.operator_id)
    .where('used_at', 'is', null)
    .execute();
  await trx.insertInto('operator_links').values(link).execute();
}

export function findByHash(db: Db, tokenHash: string): Promise<OperatorLink | undefined> {
  return db
    .selectFrom('operator_links')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Marks the link used unless it was used before; true when this call used it. */
export async function markUsed(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('operator_links')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes the links that expired before `now`, used or not; answers how many. */
export async function removeExpired(db: Db, now: string): Promise<number> {
  const result = await db
    .deleteFrom('operator_links')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
