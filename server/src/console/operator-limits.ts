// The limits on the console's sign-in, counted in the database like the app's: failed passwords per
// client address and per e-mail address, and failed second-factor codes per operator, so that
// neither the password nor the six digits can be guessed at speed.
import type { FastifyRequest } from 'fastify';
import { emailKey } from '../accounts/email-key';
import {
  bucket,
  type CountedAttempt,
  countAttempt,
  fixedWindow,
  growingDelay,
} from '../accounts/attempt-limits';
import { clientNetwork } from '../accounts/client-network';
import type { Db } from '../db/database';
import type { Settings } from '../settings';

const minute = 60 * 1000;
/** Codes that may fail freely before each further failure doubles the wait. */
const freeSecondFactorFailures = 5;

export interface OperatorLimits {
  signIn(request: FastifyRequest, email: string): Promise<CountedAttempt>;
  secondFactor(operatorId: number): Promise<CountedAttempt>;
}

export function operatorLimits(
  db: Db,
  settings: Pick<Settings, 'SIGN_IN_ATTEMPT_LIMIT'>,
): OperatorLimits {
  const perClient = fixedWindow(settings.SIGN_IN_ATTEMPT_LIMIT, 15 * minute);
  const perEmail = growingDelay(settings.SIGN_IN_ATTEMPT_LIMIT, 15 * minute, 10 * minute);
  const perOperator = growingDelay(freeSecondFactorFailures, 15 * minute, 10 * minute);
  return {
    signIn: (request, email) =>
      countAttempt(db, [
        bucket('console-sign-in-client', clientNetwork(request.ip), perClient),
        bucket('console-sign-in-email', emailKey(email), perEmail),
      ]),
    secondFactor: (operatorId) =>
      countAttempt(db, [bucket('console-second-factor', String(operatorId), perOperator)]),
  };
}
