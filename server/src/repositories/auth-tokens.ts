/*
 * Stores the sign-in tokens of accounts as hashes, one row per token, and looks them up by hash. A
 * new row counts as used at its creation; `touch` replaces that time, and `removeIdleSince`
 * deletes by it, so a token that is never touched ages from the moment it was created.
 */
import type { Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/database';
import type { AuthTokensTable } from '../db/schema/accounts';

export type AuthToken = Selectable<AuthTokensTable>;

export async function create(db: Db, userId: number, tokenHash: string, at: string) {
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: tokenHash, created_at: at, last_used_at: at })
    .execute();
}

const byHash = compiledOnce((db: Db, tokenHash: string) =>
  db.selectFrom('auth_tokens').selectAll().where('token_hash', '=', tokenHash),
);

/** Every authenticated request asks this. */
export async function findByHash(db: Db, tokenHash: string): Promise<AuthToken | undefined> {
  // The query gives a list of rows; its first element is undefined when no token has this hash.
  return (await byHash(db, tokenHash))[0];
}

export async function touch(db: Db, id: number, at: string) {
  await db.updateTable('auth_tokens').set({ last_used_at: at }).where('id', '=', id).execute();
}

export async function remove(db: Db, id: number) {
  await db.deleteFrom('auth_tokens').where('id', '=', id).execute();
}

/** Signs the account out everywhere but with the token `keptId`. */
export async function removeAllBut(db: Db, userId: number, keptId: number) {
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .where('id', '!=', keptId)
    .execute();
}

/** Deletes the tokens last used before `before`; answers how many. */
export async function removeIdleSince(db: Db, before: string): Promise<number> {
  // The comparison is strict: a token last used exactly at `before` stays.
  const result = await db
    .deleteFrom('auth_tokens')
    .where('last_used_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
