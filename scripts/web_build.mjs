// The web export and the headless Chromium that browser tests, benchmarks and the demo share.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Exports the web app into `dist` unless a build is already there and `reuse` is set.
 * `testHooks` builds in the test-only hooks (fault switch, facility access); production builds never have them.
 * `env` adds build settings (a Firebase project's options, …); `sourceMaps` keeps the maps beside the chunks;
 * `projectRoot` builds another app (the benchmarks' floor app) with the same toolchain; `steps` finish the
 * export in place, in order (this app's own by default).
 */
export function exportWeb(
  dist,
  { testHooks = false, reuse = false, env: extra = {}, sourceMaps = false, projectRoot = '.', steps = appExportSteps } = {},
) {
  const out = resolve(dist);
  if (reuse && existsSync(resolve(out, 'index.html'))) return out;
  const env = { ...process.env, CI: '1', NODE_ENV: 'production', ...extra };
  if (testHooks) env.EXPO_PUBLIC_TEST_HOOKS = '1';
  else delete env.EXPO_PUBLIC_TEST_HOOKS;
  const args = ['export', '--platform', 'web', '--output-dir', out, ...(sourceMaps ? ['--source-maps'] : [])];
  const built = spawnSync(resolve('node_modules/.bin/expo'), args, {
    cwd: resolve(projectRoot),
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (built.status !== 0) throw new Error(`web export into ${out} failed`);
  for (const step of steps) step(out);
  return out;
}

/**
 * The back-end chunk start-up needs, and the fonts it waits for, are fetched with the entry instead of after it
 * has run: preload hints in index.html (the export names every file by its content hash).
 */
function preloadStartupFiles(out) {
  const scripts = _filesUnder(out, (name) => /^(firebase|local)_backend-[0-9a-f]+\.js$/.test(name));
  const fonts = _filesUnder(out, (name) => _startupFonts.test(name));
  const links = [
    ...scripts.map((href) => `<link rel="preload" href="${href}" as="script" />`),
    ...fonts.map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`),
  ];
  const index = resolve(out, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${index} has no </head> to put the preloads before`);
  writeFileSync(index, html.replace('</head>', `${links.join('')}</head>`));
}

// The faces the first screen draws with (see src/main/use_startup.ts).
const _startupFonts = /^(Inter_(400Regular|500Medium|600SemiBold|700Bold)|MaterialCommunityIcons)\.[0-9a-f]+\.ttf$/;

function _filesUnder(root, wanted) {
  return readdirSync(root, { recursive: true })
    .filter((path) => wanted(path.split(sep).pop()))
    .map((path) => `/${relative(root, resolve(root, path)).split(sep).join('/')}`)
    .sort();
}

/** The manifest and the service worker that keeps the build for offline starts (scripts/offline_shell.mjs). */
function addOfflineShell(out) {
  const added = spawnSync(process.execPath, [resolve('scripts/offline_shell.mjs'), out], { stdio: ['ignore', 'inherit', 'inherit'] });
  if (added.status !== 0) throw new Error(`offline shell for ${out} failed`);
}

/** What turns this app's export into the release: each step takes the output folder. */
export const appExportSteps = [preloadStartupFiles, addOfflineShell];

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
