import type { Pbkdf2 } from 'react-native-quick-crypto/lib/typescript/specs/pbkdf2.nitro';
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

let _hybrid: Pbkdf2 | undefined;

async function _native(password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  // react-native-quick-crypto's own PBKDF2 object, called as its pbkdf2 module calls it: its JS wrappers bring a
  // Buffer polyfill, Node's util and (through the package root) every cipher and readable-stream with them.
  // Loaded on first use: without the native half, creating the object throws.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NitroModules } = require('react-native-nitro-modules') as typeof import('react-native-nitro-modules');
  _hybrid ??= NitroModules.createHybridObject<Pbkdf2>('Pbkdf2');
  // A count of 1 or less is the first HMAC block alone; the native call refuses counts below 1.
  const key = await _hybrid.pbkdf2(_ownBuffer(password), _ownBuffer(salt), Math.max(1, iterations), 32, 'sha256');
  return new Uint8Array(key);
}

/** The bytes in an ArrayBuffer of their own (a view may sit inside a larger one). */
function _ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return Uint8Array.from(bytes).buffer;
}

async function _worklet(password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  // Loaded on first use: the module needs its native half, absent under test.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const worklets = require('react-native-worklets') as typeof import('react-native-worklets');
  _runtime ??= worklets.createWorkletRuntime({ name: 'orvane-pin-derivation' });
  const hash = await worklets.runOnRuntimeAsync(_runtime, pbkdf2Sha256Block, Array.from(password), Array.from(salt), iterations);
  return Uint8Array.from(hash);
}
