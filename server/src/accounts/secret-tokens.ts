// Random opaque tokens (sign-in tokens, verification links); only their SHA-256 is ever stored.
import { createHash, randomBytes } from 'node:crypto';

export function newSecretToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashSecretToken(token) };
}

export function hashSecretToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
