import { hex, pbkdf2Vectors, utf8 } from './testing/pbkdf2_vectors';

// The phone's native PBKDF2 object, played by Node's OpenSSL PBKDF2 (the same call shape); `absent` makes it fail
// to be created, as it does without its native half.
const mockNativeModule = { absent: false };
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      if (mockNativeModule.absent || name !== 'Pbkdf2') throw new Error(`NitroModules: ${name} is not installed`);
      const { pbkdf2Sync } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
      return {
        pbkdf2: async (password: ArrayBuffer, salt: ArrayBuffer, iterations: number, keylen: number, digest: string) => {
          if (!(password instanceof ArrayBuffer) || !(salt instanceof ArrayBuffer)) throw new TypeError('ArrayBuffers expected');
          return Uint8Array.from(pbkdf2Sync(Buffer.from(password), Buffer.from(salt), iterations, keylen, digest)).buffer;
        },
      };
    },
  },
}));
// A worklet runtime runs its function where it is given.
jest.mock('react-native-worklets', () => ({
  createWorkletRuntime: () => ({}),
  runOnRuntimeAsync: (_runtime: unknown, work: (...args: unknown[]) => unknown, ...args: unknown[]) => Promise.resolve(work(...args)),
}));

// A count of 0 gives the single-block result.
const vectors = [...pbkdf2Vectors, ['passwd', 'salt', 0, pbkdf2Vectors[0][3]] as (typeof pbkdf2Vectors)[number]];

// Hermes has no WebCrypto: hide the test runtime's, so the phone's own paths run.
const webCrypto = globalThis.crypto;
beforeEach(() => Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true }));
afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: webCrypto, configurable: true }));

async function loadPhoneDerivation(absent: boolean) {
  mockNativeModule.absent = absent;
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fakes = require('@/platform/fakes') as typeof import('@/platform/fakes');
  fakes.installFakePlatform();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const derive = (require('./pbkdf2.native') as typeof import('./pbkdf2.native')).pbkdf2Sha256;
  return { derive, log: fakes.fakePlatform().log };
}

describe.each([
  ['native module', false],
  ['JS fallback where the native module is absent', true],
])('phone PBKDF2-HMAC-SHA256 through the %s', (_, absent) => {
  test.each(vectors)('%s / %s / %d', async (password, salt, iterations, expected) => {
    const { derive } = await loadPhoneDerivation(absent);
    expect(hex(await derive(utf8(password), utf8(salt), iterations))).toBe(expected);
  });
});

test('the fallback is announced once in the log, not on every derivation', async () => {
  const { derive, log } = await loadPhoneDerivation(true);
  await derive(utf8('123456'), utf8('salt'), 2);
  await derive(utf8('123456'), utf8('salt'), 2);
  const notes = log.lines.filter((line) => line.startsWith('PIN derivation: native PBKDF2 unavailable'));
  expect(notes).toHaveLength(1);
});

test('the native path logs nothing', async () => {
  const { derive, log } = await loadPhoneDerivation(false);
  await derive(utf8('123456'), utf8('salt'), 2);
  expect(log.lines).toEqual([]);
});
