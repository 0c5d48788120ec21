// Random opaque tokens (sign-in tokens, verification links); only their SHA-256 is ever stored.
import { hash, randomBytes } from 'node:crypto';

export function newSecretToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashSecretToken(token) };
}

export function hashSecretToken(token: string): string {
  // One call, no Hash object: it runs on every authenticated request.
  return hash('sha256', token, 'hex');
}
