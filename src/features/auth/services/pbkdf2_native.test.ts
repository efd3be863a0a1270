// The phone's native module, played by Node's OpenSSL PBKDF2 (the same call shape); `absent` makes it fail to load.
const mockNativeModule = { absent: false };
jest.mock('react-native-quick-crypto', () => {
  if (mockNativeModule.absent) throw new Error('NitroModules are not installed');
  return { pbkdf2: jest.requireActual<typeof import('node:crypto')>('node:crypto').pbkdf2 };
});
// A worklet runtime runs its function where it is given.
jest.mock('react-native-worklets', () => ({
  createWorkletRuntime: () => ({}),
  runOnRuntimeAsync: (_runtime: unknown, work: (...args: unknown[]) => unknown, ...args: unknown[]) => Promise.resolve(work(...args)),
}));

const utf8 = (s: string) => new TextEncoder().encode(s);
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// Published PBKDF2-HMAC-SHA256 vectors (first 32 bytes); a count of 0 gives the single-block result.
const vectors: [string, string, number, string][] = [
  ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
  ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
  ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ['passwd', 'salt', 0, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
];

// Hermes has no WebCrypto: hide the test runtime's, so the phone's own paths run.
const webCrypto = globalThis.crypto;
beforeEach(() => Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true }));
afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: webCrypto, configurable: true }));

async function loadPhoneDerivation(absent: boolean) {
  mockNativeModule.absent = absent;
  jest.resetModules();
  const fakes = require('@/platform/fakes') as typeof import('@/platform/fakes');
  fakes.installFakePlatform();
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
