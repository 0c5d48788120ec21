import type { Insertable, Selectable } from 'kysely';
import { emailKey } from '../accounts/email-key';
import type { Db } from '../db/database';
import type { UsersTable } from '../db/schema/accounts';
import { isoNow } from '../time';

export type User = Selectable<UsersTable>;
export type NewUser = Omit<
  Insertable<UsersTable>,
  'created_at' | 'updated_at' | 'email_verified_at' | 'email_key'
>;

/** The account with this e-mail address, whatever its letter case. */
export function findByEmail(db: Db, email: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export function findById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function create(db: Db, user: NewUser): Promise<User> {
  const now = isoNow();
  return db
    .insertInto('users')
    .values({
      ...user,
      email_key: emailKey(user.email),
      email_verified_at: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function remove(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/**
 * Locks the account's row until the end of the transaction `trx` (on PostgreSQL; SQLite runs one
 * writer at a time), with a write that changes nothing.
 */
export async function lock(trx: Db, id: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', id)
    .execute();
}

/** Sets the verification time unless the address was verified before; true when it was set now. */
export async function markEmailVerified(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ email_verified_at: at, updated_at: at })
    .where('id', '=', id)
    .where('email_verified_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export type ProfileFields = Partial<
  Pick<
    User,
    'name' | 'email' | 'address' | 'phone' | 'latitude' | 'longitude' | 'email_verified_at'
  >
>;

/** Writes the given fields and answers the account as it is now. */
export async function updateProfile(db: Db, id: number, fields: ProfileFields): Promise<User> {
  const key = fields.email === undefined ? {} : { email_key: emailKey(fields.email) };
  return db
    .updateTable('users')
    .set({ ...fields, ...key, updated_at: isoNow() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updatePasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: isoNow() })
    .where('id', '=', id)
    .execute();
}
