import { hex, pbkdf2Vectors, utf8 } from '../testing/pbkdf2_vectors';

// The phone's native module, played by Node's OpenSSL PBKDF2 (the same call shape); `absent` makes it fail to load.
const mockNativeModule = { absent: false };
jest.mock('react-native-quick-crypto/lib/module/pbkdf2', () => {
  if (mockNativeModule.absent) throw new Error('NitroModules are not installed');
  return { pbkdf2: jest.requireActual<typeof import('node:crypto')>('node:crypto').pbkdf2 };
});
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
