// An operator marks an account's e-mail address as verified (a customer whose mails never arrive),
// with its activity entry. The console and the command-line tool both go through here.
import type { Actor } from '../activity/actor';
import { recordActivity } from '../activity/record-activity';
import type { Db } from '../db/database';
import { notFound } from '../http-errors';
import { printable } from '../printable';
import * as users from '../repositories/users';
import type { User } from '../repositories/users';
import { isoNow } from '../time';

export const accountNotFound = 'Account not found.';

export interface VerifiedOutcome {
  user: User;
  /** False when the address was verified before: nothing changed. */
  changed: boolean;
}

export function verifyAccountEmail(db: Db, actor: Actor, userId: number): Promise<VerifiedOutcome> {
  return db.transaction().execute(async (trx) => {
    await users.lock(trx, userId);
    const before = await users.findById(trx, userId);
    if (!before) throw notFound(accountNotFound);
    if (before.email_verified_at !== null) return { user: before, changed: false };
    await users.markEmailVerified(trx, userId, isoNow());
    await recordActivity(trx, actor, {
      action: 'account.email-verified',
      record: { kind: 'account', id: userId },
      summary: `The e-mail address ${printable(before.email)} of account ${userId} marked verified.`,
    });
    const user = await users.findById(trx, userId);
    return { user: user ?? before, changed: true };
  });
}
