/*
 * Stores operators' sessions as rows that are looked up by token hash and then touched or removed
 * by id. Idle clean-up goes by the last use alone, so `touch` is what keeps a session from it.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { OperatorSessionStage, OperatorSessionsTable } from '../db/schema/operators';

export type OperatorSession = Selectable<OperatorSessionsTable>;

export async function create(
  db: Db,
  operatorId: number,
  tokenHash: string,
  stage: OperatorSessionStage,
  at: string,
): Promise<void> {
  // Both times start equal, so a session never touched counts as idle from its creation.
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: tokenHash,
      stage,
      created_at: at,
      last_used_at: at,
    })
    .execute();
}

export function findByHash(db: Db, tokenHash: string): Promise<OperatorSession | undefined> {
  // Neither stage nor age is checked here: an idle session is still found until `removeIdleSince`
  // deletes it.
  return db
    .selectFrom('operator_sessions')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touch(db: Db, id: number, at: string): Promise<void> {
  // For a session already removed this matches no row and does nothing, without an error.
  await db
    .updateTable('operator_sessions')
    .set({ last_used_at: at })
    .where('id', '=', id)
    .execute();
}

/** Removes the session; true when this call removed it (not another request before). */
export async function remove(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('operator_sessions').where('id', '=', id).executeTakeFirst();
  // Kysely counts rows as a bigint, hence `0n`.
  return result.numDeletedRows > 0n;
}

export async function removeAllOf(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/** Deletes the sessions last used before `before`; answers how many. */
export async function removeIdleSince(db: Db, before: string): Promise<number> {
  // A session last used exactly at `before` stays.
  const result = await db
    .deleteFrom('operator_sessions')
    .where('last_used_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
