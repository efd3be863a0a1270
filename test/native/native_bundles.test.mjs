// The Android and iOS bundles build: an import only the phone resolves (a .native.ts file, a module the web build never
// loads) or a syntax Hermes cannot compile fails here rather than on a device.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { exportNative, nativePlatforms } from '../../scripts/native_build.mjs';

// Hermes bytecode files open with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const out = mkdtempSync(join(tmpdir(), 'orvane-native-'));
after(() => rmSync(out, { recursive: true, force: true }));

// Packages a release carries only by accident: the development tools' client, and what the tests alone use.
const notInRelease = ['@expo/devtools', 'otpauth', 'date-fns', '@noble/hashes'];

test('the release bundles of both phones build, are compiled to Hermes bytecode and hold no development package', () => {
  const bundles = exportNative(out, { sourceMaps: true });
  for (const platform of nativePlatforms) {
    const head = readFileSync(bundles[platform].bundle).subarray(0, HERMES_MAGIC.length);
    assert.ok(head.equals(HERMES_MAGIC), `the ${platform} bundle should be Hermes bytecode`);
    const { sources } = JSON.parse(readFileSync(`${bundles[platform].bundle}.map`, 'utf8'));
    const found = notInRelease.filter((name) => sources.some((source) => source.includes(`node_modules/${name}/`)));
    assert.deepEqual(found, [], `the ${platform} bundle should not hold ${found.join(', ')}`);
  }
});
