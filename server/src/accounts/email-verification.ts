// One-time links that confirm an account's e-mail address.
import type { Db } from '../db/database';
import type { Mailer } from '../mail/mailer';
import * as emailVerifications from '../repositories/email-verifications';
import * as users from '../repositories/users';
import { isoDaysFromNow, isoNow } from '../time';
import { hashSecretToken, newSecretToken } from './secret-tokens';

const linkValidDays = 7;

/** Stores a new link for the account (replacing its unused ones) and answers its address. */
export async function createVerificationLink(
  trx: Db,
  publicUrl: string,
  userId: number,
): Promise<string> {
  const { token, tokenHash } = newSecretToken();
  const now = Date.now();
  await emailVerifications.replaceForUser(trx, {
    user_id: userId,
    token_hash: tokenHash,
    created_at: new Date(now).toISOString(),
    expires_at: isoDaysFromNow(linkValidDays, now),
  });
  return `${publicUrl}api/email/verify?token=${token}`;
}

/** When the mail cannot leave (503), at sign-up and at a change of address alike. */
export const verificationMailNotSent =
  'The verification email could not be sent. Please try again later.';

export function sendVerificationMail(
  mailer: Mailer,
  user: { name: string; email: string },
  link: string,
): Promise<void> {
  return mailer.send({
    to: { name: user.name, address: user.email },
    subject: 'Verify your Velmora email address',
    text: [
      `Hello ${user.name},`,
      '',
      'Open this link to verify your email address:',
      link,
      '',
      `The link can be used once within ${linkValidDays} days.`,
    ].join('\n'),
  });
}

export type VerificationOutcome = 'verified' | 'unknown' | 'used' | 'expired';

export async function useVerificationLink(db: Db, token: string): Promise<VerificationOutcome> {
  const link = await emailVerifications.findByHash(db, hashSecretToken(token));
  if (!link) return 'unknown';
  if (link.used_at !== null) return 'used';
  const now = isoNow();
  if (link.expires_at <= now) return 'expired';
  return db.transaction().execute(async (trx) => {
    // The account first, then its link: the order in which a change of address takes them too
    // (it changes the account, then replaces its links), so that the two never wait on each other.
    await users.lock(trx, link.user_id);
    // Two clicks at the same moment: only one of them uses the link. A change of address that
    // came first dropped it.
    if (!(await emailVerifications.markUsed(trx, link.id, now))) {
      return (await emailVerifications.findByHash(trx, link.token_hash)) ? 'used' : 'unknown';
    }
    await users.markEmailVerified(trx, link.user_id, now);
    return 'verified';
  });
}
