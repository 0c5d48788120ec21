// The second factor's codes are those of RFC 6238 (HMAC-SHA1, 30-second steps), which every
// authenticator app makes: the test values of its appendix B, in their last six digits.
import { describe, expect, it } from 'vitest';
import {
  base32Decode,
  base32Encode,
  matchingTotpStep,
  otpauthUri,
  totpCode,
  totpStep,
} from '../src/console/totp';

// "12345678901234567890" in ASCII, the appendix's SHA-1 key.
const secret = base32Encode(Buffer.from('12345678901234567890'));

describe('TOTP codes', () => {
  // Second 59 is the last of step 1. 1111111109 and 1111111111 lie on either side of a step's
  // start at 1111111110, so their codes differ.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i seconds the code is %s', (seconds, code) => {
    expect(totpCode(secret, seconds * 1000)).toBe(code);
  });

  it('writes and reads base32 as RFC 4648 does, whatever the case, blanks and padding', () => {
    // Six bytes are 48 bits, which take ten characters of five bits. Padding to 16 would add six
    // "=", which the encoder leaves off and the decoder accepts.
    expect(base32Encode(Buffer.from('foobar'))).toBe('MZXW6YTBOI');
    expect(base32Decode('mzxw 6ytb oi======').toString()).toBe('foobar');
    expect(secret).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
  });

  it('takes a code of the step before or after, once, and never a code of an older step', () => {
    // Five seconds into a step, so moving by 30 seconds lands five seconds into a neighbouring
    // one.
    const now = 1_700_000_015_000;
    const step = totpStep(now);
    const code = (offset: number) => totpCode(secret, now + offset * 30_000);
    expect(matchingTotpStep(secret, code(0), now, null)).toBe(step);
    expect(matchingTotpStep(secret, code(-1), now, null)).toBe(step - 1);
    expect(matchingTotpStep(secret, code(1), now, null)).toBe(step + 1);
    expect(matchingTotpStep(secret, code(2), now, null)).toBeNull();
    // The last argument is the step already used: the code that matched above is now refused.
    expect(matchingTotpStep(secret, code(0), now, step)).toBeNull();
    // Blanks around and inside the code, as people type it, do not matter.
    expect(
      matchingTotpStep(secret, ` ${code(0).slice(0, 3)} ${code(0).slice(3)} `, now, null),
    ).toBe(step);
    expect(matchingTotpStep(secret, 'abcdef', now, null)).toBeNull();
  });

  it('names the issuer and the account in the address authenticator apps read', () => {
    // The same space is %20 in the label but "+" in the query.
    expect(otpauthUri('Velmora console', 'ops@velmora.example', 'ABC')).toBe(
      'otpauth://totp/Velmora%20console:ops%40velmora.example?secret=ABC&issuer=Velmora+console' +
        '&algorithm=SHA1&digits=6&period=30',
    );
  });
});
