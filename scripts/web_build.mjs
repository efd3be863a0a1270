// The web export and the headless Chromium that browser tests, benchmarks and the demo share.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Exports the web app into `dist` unless a build is already there and `reuse` is set: `true` takes whatever build
 * is there, `'current'` only one made from the sources and settings as they are now (else it builds anew).
 * `testHooks` builds in the test-only hooks (fault switch, facility access); production builds never have them.
 * `env` adds build settings (a Firebase project's options, …); `sourceMaps` keeps the maps beside the chunks;
 * `projectRoot` builds another app (the benchmarks' floor app) with the same toolchain; `steps` finish the
 * export in place, in order (this app's own by default).
 */
export function exportWeb(
  dist,
  { testHooks = false, reuse = false, env = {}, sourceMaps = false, projectRoot = '.', steps = appExportSteps } = {},
) {
  const out = resolve(dist);
  const stamp = _buildStamp({ testHooks, env, sourceMaps, projectRoot, steps: steps.map((step) => step.name) });
  if (reuse && existsSync(resolve(out, 'index.html')) && (reuse !== 'current' || _stampOf(out) === stamp)) return out;
  const buildEnv = { ...process.env, CI: '1', NODE_ENV: 'production', ...env };
  if (testHooks) buildEnv.EXPO_PUBLIC_TEST_HOOKS = '1';
  else delete buildEnv.EXPO_PUBLIC_TEST_HOOKS;
  const args = ['export', '--platform', 'web', '--output-dir', out, ...(sourceMaps ? ['--source-maps'] : [])];
  const built = spawnSync(resolve('node_modules/.bin/expo'), args, {
    cwd: resolve(projectRoot),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: buildEnv,
  });
  if (built.status !== 0) throw new Error(`web export into ${out} failed`);
  for (const step of steps) step(out);
  writeFileSync(resolve(out, _stampFile), stamp);
  return out;
}

const _stampFile = '.build-stamp';

// What a build is made from: the app's code, assets and settings, the toolchain's versions and the build's options.
const _buildInputs = ['src', 'assets', 'bench/floor', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js',
  'metro.config.js', 'metro.settings.js', 'scripts/web_build.mjs', 'scripts/web_fonts.mjs', 'scripts/offline_shell.mjs'];

function _buildStamp(options) {
  const hash = createHash('sha256').update(JSON.stringify(options));
  const add = (path) => {
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      // Dot folders are tools' own (bench/floor/.expo is written by every export).
      for (const name of readdirSync(path).sort()) if (!name.startsWith('.')) add(join(path, name));
    } else hash.update(`${path}\0`).update(readFileSync(path));
  };
  for (const path of _buildInputs) add(path);
  return hash.digest('hex');
}

function _stampOf(out) {
  const file = resolve(out, _stampFile);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/** `expo export` of one platform into `out` as a release (production) build; the options are exportWeb's. */
export function expoExport(platform, out, { testHooks = false, env: extra = {}, sourceMaps = false, projectRoot = '.', more = [] } = {}) {
  const env = { ...process.env, CI: '1', NODE_ENV: 'production', ...extra };
  if (testHooks) env.EXPO_PUBLIC_TEST_HOOKS = '1';
  else delete env.EXPO_PUBLIC_TEST_HOOKS;
  const args = ['export', '--platform', platform, '--output-dir', out, ...(sourceMaps ? ['--source-maps'] : []), ...more];
  const built = spawnSync(resolve('node_modules/.bin/expo'), args, {
    cwd: resolve(projectRoot),
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (built.status !== 0) throw new Error(`${platform} export into ${out} failed`);
}

/**
 * The back-end chunk start-up needs is fetched with the entry instead of after it has run: a preload hint in
 * index.html (the export names every file by its content hash). The page's own scripts (runtime, shared modules,
 * entry) move ahead of the preloads and ask for high priority: deferred scripts are low-priority fetches, and the
 * browser held the 2 MB entry back behind the chunk and the fonts.
 */
function preloadStartupFiles(out) {
  const scripts = _filesUnder(out, (name) => /^(firebase|local)_backend-[0-9a-f]+\.js$/.test(name));
  const links = scripts.map((href) => `<link rel="preload" href="${href}" as="script" />`);
  const index = resolve(out, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${index} has no </head> to put the preloads before`);
  const pageScript = /<script src="\/_expo\/static\/js\/web\/[^"]+\.js" defer><\/script>/g;
  const first = (html.match(pageScript) ?? []).map((tag) => tag.replace(' defer>', ' defer fetchpriority="high">'));
  if (first.length === 0) throw new Error(`${index} has no deferred script of the app to fetch first`);
  writeFileSync(index, html.replace(pageScript, '').replace('</head>', `${first.join('')}${links.join('')}</head>`));
}

/** The page's fonts as WOFF2, each Inter weight cut in two by Unicode range (scripts/web_fonts.mjs). */
function addWebFonts(out) {
  _runScript('scripts/web_fonts.mjs', out);
}

function _filesUnder(root, wanted) {
  return readdirSync(root, { recursive: true })
    .filter((path) => wanted(path.split(sep).pop()))
    .map((path) => `/${relative(root, resolve(root, path)).split(sep).join('/')}`)
    .sort();
}

/**
 * The page opens the app's box database itself, as it loads: a browser takes tens of milliseconds to create a new
 * database (longer than fetching and running the entry on a first start), and start-up waited for it. The app takes
 * the open over (src/platform/box_store/box_store.web.ts), with the schema of the file both read; like the app's own
 * opens it asks for version 1 and gives way to another tab's version change. A failed open is left to the app, which
 * opens the database again.
 */
function openBoxesEarly(out) {
  const database = JSON.parse(readFileSync(resolve('src/platform/box_store/boxes_database.json'), 'utf8'));
  const script =
    `<script>(function(d){try{var r=indexedDB.open(d.name,1),p=new Promise(function(done,fail){` +
    `r.onupgradeneeded=function(){r.result.createObjectStore(d.store,{keyPath:d.keyPath})};` +
    `r.onsuccess=function(){r.result.onversionchange=function(){r.result.close()};done(r.result)};r.onerror=function(){fail(r.error)};` +
    `r.onblocked=function(){fail(new Error('IndexedDB is blocked by another tab of the app.'))}});` +
    `p.catch(function(){});globalThis[d.pageOpen]=p}catch(e){}})(${JSON.stringify(database)})</script>`;
  const index = resolve(out, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${index} has no </head> to put the database's open before`);
  writeFileSync(index, html.replace('</head>', `${script}</head>`));
}

/** The manifest and the service worker that keeps the build for offline starts (scripts/offline_shell.mjs). */
function addOfflineShell(out) {
  _runScript('scripts/offline_shell.mjs', out);
}

function _runScript(script, out) {
  const ran = spawnSync(process.execPath, [resolve(script), out], { stdio: ['ignore', 'inherit', 'inherit'] });
  if (ran.status !== 0) throw new Error(`${script} on ${out} failed`);
}

/**
 * Settings of a hosted build for a Firebase project that does not exist: enough to check and measure what such a
 * build holds (it reaches no server; the identity service reads its empty session from the device).
 */
export const sampleHostedProject = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'build-check-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-orvane-build.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-orvane-build',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-orvane-build.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
};

/** What turns this app's export into the release: each step takes the output folder. */
export const appExportSteps = [preloadStartupFiles, addWebFonts, openBoxesEarly, addOfflineShell];

export function chromiumPath() {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}; install Debian's chromium or set CHROMIUM_PATH.`);
  return path;
}

/**
 * `extraArgs` are further Chromium switches, such as a fake camera's. Every request to a host other than
 * 127.0.0.1 goes to a proxy on port 9 of this machine, where nothing answers, so it is aborted unsent (the
 * browser tests also count them); no host name is looked up either.
 */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--proxy-server=http://127.0.0.1:9', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...extraArgs],
  });
}
