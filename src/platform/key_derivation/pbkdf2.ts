import { webCryptoPbkdf2 } from './pbkdf2_webcrypto';

/** PBKDF2-HMAC-SHA256 (32 bytes); the browser's WebCrypto works off the UI thread. */
export function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return webCryptoPbkdf2(globalThis.crypto.subtle, password, salt, iterations);
}
