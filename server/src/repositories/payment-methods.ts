// The payment method of a station (one at most). An owner reaches a method only through their own
// station: every query for an owner joins the station and checks its owner.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { PaymentMethodsTable } from '../db/schema/operations';
import { isoNow } from '../time';

export type PaymentMethod = Selectable<PaymentMethodsTable>;

export function listForStation(db: Db, stationId: number): Promise<PaymentMethod[]> {
  return db
    .selectFrom('payment_methods')
    .selectAll()
    .where('station_id', '=', stationId)
    .orderBy('id')
    .execute();
}

export async function create(
  db: Db,
  method: { station_id: number; stationpayment_method: string; gcashqrcode_img: string },
): Promise<PaymentMethod> {
  const now = isoNow();
  return db
    .insertInto('payment_methods')
    .values({ ...method, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

function ownedBy(db: Db, ownerId: number) {
  return db.selectFrom('stations').select('id').where('user_id', '=', ownerId);
}

/** The method, when it belongs to the owner's station. */
export function findOwned(db: Db, id: number, ownerId: number): Promise<PaymentMethod | undefined> {
  return db
    .selectFrom('payment_methods')
    .selectAll()
    .where('id', '=', id)
    .where('station_id', 'in', ownedBy(db, ownerId))
    .executeTakeFirst();
}

/**
 * Marks the owner's method as changed and answers it as it stands then, or undefined when the
 * method is not theirs. Inside a transaction on PostgreSQL its row stays locked until the end, so
 * that two replacements of its QR code run one after the other and each sees the other's file.
 */
export function touchOwned(
  db: Db,
  id: number,
  ownerId: number,
): Promise<PaymentMethod | undefined> {
  return db
    .updateTable('payment_methods')
    .set({ updated_at: isoNow() })
    .where('id', '=', id)
    .where('station_id', 'in', ownedBy(db, ownerId))
    .returningAll()
    .executeTakeFirst();
}

export function update(
  db: Db,
  id: number,
  changes: { stationpayment_method?: string; gcashqrcode_img?: string },
): Promise<PaymentMethod> {
  return db
    .updateTable('payment_methods')
    .set({ ...changes, updated_at: isoNow() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Deletes the owner's method; answers it, or undefined when it is not theirs. */
export function removeOwned(
  db: Db,
  id: number,
  ownerId: number,
): Promise<PaymentMethod | undefined> {
  return db
    .deleteFrom('payment_methods')
    .where('id', '=', id)
    .where('station_id', 'in', ownedBy(db, ownerId))
    .returningAll()
    .executeTakeFirst();
}
