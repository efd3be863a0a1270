// A build made for a hosted Firebase project: checked as files, no browser needed.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { exportWeb } from '../../scripts/web_build.mjs';

const project = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'build-check-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-orvane-build.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-orvane-build',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-orvane-build.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
};

// The demo back end's own texts: its default password and TOTP secret, and its seeded accounts.
const demoMarks = ['orvane-demo-1', 'ORVANEDEMOKEY234ORVANEDEMOKEY234', 'tech@orvane.demo'];

test('a build for a Firebase project ships neither the demo back end nor its password and secret', { timeout: 300_000 }, () => {
  const out = exportWeb('dist-firebase-check', { env: project });
  const files = readdirSync(out, { recursive: true }).filter((f) => /\.(js|html|json)$/.test(f));
  const chunks = files.filter((f) => f.endsWith('.js')).map((f) => f.split('/').pop());
  assert.ok(chunks.some((name) => name.startsWith('firebase_backend-')), chunks.join(', '));
  assert.deepEqual(chunks.filter((name) => name.startsWith('local_backend-')), []);
  for (const file of files) {
    const text = readFileSync(join(out, file), 'utf8');
    for (const mark of demoMarks) assert.ok(!text.includes(mark), `${file} contains ${mark}`);
  }
});
