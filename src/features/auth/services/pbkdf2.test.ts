/*
 * Holds the WebCrypto and the worklet derivations to the same PBKDF2-HMAC-SHA256 results.
 * Published vectors fix the expected bytes, and further cases compare the two on a long key and on
 * counts below 1.
 */
import { webCryptoPbkdf2 } from './pbkdf2_webcrypto';
import { pbkdf2Sha256Block } from './pbkdf2_worklet';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Pads each byte to two digits, so 5 becomes "05" and the text keeps its fixed length.
 */
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// Published PBKDF2-HMAC-SHA256 vectors (first 32 bytes).
const vectors: [string, string, number, string][] = [
  ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
  ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
  ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  [
    'passwordPASSWORDpassword',
    'saltSALTsaltSALTsaltSALTsaltSALTsalt',
    4096,
    '348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1',
  ],
];

describe('PBKDF2-HMAC-SHA256', () => {
  test.each(vectors)('%s / %s / %d', async (password, salt, iterations, expected) => {
    expect(hex(await webCryptoPbkdf2(crypto.subtle, utf8(password), utf8(salt), iterations))).toBe(expected);
    // The worklet function takes plain number arrays, hence the conversions.
    expect(hex(pbkdf2Sha256Block(Array.from(utf8(password)), Array.from(utf8(salt)), iterations))).toBe(expected);
  });

  // SHA-256 works on 64-byte blocks, and HMAC replaces a longer key, here 100 bytes, with its
  // hash.
  test('a key longer than one block is hashed first, the same on both paths', async () => {
    const password = utf8('k'.repeat(100));
    const salt = new Uint8Array(16).map((_, i) => i * 13);
    const web = await webCryptoPbkdf2(crypto.subtle, password, salt, 50);
    expect(hex(pbkdf2Sha256Block(Array.from(password), Array.from(salt), 50))).toBe(hex(web));
  });

  // Both paths must treat such counts as 1, or the same PIN would give different bytes.
  test.each([0, -3])('a count of %d gives the single-block result', async (iterations) => {
    const one = hex(await webCryptoPbkdf2(crypto.subtle, utf8('123456'), utf8('salt'), 1));
    expect(hex(await webCryptoPbkdf2(crypto.subtle, utf8('123456'), utf8('salt'), iterations))).toBe(one);
    expect(hex(pbkdf2Sha256Block(Array.from(utf8('123456')), Array.from(utf8('salt')), iterations))).toBe(one);
  });
});
