import { getRandomValues as expoRandomValues } from 'expo-crypto';

/** Cryptographically secure random bytes: WebCrypto where the runtime has it, else the native module. */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto?.getRandomValues) webCrypto.getRandomValues(bytes);
  else expoRandomValues(bytes);
  return bytes;
}
