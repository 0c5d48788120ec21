import type { Db } from '../db/database';

/** Whether the client signed in to the account at `since` or later. */
export async function isKnown(
  db: Db,
  userId: number,
  clientHash: string,
  since: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('known_sign_in_clients')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('client_hash', '=', clientHash)
    .where('last_signed_in_at', '>=', since)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records a sign-in of the client, and forgets the account's clients not seen since `since`. */
export async function remember(
  db: Db,
  userId: number,
  clientHash: string,
  at: string,
  since: string,
): Promise<void> {
  await db
    .insertInto('known_sign_in_clients')
    .values({ user_id: userId, client_hash: clientHash, last_signed_in_at: at })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'client_hash']).doUpdateSet({ last_signed_in_at: at }),
    )
    .execute();
  await db
    .deleteFrom('known_sign_in_clients')
    .where('user_id', '=', userId)
    .where('last_signed_in_at', '<', since)
    .execute();
}
