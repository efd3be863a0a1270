import { base64Decode, base64Encode } from '@/lib/base64';
import { importChunk } from '@/lib/split_chunk';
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
const HASH_BYTES = 32;

interface SubtleLike {
  importKey(format: 'raw', key: Uint8Array, algorithm: 'PBKDF2', extractable: false, usages: ['deriveBits']): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array; iterations: number },
    key: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(password);
  const subtle = (globalThis as { crypto?: { subtle?: SubtleLike } }).crypto?.subtle;
  if (subtle) {
    const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BYTES * 8);
    return new Uint8Array(bits);
  }
  // Fetched only where it is needed: the web's WebCrypto serves every start of the web app.
  const { pbkdf2Sha256 } = await importChunk(() => import('./pbkdf2_fallback'));
  return pbkdf2Sha256(secret, salt, iterations, HASH_BYTES);
}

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
