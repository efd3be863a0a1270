import type { WorkletRuntime } from 'react-native-worklets';
import { platform } from '@/platform/platform';
import { webCryptoPbkdf2 } from './pbkdf2_webcrypto';
import { pbkdf2Sha256Block } from './pbkdf2_worklet';

let _runtime: WorkletRuntime | undefined;
let _nativeMissing = false;

/**
 * PBKDF2-HMAC-SHA256 (32 bytes), off the JS thread: WebCrypto where the runtime has it; else OpenSSL through
 * react-native-quick-crypto (Hermes has no WebCrypto); where that native module is absent too (Expo Go, a build
 * without it) the JS derivation on a worklet runtime of its own: the same bytes, many times slower.
 */
export async function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return webCryptoPbkdf2(subtle, password, salt, iterations);
  if (!_nativeMissing) {
    try {
      return await _native(password, salt, iterations);
    } catch (error) {
      _nativeMissing = true;
      platform().log.write(`PIN derivation: native PBKDF2 unavailable (${String(error)}); using the JS fallback.`);
    }
  }
  return _worklet(password, salt, iterations);
}

function _native(password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  // Loaded on first use: without its native half the module throws as it loads. Its PBKDF2 module alone: the
  // package root also loads every cipher, hash and key class, and the stream library they extend.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { pbkdf2 } = require('react-native-quick-crypto/lib/module/pbkdf2') as typeof import('react-native-quick-crypto/lib/typescript/pbkdf2');
  return new Promise((resolve, reject) => {
    // A count of 1 or less is the first HMAC block alone; the native call refuses counts below 1.
    pbkdf2(password, salt, Math.max(1, iterations), 32, 'sha256', (error, key) => {
      if (error || !key) reject(error ?? new Error('PBKDF2 gave no key'));
      else resolve(new Uint8Array(key));
    });
  });
}

async function _worklet(password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  // Loaded on first use: the module needs its native half, absent under test.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const worklets = require('react-native-worklets') as typeof import('react-native-worklets');
  _runtime ??= worklets.createWorkletRuntime({ name: 'orvane-pin-derivation' });
  const hash = await worklets.runOnRuntimeAsync(_runtime, pbkdf2Sha256Block, Array.from(password), Array.from(salt), iterations);
  return Uint8Array.from(hash);
}
