// The offline shell of a web export: a web app manifest, so the app can be installed, and a
// service worker that keeps every file of the build, so the app starts and scans without a network.
// Run as `node scripts/offline_shell.mjs DIR` on a finished export (the web build does).
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateSW } from 'workbox-build';

const themeColor = '#C62828';
const icons = [192, 512].map((size) => ({ size, file: `app_icon_${size}.png` }));

const manifest = {
  name: 'ORVANE Employee',
  short_name: 'ORVANE',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#FFFFFF',
  theme_color: themeColor,
  icons: icons.map(({ size, file }) => ({ src: `/icons/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
};

// Registered once the app has drawn its first screen (the event of src/shared/first_screen.ts), so fetching the
// build's files never competes with the start.
const registration =
  "<script>if('serviceWorker' in navigator)addEventListener('orvane:first-screen',function(){" +
  "navigator.serviceWorker.register('/sw.js').catch(function(e){console.warn('The app could not be kept for offline use: '+e)})" +
  '},{once:true});</script>';

function writeManifest(out) {
  mkdirSync(resolve(out, 'icons'), { recursive: true });
  for (const { file } of icons) copyFileSync(resolve('assets/images', file), resolve(out, 'icons', file));
  writeFileSync(resolve(out, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const index = resolve(out, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${index} has no </head> to put the manifest before`);
  const head = `<link rel="manifest" href="/manifest.webmanifest" /><meta name="theme-color" content="${themeColor}" />` +
    `<link rel="apple-touch-icon" href="/icons/${icons[0].file}" />${registration}`;
  writeFileSync(index, html.replace('</head>', `${head}</head>`));
}

/** Writes the service worker that keeps the files now in `out` (a new build's worker replaces the old one). */
export async function writeServiceWorker(out) {
  const { warnings } = await generateSW({
    globDirectory: out,
    // The page's fonts are its WOFF2 (scripts/web_fonts.mjs); the export's TrueType files are the phones'.
    globPatterns: ['**/*.{html,js,wasm,png,ico,webmanifest}', 'fonts/*.woff2'],
    // The export keeps packages' assets under assets/node_modules, which the default would leave out.
    globIgnores: ['**/*.map'],
    swDest: resolve(out, 'sw.js'),
    // The entry bundle and the barcode decoder's WebAssembly are large, and both are needed offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // The export names its files by content hash: such a file never changes under its name.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    // Every address of the app is the single page; the router reads the path.
    navigateFallback: '/index.html',
    // A new build takes over at once and its old files are dropped.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    cacheId: 'orvane-employee',
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`service worker for ${out}: ${warnings.join('; ')}`);
}

/** Adds the manifest and the service worker to the export in `out`. */
export async function installOfflineShell(out) {
  writeManifest(out);
  await writeServiceWorker(out);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await installOfflineShell(resolve(process.argv[2]));
