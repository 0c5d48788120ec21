// Operator accounts: made by the command-line tool with a one-time link to set the password (valid
// one hour, used once), so that no password is ever typed on a command line; reset the same way
// when an operator loses the password or the second factor.
import { hashSecretToken, newSecretToken } from '../accounts/secret-tokens';
import { type Actor, operatorActor } from '../activity/actor';
import { recordActivity } from '../activity/record-activity';
import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/database';
import { HttpError, validationFailed } from '../http-errors';
import { hashPassword } from '../accounts/passwords';
import { printable } from '../printable';
import * as oneTimeLinks from '../repositories/one-time-links';
import * as operatorLinks from '../repositories/operator-links';
import * as recoveryCodes from '../repositories/operator-recovery-codes';
import * as operatorSessions from '../repositories/operator-sessions';
import * as operators from '../repositories/operators';
import type { Operator } from '../repositories/operators';
import { emailPattern } from '../text-patterns';
import { isoNow } from '../time';

export const linkValidMs = 60 * 60 * 1000;
/** Longer than the app's accounts need: an operator's password opens everyone's data. */
export const operatorPasswordLength = { min: 12, max: 128 };

export interface OperatorLinkOutcome {
  operator: Operator;
  /** The set-password link, to hand to the operator; it is stored only as a hash. */
  link: string;
}

/** The address of a new link; the token is in the fragment, which no server log or referrer sees. */
async function newLink(trx: Db, publicUrl: string, operatorId: number): Promise<string> {
  const { token, tokenHash } = newSecretToken();
  const now = Date.now();
  await operatorLinks.replaceForOperator(trx, {
    operator_id: operatorId,
    token_hash: tokenHash,
    created_at: new Date(now).toISOString(),
    expires_at: new Date(now + linkValidMs).toISOString(),
  });
  return `${publicUrl}console/set-password#${token}`;
}

/**
 * Adds an operator and answers their set-password link. An operator who never set a password gets
 * a new link (the old one stops working); one who did is refused: `resetOperator` is for them.
 */
export async function addOperator(
  db: Db,
  actor: Actor,
  publicUrl: string,
  email: string,
): Promise<OperatorLinkOutcome> {
  const address = email.trim();
  if (!emailPattern.test(address) || address.length > 254) {
    throw validationFailed([`Not an e-mail address: ${printable(address)}`]);
  }
  return db
    .transaction()
    .execute(async (trx) => {
      const existing = await operators.findByEmail(trx, address);
      if (existing?.password_hash) {
        throw validationFailed([
          `${printable(existing.email)} is an operator already; operator-reset gives them a new link.`,
        ]);
      }
      const operator = existing ?? (await operators.create(trx, address));
      const link = await newLink(trx, publicUrl, operator.id);
      await recordActivity(trx, actor, {
        action: existing ? 'operator.link-renewed' : 'operator.added',
        record: { kind: 'operator', id: operator.id },
        summary: existing
          ? `Operator ${printable(operator.email)} given a new set-password link.`
          : `Operator ${printable(operator.email)} added.`,
      });
      return { operator, link };
    })
    .catch((error: unknown) => {
      // Two additions of one address at the same moment: the database keeps it unique.
      if (isUniqueViolation(error)) {
        throw validationFailed([`${printable(address)} is an operator already.`]);
      }
      throw error;
    });
}

/**
 * Clears the operator's password, second factor, recovery codes and sessions, and answers a new
 * set-password link: for an operator who lost the password or the authenticator.
 */
export async function resetOperator(
  db: Db,
  actor: Actor,
  publicUrl: string,
  email: string,
): Promise<OperatorLinkOutcome> {
  return db.transaction().execute(async (trx) => {
    const operator = await operators.findByEmail(trx, email.trim());
    if (!operator)
      throw new HttpError(404, `No operator has the e-mail address ${printable(email)}.`);
    await operators.update(trx, operator.id, {
      password_hash: null,
      totp_secret: null,
      totp_confirmed_at: null,
      totp_last_step: null,
    });
    await recoveryCodes.replaceAll(trx, operator.id, []);
    await operatorSessions.removeAllOf(trx, operator.id);
    const link = await newLink(trx, publicUrl, operator.id);
    await recordActivity(trx, actor, {
      action: 'operator.reset',
      record: { kind: 'operator', id: operator.id },
      summary: `Operator ${printable(operator.email)} reset: password and second factor cleared.`,
    });
    return { operator, link };
  });
}

export function operatorPasswordProblem(password: string): string | null {
  if (password.length < operatorPasswordLength.min) {
    return `The password must be at least ${operatorPasswordLength.min} characters.`;
  }
  if (password.length > operatorPasswordLength.max) {
    return `The password must not be greater than ${operatorPasswordLength.max} characters.`;
  }
  return null;
}

const linkRefusal = {
  unknown: 'This link is not valid. Ask for a new one.',
  used: 'This link has been used already. Ask for a new one.',
  expired: 'This link has expired. Ask for a new one.',
};

/** Sets the operator's password through their one-time link; the link then stops working. */
export async function setPasswordFromLink(
  db: Db,
  token: string,
  password: string,
): Promise<Operator> {
  const problem = operatorPasswordProblem(password);
  if (problem) throw validationFailed([problem]);
  const link = await operatorLinks.findByHash(db, hashSecretToken(token));
  if (!link) throw validationFailed([linkRefusal.unknown]);
  if (link.used_at !== null) throw validationFailed([linkRefusal.used]);
  const now = isoNow();
  if (link.expires_at <= now) throw validationFailed([linkRefusal.expired]);
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    // Two submissions at the same moment: only one of them uses the link.
    if (!(await oneTimeLinks.markUsed(trx, 'operator_links', link.id, now))) {
      throw validationFailed([linkRefusal.used]);
    }
    await operators.update(trx, link.operator_id, { password_hash: passwordHash });
    await operatorSessions.removeAllOf(trx, link.operator_id);
    const operator = await operators.findById(trx, link.operator_id);
    if (!operator) throw validationFailed([linkRefusal.unknown]);
    await recordActivity(trx, operatorActor(operator), {
      action: 'operator.password-set',
      record: { kind: 'operator', id: operator.id },
      summary: `Operator ${printable(operator.email)} set a password.`,
    });
    return operator;
  });
}
