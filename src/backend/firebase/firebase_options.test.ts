import { firebaseOptions } from './firebase_options';

const KEYS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
] as const;

const saved = { ...process.env };
afterEach(() => {
  for (const key of KEYS) delete process.env[key];
  Object.assign(process.env, saved);
});

test('without a packaged project there are no options', () => {
  for (const key of KEYS) delete process.env[key];
  expect(firebaseOptions()).toBeNull();
});

test('a packaged project gives all six settings', () => {
  KEYS.forEach((key, i) => {
    process.env[key] = `value-${i}`;
  });
  expect(firebaseOptions()).toEqual({
    apiKey: 'value-0',
    authDomain: 'value-1',
    projectId: 'value-2',
    storageBucket: 'value-3',
    messagingSenderId: 'value-4',
    appId: 'value-5',
  });
});
