import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Db } from '../db/database';
import { isPostgres } from '../db/migration-helpers';
import type { Database } from '../db/schema/index';
import type { PaymentProofsTable } from '../db/schema/operations';
import { isoNow } from '../time';

export type PaymentProof = Selectable<PaymentProofsTable>;

export async function create(
  db: Db,
  userId: number,
  path: string,
  pixelHash: string | null,
): Promise<PaymentProof> {
  return db
    .insertInto('payment_proofs')
    .values({ user_id: userId, path, pixel_hash: pixelHash, created_at: isoNow() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function pixelHashOf(db: Db, id: number): Promise<string | null> {
  const row = await db
    .selectFrom('payment_proofs')
    .select('pixel_hash')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.pixel_hash ?? null;
}

/** Other proofs of the very same pixels, at most `limit`. */
export async function idsWithPixelHash(
  db: Db,
  pixelHash: string,
  exceptId: number,
  limit: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('payment_proofs')
    .select('id')
    .where('pixel_hash', '=', pixelHash)
    .where('id', '<>', exceptId)
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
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

/** How many proofs the account uploaded since `since`, and when the oldest of them came. */
export async function countSince(db: Db, userId: number, since: string) {
  const row = await db
    .selectFrom('payment_proofs')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.min('created_at').as('oldest'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), oldest: row.oldest };
}

const noReservationUses = (eb: ExpressionBuilder<Database, 'payment_proofs'>) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('reservations')
        .select('reservations.id')
        .whereRef('reservations.payment_proof_id', '=', 'payment_proofs.id'),
    ),
  );

/**
 * Deletes up to `limit` proofs uploaded before `before` that no reservation uses; answers their
 * paths. On PostgreSQL the rows are locked first and checked again by a statement of its own: a
 * reservation that took one of them meanwhile has either committed, and is seen, or waits, and
 * then finds the proof gone.
 */
export function removeUnused(db: Db, before: string, limit: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const candidates = await trx
      .selectFrom('payment_proofs')
      .select('id')
      .where('created_at', '<', before)
      .where(noReservationUses)
      .orderBy('id')
      .limit(limit)
      .$if(isPostgres(trx as unknown as Kysely<unknown>), (query) => query.forUpdate())
      .execute();
    if (candidates.length === 0) return [];
    const removed = await trx
      .deleteFrom('payment_proofs')
      .where(
        'id',
        'in',
        candidates.map((candidate) => candidate.id),
      )
      .where(noReservationUses)
      .returning('path')
      .execute();
    return removed.map((row) => row.path);
  });
}
