import { base64Decode, base64Encode } from '@/lib/base64';
import { pbkdf2Sha256 } from '@/platform/key_derivation/pbkdf2';
import { randomBytes } from '../random_bytes';

/** A stored password: salted PBKDF2-HMAC-SHA256; the password itself is never kept. */
export interface PasswordHash {
  readonly algorithm: 'PBKDF2-SHA256';
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
}

// Modest on purpose: these are demo accounts on the device, not a server's user table.
const ITERATIONS = 10_000;

// The PIN's derivation, off the JS thread everywhere: WebCrypto, the phone's native module or its worklet.
const derive = (password: string, salt: Uint8Array, iterations: number) => pbkdf2Sha256(new TextEncoder().encode(password), salt, iterations);

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, ITERATIONS);
  return { algorithm: 'PBKDF2-SHA256', iterations: ITERATIONS, salt: base64Encode(salt), hash: base64Encode(hash) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = base64Decode(stored.hash);
  const actual = await derive(password, base64Decode(stored.salt), stored.iterations);
  if (actual.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i++) difference |= actual[i] ^ expected[i];
  return difference === 0;
}
