// What the phones will ask the employee for: the permissions of the Android manifest a release build merges and the
// usage texts of the iOS Info.plist, after every config plugin has run.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { introspectConfig, linkedAndroidFolders } from '../../scripts/native_build.mjs';

// Every permission a release build may hold on Android, and why the app needs it.
const androidPermissions = {
  'android.permission.CAMERA': 'inspection photos and asset labels',
  'android.permission.ACCESS_FINE_LOCATION': 'the one fix taken at the tap of a punch',
  'android.permission.ACCESS_COARSE_LOCATION': 'asked for with the fine one, as Android 12 requires',
  'android.permission.USE_BIOMETRIC': 'unlocking with biometrics instead of the PIN',
  'android.permission.USE_FINGERPRINT': 'the same before Android 9',
  'android.permission.INTERNET': 'the back end',
  'android.permission.ACCESS_NETWORK_STATE': 'connectivity changes, which send the punch queue',
  'android.permission.ACCESS_WIFI_STATE': 'read by the connectivity library for its state',
  'android.permission.WRITE_EXTERNAL_STORAGE (up to API 28)': "the image picker's camera hand-off on Android 9 and older",
};

// The usage texts an iOS build may carry. The development client's local-network text is stripped from every build
// but Debug by a build phase that recognises it by its own wording.
const iosUsageKeys = ['NSCameraUsageDescription', 'NSFaceIDUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSLocalNetworkUsageDescription'];

/** A manifest's `<uses-permission>` declarations from its XML text, with the attributes the merger reads. */
function declaredIn(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => {
    const attr = (name) => attrs.match(new RegExp(`${name}\\s*=\\s*"([^"]*)"`))?.[1];
    return { name: attr('android:name'), maxSdk: attr('android:maxSdkVersion'), node: attr('tools:node'), replace: attr('tools:replace') };
  });
}

/** The same from the introspected app manifest (its XML as a parsed object). */
function declaredInApp(manifest) {
  return [...(manifest['uses-permission'] ?? []), ...(manifest['uses-permission-sdk-23'] ?? [])].map(({ $ }) => ({
    name: $['android:name'],
    maxSdk: $['android:maxSdkVersion'],
    node: $['tools:node'],
    replace: $['tools:replace'],
  }));
}

/**
 * The permissions as the manifest merger leaves them: the app's `tools:node="remove"` drops a permission whoever
 * declares it, its `tools:replace` of maxSdkVersion sets the limit; otherwise a permission declared without a limit
 * anywhere has none, and the highest limit holds.
 */
function merged(app, libraries) {
  const removed = new Set(app.filter((d) => d.node === 'remove').map((d) => d.name));
  const byName = new Map();
  for (const d of [...libraries, ...app]) {
    if (removed.has(d.name)) continue;
    byName.set(d.name, [...(byName.get(d.name) ?? []), d]);
  }
  return [...byName].map(([name, all]) => {
    const replacing = all.find((d) => d.replace?.includes('android:maxSdkVersion'));
    const limit = replacing ? replacing.maxSdk : all.some((d) => !d.maxSdk) ? undefined : String(Math.max(...all.map((d) => Number(d.maxSdk))));
    return limit ? `${name} (up to API ${limit})` : name;
  });
}

let config;
before(() => {
  config = introspectConfig();
});

describe('Android', () => {
  test('a release build holds exactly the permissions the app uses, whichever library declares them', () => {
    const libraries = linkedAndroidFolders()
      .map((folder) => join(folder, 'src/main/AndroidManifest.xml'))
      .filter((path) => existsSync(path))
      .flatMap((path) => declaredIn(readFileSync(path, 'utf8')));
    const app = declaredInApp(config._internal.modResults.android.manifest.manifest);
    assert.deepEqual(merged(app, libraries).sort(), Object.keys(androidPermissions).sort());
  });
});

describe('iOS', () => {
  test('the Info.plist asks only for the camera, location while in use and Face ID, in the app\'s own words', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    const usage = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    assert.deepEqual(usage.sort(), [...iosUsageKeys].sort());
    assert.match(plist.NSLocalNetworkUsageDescription, /Expo Dev Launcher/);
    for (const key of usage.filter((k) => k !== 'NSLocalNetworkUsageDescription')) {
      assert.match(plist[key], /^ORVANE Employee /, `${key} should speak as the app, not as a library's default`);
    }
    assert.equal(plist.UIBackgroundModes, undefined, 'no background mode (the app never tracks location)');
  });

  test('the location text makes the consent notice\'s promise', () => {
    const text = config._internal.modResults.ios.infoPlist.NSLocationWhenInUseUsageDescription;
    assert.match(text, /only at the moment you tap Clock In or Clock Out/);
    assert.match(text, /never tracks you in the background/);
  });
});
