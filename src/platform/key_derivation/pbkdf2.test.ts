import { webCryptoPbkdf2 } from './pbkdf2_webcrypto';
import { hex, pbkdf2Vectors, utf8 } from './testing/pbkdf2_vectors';
import { pbkdf2Sha256Block } from './pbkdf2_worklet';

const vectors = pbkdf2Vectors;

describe('PBKDF2-HMAC-SHA256', () => {
  test.each(vectors)('%s / %s / %d', async (password, salt, iterations, expected) => {
    expect(hex(await webCryptoPbkdf2(crypto.subtle, utf8(password), utf8(salt), iterations))).toBe(expected);
    expect(hex(pbkdf2Sha256Block(Array.from(utf8(password)), Array.from(utf8(salt)), iterations))).toBe(expected);
  });

  test('a key longer than one block is hashed first, the same on both paths', async () => {
    const password = utf8('k'.repeat(100));
    const salt = new Uint8Array(16).map((_, i) => i * 13);
    const web = await webCryptoPbkdf2(crypto.subtle, password, salt, 50);
    expect(hex(pbkdf2Sha256Block(Array.from(password), Array.from(salt), 50))).toBe(hex(web));
  });

  test.each([0, -3])('a count of %d gives the single-block result', async (iterations) => {
    const one = hex(await webCryptoPbkdf2(crypto.subtle, utf8('123456'), utf8('salt'), 1));
    expect(hex(await webCryptoPbkdf2(crypto.subtle, utf8('123456'), utf8('salt'), iterations))).toBe(one);
    expect(hex(pbkdf2Sha256Block(Array.from(utf8('123456')), Array.from(utf8('salt')), iterations))).toBe(one);
  });
});
