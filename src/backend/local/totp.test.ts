import * as fc from 'fast-check';
import { Secret, TOTP } from 'otpauth';
import { base32Bytes, hmacSha1, isValidTotp, totpCode } from './totp';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const ascii = (text: string) => new TextEncoder().encode(text);

describe('HMAC-SHA1', () => {
  it.each([
    ['a short key', new Uint8Array(20).fill(0x0b), 'Hi There', 'b617318655057264e28bc0b6fb378c8ef146be00'],
    ['a text key', ascii('Jefe'), 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    // Longer than a block: the key is hashed first, and the inner message spans two blocks.
    ['an 80-byte key', new Uint8Array(80).fill(0xaa), 'Test Using Larger Than Block-Size Key - Hash Key First', 'aa4ae5e15272d00e95705637ce8a3b55ed402112'],
  ])('matches the published digest for %s', (_name, key, message, digest) => {
    expect(hex(hmacSha1(key, ascii(message)))).toBe(digest);
  });
});

describe('time-based codes', () => {
  // The published SHA-1 vectors (eight digits; a six-digit code is their last six).
  const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('at %i s the code is the last six digits of %s', (seconds, code) => {
    expect(totpCode(secret, seconds * 1000)).toBe(code.slice(-6));
  });

  it('gives the codes an authenticator app gives for any secret and time', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 40 }), fc.integer({ min: 0, max: 4102444800000 }), (key, timestamp) => {
        const secret = new Secret({ buffer: key.slice().buffer }).base32;
        expect(totpCode(secret, timestamp)).toBe(new TOTP({ secret, algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp }));
      }),
    );
  });

  it('reads the secret as authenticator apps do: any case, blanks and padding ignored', () => {
    expect(hex(base32Bytes('gezd gnbv gy======'))).toBe(hex(ascii('123456')));
    expect(() => base32Bytes('GEZD1')).toThrow(TypeError);
  });

  describe('checking a code', () => {
    const now = 1234567890_000;
    const codeAt = (offsetMs: number) => totpCode(secret, now + offsetMs);
    it.each([
      ['the current step', codeAt(0), true],
      ['the step before', codeAt(-30_000), true],
      ['the step after', codeAt(30_000), true],
      ['two steps before', codeAt(-60_000), false],
      ['two steps after', codeAt(60_000), false],
      ['five of its digits', codeAt(0).slice(1), false],
      ['its digits and a blank', `${codeAt(0)} `, false],
      ['another code', String((Number(codeAt(0)) + 1) % 1_000_000).padStart(6, '0'), false],
    ])('%s: accepted %s', (_name, code, valid) => {
      expect(isValidTotp(secret, code, now)).toBe(valid);
    });
  });
});
