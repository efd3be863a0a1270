// A build made for a hosted Firebase project: checked as files, no browser needed.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { exportWeb, sampleHostedProject as project } from '../../scripts/web_build.mjs';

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

test('a hosted build fetches the Firestore, Functions and Storage SDKs only after start-up', { timeout: 300_000 }, () => {
  const out = exportWeb('dist-firebase-check', { env: project, reuse: 'current' });
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const atStart = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const chunks = readdirSync(join(out, '_expo/static/js/web')).filter((f) => f.endsWith('.js')).map((f) => `_expo/static/js/web/${f}`);
  assert.ok(atStart.some((f) => f.includes('firebase_backend-')), atStart.join(', '));
  // Each SDK part names its service's host.
  for (const host of ['firestore.googleapis.com', 'firebasestorage.googleapis.com', 'cloudfunctions.net']) {
    const holders = chunks.filter((f) => readFileSync(join(out, f), 'utf8').includes(host));
    assert.equal(holders.length, 1, `${host} in ${holders.join(', ')}`);
    assert.ok(!atStart.includes(holders[0]), `${host} is loaded at start-up`);
  }
});
