import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { PaymentProofsTable } from '../db/schema/operations';
import { isoNow } from '../time';

export type PaymentProof = Selectable<PaymentProofsTable>;

export async function create(db: Db, userId: number, path: string): Promise<PaymentProof> {
  return db
    .insertInto('payment_proofs')
    .values({ user_id: userId, path, created_at: isoNow() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The proof stored at `path`, if this account uploaded it. */
export function findOwn(db: Db, userId: number, path: string): Promise<PaymentProof | undefined> {
  return db
    .selectFrom('payment_proofs')
    .selectAll()
    .where('path', '=', path)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}
