import { emulatorSettings } from './emulator_settings';

const KEYS = {
  host: 'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST',
  auth: 'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT',
  firestore: 'EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT',
  functions: 'EXPO_PUBLIC_FUNCTIONS_EMULATOR_PORT',
  storage: 'EXPO_PUBLIC_STORAGE_EMULATOR_PORT',
} as const;

const saved = { ...process.env };
afterEach(() => {
  for (const key of Object.values(KEYS)) delete process.env[key];
  Object.assign(process.env, saved);
});

function withSettings(settings: Partial<Record<keyof typeof KEYS, string>>) {
  for (const key of Object.values(KEYS)) delete process.env[key];
  for (const [name, value] of Object.entries(settings)) process.env[KEYS[name as keyof typeof KEYS]] = value;
  return emulatorSettings;
}

test.each([
  ['no setting: the hosted project', {}, undefined],
  ['empty settings count as unset', { host: '', auth: '' }, undefined],
  ['all four services', { host: '127.0.0.1', auth: '9099', firestore: '8080', functions: '5001', storage: '9199' },
    { host: '127.0.0.1', auth: 9099, firestore: 8080, functions: 5001, storage: 9199 }],
  ['each service optional', { host: 'localhost', firestore: '8080' }, { host: 'localhost', firestore: 8080 }],
])('%s', (_name, settings, expected) => {
  expect(withSettings(settings)()).toEqual(expected);
});

test.each([
  ['a port without the host', { auth: '9099' }, 'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST is not'],
  ['the host without a port', { host: '127.0.0.1' }, 'no emulator port'],
  ['a port that is no number', { host: '127.0.0.1', auth: '90a9' }, 'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT must be a port number'],
  ['a port out of range', { host: '127.0.0.1', storage: '70000' }, 'EXPO_PUBLIC_STORAGE_EMULATOR_PORT must be a port number'],
  ['a host with a scheme', { host: 'http://127.0.0.1', auth: '9099' }, 'must be a host name or address'],
  ['a host with a path', { host: '127.0.0.1/x', auth: '9099' }, 'must be a host name or address'],
])('refuses %s, so no call reaches the real project by mistake', (_name, settings, message) => {
  expect(withSettings(settings)).toThrow(message);
});
