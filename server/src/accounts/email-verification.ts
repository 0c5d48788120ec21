// One-time links that confirm an account's e-mail address.
import type { Db } from '../db/database';
import * as emailVerifications from '../repositories/email-verifications';
import * as mailOutbox from '../repositories/mail-outbox';
import * as oneTimeLinks from '../repositories/one-time-links';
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

/**
 * Stores a new link for the account and queues the mail that carries it to the account's address.
 * Run it in the transaction that changes the account: the mail goes only if that commits.
 */
export async function queueVerificationMail(
  trx: Db,
  publicUrl: string,
  user: { id: number; name: string; email: string },
): Promise<void> {
  const link = await createVerificationLink(trx, publicUrl, user.id);
  await mailOutbox.queue(
    trx,
    {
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
    },
    isoNow(),
  );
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
    if (!(await oneTimeLinks.markUsed(trx, 'email_verifications', link.id, now))) {
      return (await emailVerifications.findByHash(trx, link.token_hash)) ? 'used' : 'unknown';
    }
    await users.markEmailVerified(trx, link.user_id, now);
    return 'verified';
  });
}
