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
