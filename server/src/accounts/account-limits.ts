// The limits on the account routes, all counted per client address and most per e-mail address.
//
// Sign-in: failed sign-ins from one client address are refused once SIGN_IN_ATTEMPT_LIMIT of them
// fell in 15 minutes. At one e-mail address, from anywhere, that many fail freely; after that each
// failure doubles the wait before the next try (1 s, 2 s, 4 s, …, at most 10 minutes), so that
// guesses from many addresses slow to a few an hour while the owner, at worst, waits minutes rather
// than being locked out. A client network that signed in to the account in the last 90 days is
// not held by the e-mail count at all: the owner on their own phone or network gets in at once,
// whoever else is guessing. A sign-in that succeeds is given back; refused attempts never count.
//
// Sign-up: every attempt counts (each costs a password hash and a mail, and each refusal tells
// whether an address has an account), SIGN_UP_ATTEMPT_LIMIT per client and per e-mail address
// in 15 minutes.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import * as knownClients from '../repositories/known-sign-in-clients';
import type { User } from '../repositories/users';
import type { Settings } from '../settings';
import { isoDaysFromNow, isoNow } from '../time';
import { bucket, countAttempt, fixedWindow, growingDelay } from './attempt-limits';
import { clientNetwork } from './client-network';
import { emailKey } from './email-key';

const minute = 60 * 1000;
const knownClientDays = 90;
/** Verification mails sent again, per account. */
const verificationMailsPerHour = 5;

export interface SignInAttempt {
  /** The password was right: the attempt is no guess, and the client is known from now on. */
  succeeded(): Promise<void>;
}

export interface AccountLimits {
  /** Counts a sign-in to `email` (whose account is `user`, if any), or refuses it with 429. */
  signIn(request: FastifyRequest, email: string, user: User | undefined): Promise<SignInAttempt>;
  signUp(request: FastifyRequest, email: string | undefined): Promise<void>;
  verificationMail(userId: number): Promise<void>;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function accountLimits(
  db: Db,
  settings: Pick<Settings, 'SIGN_IN_ATTEMPT_LIMIT' | 'SIGN_UP_ATTEMPT_LIMIT'>,
): AccountLimits {
  const signInsPerClient = fixedWindow(settings.SIGN_IN_ATTEMPT_LIMIT, 15 * minute);
  const signInsPerEmail = growingDelay(settings.SIGN_IN_ATTEMPT_LIMIT, 15 * minute, 10 * minute);
  const signUps = fixedWindow(settings.SIGN_UP_ATTEMPT_LIMIT, 15 * minute);
  const verificationMails = fixedWindow(verificationMailsPerHour, 60 * minute);

  return {
    async signIn(request, email, user) {
      const network = clientNetwork(request.ip);
      const client = sha256(network);
      const known =
        user !== undefined &&
        (await knownClients.isKnown(db, user.id, client, isoDaysFromNow(-knownClientDays)));
      const attempt = await countAttempt(db, [
        bucket('sign-in-client', network, signInsPerClient),
        ...(known ? [] : [bucket('sign-in-email', emailKey(email), signInsPerEmail)]),
      ]);
      return {
        async succeeded() {
          await attempt.giveBack();
          if (!user) return;
          const since = isoDaysFromNow(-knownClientDays);
          await knownClients.remember(db, user.id, client, isoNow(), since);
        },
      };
    },

    async signUp(request, email) {
      await countAttempt(db, [
        bucket('sign-up-client', clientNetwork(request.ip), signUps),
        ...(email ? [bucket('sign-up-email', emailKey(email), signUps)] : []),
      ]);
    },

    async verificationMail(userId) {
      await countAttempt(db, [bucket('verification-mail', String(userId), verificationMails)]);
    },
  };
}
