// Secrets kept at rest sealed: AES-256-GCM with a random 96-bit nonce for each value, stored as
// "v1:" + base64url(nonce | ciphertext | tag). The value is bound to what it belongs to (additional
// authenticated data): copied onto another record, it no longer opens.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const secretKeyBytes = 32;
const cipherName = 'aes-256-gcm';
const version = 'v1:';
const nonceBytes = 12;
const tagBytes = 16;

/** A stored value that does not open: another key, another record, or a damaged value. */
export class UnopenedSecret extends Error {
  constructor() {
    super('The sealed value does not open with this key for this record.');
    this.name = 'UnopenedSecret';
  }
}

/** Whether a stored value is sealed (of any version), rather than a plain one of earlier days. */
export function isSealed(stored: string): boolean {
  return /^v\d+:/.test(stored);
}

export function sealSecret(key: Buffer, secret: string, boundTo: string): string {
  const nonce = randomBytes(nonceBytes);
  const cipher = createCipheriv(cipherName, key, nonce, { authTagLength: tagBytes });
  cipher.setAAD(Buffer.from(boundTo, 'utf8'));
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return version + Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64url');
}

/** The secret of a sealed value; throws UnopenedSecret when it is not one of `key` and `boundTo`. */
export function openSecret(key: Buffer, sealed: string, boundTo: string): string {
  if (!sealed.startsWith(version)) throw new UnopenedSecret();
  const bytes = Buffer.from(sealed.slice(version.length), 'base64url');
  if (bytes.length < nonceBytes + tagBytes) throw new UnopenedSecret();
  const decipher = createDecipheriv(cipherName, key, bytes.subarray(0, nonceBytes), {
    authTagLength: tagBytes,
  });
  decipher.setAAD(Buffer.from(boundTo, 'utf8'));
  decipher.setAuthTag(bytes.subarray(bytes.length - tagBytes));
  try {
    const body = bytes.subarray(nonceBytes, bytes.length - tagBytes);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    throw new UnopenedSecret();
  }
}
