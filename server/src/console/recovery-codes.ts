// Recovery codes: ten random codes, shown once when the second factor is set up, each standing in
// for a code of the authenticator app once. Only their SHA-256 is stored: they are random enough
// (60 bits each) that a fast hash leaves nothing to guess.
import { createHash, randomInt } from 'node:crypto';

export const recoveryCodeCount = 10;
// No 0/o, 1/l/i: a code copied from paper reads back the same.
const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
const groups = 3;
const groupLength = 4;

/** A new code, such as "k7mq-2xvd-9hpt". */
export function newRecoveryCode(): string {
  return Array.from({ length: groups }, () =>
    Array.from({ length: groupLength }, () => alphabet[randomInt(alphabet.length)]).join(''),
  ).join('-');
}

/** The code in its one compared form: no blanks or dashes, lower case. */
export function normalisedRecoveryCode(code: string): string {
  return code.replace(/[\s-]/g, '').toLowerCase();
}

export function hashRecoveryCode(code: string): string {
  return createHash('sha256').update(normalisedRecoveryCode(code)).digest('hex');
}
