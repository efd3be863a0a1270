import { randomBytes } from './random_bytes';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Largest multiple of the alphabet size below 256, so every character is equally likely.
const UNBIASED_LIMIT = Math.floor(256 / ID_ALPHABET.length) * ID_ALPHABET.length;

/** A 20-character document id of the hosted database's alphabet. */
export function randomId(length = 20): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(40)) {
      if (byte < UNBIASED_LIMIT && id.length < length) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}
