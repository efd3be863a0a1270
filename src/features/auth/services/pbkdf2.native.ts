import type { WorkletRuntime } from 'react-native-worklets';
import { webCryptoPbkdf2 } from './pbkdf2_webcrypto';
import { pbkdf2Sha256Block } from './pbkdf2_worklet';

let _runtime: WorkletRuntime | undefined;

/**
 * PBKDF2-HMAC-SHA256 (32 bytes). Hermes has no WebCrypto, so the derivation
 * runs on a worklet runtime of its own and never blocks the JS thread.
 */
export async function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return webCryptoPbkdf2(subtle, password, salt, iterations);
  // Loaded on first use: the module needs its native half, absent under test.
  const worklets = await import('react-native-worklets');
  _runtime ??= worklets.createWorkletRuntime({ name: 'orvane-pin-derivation' });
  const hash = await worklets.runOnRuntimeAsync(
    _runtime,
    pbkdf2Sha256Block,
    Array.from(password),
    Array.from(salt),
    iterations,
  );
  return Uint8Array.from(hash);
}
