import type { Selectable } from 'kysely';
import { emailKey } from '../accounts/email-key';
import type { Db } from '../db/database';
import type { OperatorsTable } from '../db/schema/operators';
import { isoNow } from '../time';

export type Operator = Selectable<OperatorsTable>;

export function findByEmail(db: Db, email: string): Promise<Operator | undefined> {
  return db
    .selectFrom('operators')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export function findById(db: Db, id: number): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export function create(db: Db, email: string): Promise<Operator> {
  const now = isoNow();
  return db
    .insertInto('operators')
    .values({
      email,
      email_key: emailKey(email),
      password_hash: null,
      totp_secret: null,
      totp_confirmed_at: null,
      totp_last_step: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export type OperatorChanges = Partial<
  Pick<Operator, 'password_hash' | 'totp_secret' | 'totp_confirmed_at' | 'totp_last_step'>
>;

export async function update(db: Db, id: number, changes: OperatorChanges): Promise<void> {
  await db
    .updateTable('operators')
    .set({ ...changes, updated_at: isoNow() })
    .where('id', '=', id)
    .execute();
}

/**
 * Takes the time step of an accepted code, unless a code of that step or a later one was taken
 * before (the same code sent twice at once): true when this call took it.
 */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Stores `to` as the operator's TOTP secret, unless another request replaced `from` first. */
export async function replaceTotpSecret(
  db: Db,
  id: number,
  from: string,
  to: string,
): Promise<void> {
  await db
    .updateTable('operators')
    .set({ totp_secret: to, updated_at: isoNow() })
    .where('id', '=', id)
    .where('totp_secret', '=', from)
    .execute();
}
