/** Cryptographically secure random bytes; every browser (and Node) has WebCrypto. */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
