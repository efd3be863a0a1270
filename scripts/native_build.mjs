// The phones' side of the build that the tests and benchmarks share: the Android and iOS JavaScript bundles
// (what a native build packages, compiled to Hermes bytecode) and the native configuration as the build tools see it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const nativePlatforms = ['android', 'ios'];

// The Expo CLI offline and without telemetry: nothing these steps start reaches beyond the machine.
function expoEnv(extra = {}) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  delete env.EXPO_PUBLIC_TEST_HOOKS;
  return env;
}

function expo(args, { env, stdout = 'inherit', projectRoot = '.' } = {}) {
  return spawnSync(resolve('node_modules/.bin/expo'), args, {
    cwd: resolve(projectRoot),
    stdio: ['ignore', stdout, 'inherit'],
    env: expoEnv(env),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * Exports the release bundles of `platforms` into `out` in one bundler run, as a native build bundles them (minified,
 * Hermes bytecode). `env` adds build settings (a Firebase project's options, …); `sourceMaps` keeps the maps;
 * `projectRoot` exports another app (the benchmarks' floor app) with the same toolchain.
 * Throws when the export fails: a module the phone cannot resolve, a syntax Hermes does not compile, …
 * Yields each platform's bundle file and the assets it ships, by platform.
 */
export function exportNative(out, { platforms = nativePlatforms, env = {}, sourceMaps = false, projectRoot = '.' } = {}) {
  const dir = resolve(out);
  const args = ['export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', dir];
  if (sourceMaps) args.push('--source-maps');
  const run = expo(args, { env: { NODE_ENV: 'production', ...env }, stdout: 'ignore', projectRoot });
  if (run.status !== 0) throw new Error(`native export (${platforms.join(', ')}) into ${dir} failed (exit ${run.status})`);
  const { fileMetadata } = JSON.parse(readFileSync(resolve(dir, 'metadata.json'), 'utf8'));
  return Object.fromEntries(
    platforms.map((p) => {
      if (!fileMetadata[p]?.bundle) throw new Error(`the native export has no ${p} bundle`);
      return [p, { bundle: resolve(dir, fileMetadata[p].bundle), assets: fileMetadata[p].assets }];
    }),
  );
}

/**
 * The app's configuration after every config plugin has run, as a native build would write it: the Android manifest
 * (before libraries' manifests are merged in) and the iOS Info.plist, among the rest.
 */
export function introspectConfig() {
  const run = expo(['config', '--type', 'introspect', '--json'], { stdout: 'pipe' });
  if (run.status !== 0) throw new Error(`expo config --type introspect failed (exit ${run.status})`);
  return JSON.parse(run.stdout);
}

/** The Android folders of the native libraries a build links: Expo modules and React Native libraries, as its autolinking finds them. */
export function linkedAndroidFolders() {
  const autolinking = (args) => {
    const run = spawnSync(resolve('node_modules/.bin/expo-modules-autolinking'), [...args, '--platform', 'android', '--json'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: expoEnv(),
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed (exit ${run.status})`);
    return JSON.parse(run.stdout);
  };
  const expoModules = autolinking(['resolve']).modules.flatMap((m) => m.projects.map((project) => project.sourceDir));
  const libraries = Object.values(autolinking(['react-native-config']).dependencies)
    .map((d) => d.platforms?.android?.sourceDir)
    .filter(Boolean);
  return [...new Set([...expoModules, ...libraries])].sort();
}
