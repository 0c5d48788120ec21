import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { MailOutboxTable } from '../db/schema/mail';
import type { Mail } from '../mail/mailer';

export type QueuedMail = Selectable<MailOutboxTable>;

/** Queues a mail; inside the transaction of what it tells about, it is sent only if that commits. */
export async function queue(db: Db, mail: Mail, at: string): Promise<void> {
  await db
    .insertInto('mail_outbox')
    .values({
      recipient_name: mail.to.name,
      recipient_address: mail.to.address,
      subject: mail.subject,
      body: mail.text,
      created_at: at,
      attempts: 0,
      next_attempt_at: at,
      claimed_until: null,
      last_error: null,
    })
    .execute();
}

/** Ids of mails due at `now` that no worker holds, oldest first. */
export async function due(db: Db, now: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('mail_outbox')
    .select('id')
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Claims the mail for one try until `until`, unless another worker holds it or it is gone;
 * answers it, its attempts counting this try.
 */
export function claim(
  db: Db,
  id: number,
  now: string,
  until: string,
): Promise<QueuedMail | undefined> {
  return db
    .updateTable('mail_outbox')
    .set((eb) => ({ claimed_until: until, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .returningAll()
    .executeTakeFirst();
}

export async function remove(db: Db, id: number): Promise<void> {
  await db.deleteFrom('mail_outbox').where('id', '=', id).execute();
}

/** Releases the mail after a failed try, to be tried again at `nextAttemptAt`. */
export async function postpone(
  db: Db,
  id: number,
  nextAttemptAt: string,
  error: string,
): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set({ next_attempt_at: nextAttemptAt, claimed_until: null, last_error: error })
    .where('id', '=', id)
    .execute();
}
