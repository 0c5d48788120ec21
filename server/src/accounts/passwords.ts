// Password hashing: argon2id at the OWASP minimum (19 MiB, 2 passes, 1 lane), a random salt each.
import { hash, verify } from '@node-rs/argon2';

const argon2id = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const passwordLength = { min: 6, max: 128 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, argon2id);
}

export function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  return verify(passwordHash, password);
}

let unknownAccountHash: Promise<string> | undefined;

/**
 * Spends the time of a real check for a sign-in with an unknown e-mail address, so that the answer
 * time does not tell which addresses have an account. Always false.
 */
export async function verifyForUnknownAccount(password: string): Promise<false> {
  unknownAccountHash ??= hashPassword('no account has this password');
  await verify(await unknownAccountHash, password);
  return false;
}
