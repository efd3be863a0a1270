// The web export and the headless Chromium that browser tests, benchmarks and the demo share.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Exports the web app into `dist` unless a build is already there and `reuse` is set.
 * `testHooks` builds in the test-only hooks (fault switch, facility access); production builds never have them.
 */
export function exportWeb(dist, { testHooks = false, reuse = false } = {}) {
  const out = resolve(dist);
  if (reuse && existsSync(resolve(out, 'index.html'))) return out;
  const env = { ...process.env, CI: '1', NODE_ENV: 'production' };
  if (testHooks) env.EXPO_PUBLIC_TEST_HOOKS = '1';
  else delete env.EXPO_PUBLIC_TEST_HOOKS;
  const built = spawnSync('node_modules/.bin/expo', ['export', '--platform', 'web', '--output-dir', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (built.status !== 0) throw new Error(`web export into ${out} failed`);
  return out;
}

export function chromiumPath() {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}; install Debian's chromium or set CHROMIUM_PATH.`);
  return path;
}

/** `extraArgs` are further Chromium switches, such as a fake camera's. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}
