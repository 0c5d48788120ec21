// The second factor of an operator: set up at the first sign-in (a new secret shown as a QR code,
// confirmed by a code made from it, which also gives the recovery codes), then asked for at every
// sign-in, where a recovery code may stand in for it once. The secret is kept sealed (see
// operator-secrets) and opened only to check a code.
import type { Db } from '../db/database';
import { HttpError, validationFailed } from '../http-errors';
import * as recoveryCodes from '../repositories/operator-recovery-codes';
import * as operators from '../repositories/operators';
import type { Operator } from '../repositories/operators';
import { isoNow } from '../time';
import type { OperatorSecrets } from './operator-secrets';
import { hashRecoveryCode, newRecoveryCode, recoveryCodeCount } from './recovery-codes';
import { isSealed } from './secret-box';
import { matchingTotpStep, newTotpSecret, otpauthUri } from './totp';

export const totpIssuer = 'Velmora console';
export const wrongCode = 'The code is not right. Try the newest code of your authenticator app.';

export interface SecondFactorSetup {
  secret: string;
  otpauth_uri: string;
}

function requireNotSetUp(operator: Operator) {
  if (operator.totp_confirmed_at !== null) {
    throw new HttpError(409, 'The second factor is set up already.');
  }
}

/** A new secret for the operator's authenticator app; it counts once a code made from it is sent. */
export async function startSetup(
  db: Db,
  secrets: OperatorSecrets,
  operator: Operator,
): Promise<SecondFactorSetup> {
  requireNotSetUp(operator);
  const secret = newTotpSecret();
  const sealed = await secrets.seal(operator.id, secret);
  await operators.update(db, operator.id, { totp_secret: sealed, totp_last_step: null });
  return { secret, otpauth_uri: otpauthUri(totpIssuer, operator.email, secret) };
}

/** Whether `code` is a code of the operator's secret not taken before; takes it if so. */
async function takeCode(
  db: Db,
  secrets: OperatorSecrets,
  operator: Operator,
  code: string,
): Promise<boolean> {
  const stored = operator.totp_secret;
  if (stored === null) return false;
  const secret = await secrets.open(operator.id, stored);
  // A secret stored plain, before secrets were sealed, is sealed at its first code taken; sealed
  // before the code is taken, so that a server without its key refuses before it uses up a code.
  const resealed = isSealed(stored) ? null : await secrets.seal(operator.id, secret);
  const step = matchingTotpStep(secret, code, Date.now(), operator.totp_last_step);
  if (step === null || !(await operators.takeTotpStep(db, operator.id, step))) return false;
  if (resealed !== null) await operators.replaceTotpSecret(db, operator.id, stored, resealed);
  return true;
}

/** Confirms the secret with a code made from it; answers the new recovery codes, shown once. */
export async function confirmSetup(
  db: Db,
  secrets: OperatorSecrets,
  operator: Operator,
  code: string,
): Promise<string[]> {
  requireNotSetUp(operator);
  if (operator.totp_secret === null) {
    throw new HttpError(409, 'Start the set-up of the second factor first.');
  }
  return db.transaction().execute(async (trx) => {
    if (!(await takeCode(trx, secrets, operator, code))) throw validationFailed([wrongCode]);
    const codes = Array.from({ length: recoveryCodeCount }, newRecoveryCode);
    await recoveryCodes.replaceAll(trx, operator.id, codes.map(hashRecoveryCode));
    await operators.update(trx, operator.id, { totp_confirmed_at: isoNow() });
    return codes;
  });
}

export type SecondFactorProof = { code: string } | { recovery_code: string };

/** Checks a code of the authenticator app, or uses up a recovery code; false when neither is. */
export async function passSecondFactor(
  db: Db,
  secrets: OperatorSecrets,
  operator: Operator,
  proof: SecondFactorProof,
): Promise<boolean> {
  if (operator.totp_confirmed_at === null) return false;
  if ('code' in proof) return takeCode(db, secrets, operator, proof.code);
  return recoveryCodes.use(db, operator.id, hashRecoveryCode(proof.recovery_code), isoNow());
}
