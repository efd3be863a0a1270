// The build service's profiles as the EAS CLI itself reads them (its schema, `extends`, platform overrides).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';

const accessor = EasJsonAccessor.fromProjectPath('.');

// What each profile must come out as, on each platform. `environment` names the build service's set of variables the
// profile builds with (the hosted project's options; without them the build runs the demo back end).
const expected = [
  ['development', 'android', { developmentClient: true, distribution: 'internal', environment: 'development' }],
  ['development', 'ios', { developmentClient: true, distribution: 'internal', environment: 'development' }],
  ['preview', 'android', { developmentClient: undefined, distribution: 'internal', environment: 'preview', buildType: 'apk' }],
  // iOS internal distribution is an ad-hoc build for the testers' registered devices.
  ['preview', 'ios', { developmentClient: undefined, distribution: 'internal', environment: 'preview' }],
  ['production', 'android', { distribution: 'store', environment: 'production', buildType: 'app-bundle', autoIncrement: true }],
  ['production', 'ios', { distribution: 'store', environment: 'production', autoIncrement: true }],
];

describe('build profiles', () => {
  for (const [profile, platform, fields] of expected) {
    test(`${profile} on ${platform}`, async () => {
      const resolved = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
      assert.deepEqual(Object.fromEntries(Object.keys(fields).map((key) => [key, resolved[key]])), fields);
    });
  }

  test('versions are kept by the build service, so each store build gets the next build number', async () => {
    const cli = await EasJsonUtils.getCliConfigAsync(accessor);
    assert.equal(cli?.appVersionSource, 'remote');
  });
});
