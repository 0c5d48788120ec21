// Sealed secrets: AES-256-GCM with a nonce of its own per value, bound to the record it belongs to.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isSealed, openSecret, sealSecret, UnopenedSecret } from '../src/console/secret-box';

/**
 * Thirty-two bytes because AES-256 takes a 256-bit key. It is new on each run, so no expectation
 * can rest on a fixed sealed text.
 */
const key = randomBytes(32);
const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const boundTo = 'operators.totp_secret:7';

describe('a sealed secret', () => {
  it('holds neither the secret nor its bytes, differs at each sealing, and opens to it', () => {
    const [first, second] = [sealSecret(key, secret, boundTo), sealSecret(key, secret, boundTo)];
    expect(first).toMatch(/^v1:[\w-]+$/);
    expect(first).not.toBe(second);
    for (const sealed of [first, second]) {
      expect(sealed).not.toContain(secret.slice(0, 8));
      // Catches a value that is merely encoded. Twelve nonce bytes fill exactly 16 base64
      // characters, so unencrypted text after them would show these same eight characters.
      expect(sealed).not.toContain(Buffer.from(secret).toString('base64url').slice(0, 8));
      expect(openSecret(key, sealed, boundTo)).toBe(secret);
    }
    // A 96-bit nonce, the text, a 128-bit tag.
    expect(Buffer.from(first.slice(3), 'base64url')).toHaveLength(12 + secret.length + 16);
  });

  // Sealed while the suite is being collected, because the table below needs its values before any
  // test runs.
  const sealed = sealSecret(key, secret, boundTo);
  const bytes = Buffer.from(sealed.slice(3), 'base64url');
  // Flips the lowest bit of one byte in a copy, leaving `bytes` intact for the other cases. Of the
  // 60 bytes, 0 to 11 are the nonce, 12 to 43 the text and 44 to 59 the tag, so index 20 falls in
  // the text.
  const flipped = (index: number) => {
    const copy = Buffer.from(bytes);
    copy[index] = (copy[index] ?? 0) ^ 1;
    return `v1:${copy.toString('base64url')}`;
  };
  it.each([
    ['another key', randomBytes(32), sealed, boundTo],
    ["another operator's row", key, sealed, 'operators.totp_secret:8'],
    ['a changed nonce', key, flipped(0), boundTo],
    ['a changed text', key, flipped(20), boundTo],
    ['a changed tag', key, flipped(bytes.length - 1), boundTo],
    ['a shortened value', key, `v1:${bytes.subarray(0, 20).toString('base64url')}`, boundTo],
    ['a version this server does not know', key, `v2:${sealed.slice(3)}`, boundTo],
  ])('does not open with %s', (_case, withKey, value, to) => {
    expect(() => openSecret(withKey, value, to)).toThrow(UnopenedSecret);
  });

  // A later version still counts as sealed, though openSecret refuses it: otherwise its sealed
  // text would pass for a plain secret.
  it.each([
    ['a sealed value', sealed, true],
    ['a value of a later version', 'v2:AAAA', true],
    ['a plain base32 secret', secret, false],
    ['an empty text', '', false],
  ])('tells %s from a plain secret', (_case, value, expected) => {
    expect(isSealed(value)).toBe(expected);
  });
});
