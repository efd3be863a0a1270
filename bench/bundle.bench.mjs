// Start-up JS of the web builds against the floor app: every script fetched before the first screen shows (the
// entry, the preloaded back-end chunk, any chunk start-up loads itself), gzip, and where those bytes go.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveDir } from '../scripts/static_server.mjs';
import { launchChromium } from '../scripts/web_build.mjs';
import { attribute } from './bundle_attribution.mjs';
import { benchBuild } from './builds.mjs';
import { openUntilShown, watchedPage } from './first_screen.mjs';

const chunkDir = '_expo/static/js/web';

function chunk(dist, file) {
  const bytes = readFileSync(join(dist, file));
  return { name: file.split('/').pop().replace(/-[0-9a-f]+\.js$/, ''), file: join(dist, file), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function allChunks(dist) {
  return readdirSync(join(dist, chunkDir))
    .filter((name) => name.endsWith('.js'))
    .map((name) => chunk(dist, `${chunkDir}/${name}`));
}

/** The chunks a fresh start of the build fetched before "Sign in" showed. */
async function startupChunks(browser, dist) {
  const server = await serveDir(dist);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // A hosted build must not reach beyond this machine; it needs no server to show the sign-in screen.
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  try {
    const { scripts } = await openUntilShown(await watchedPage(context, 'Sign in'), server.url);
    if (scripts.length === 0) throw new Error(`no script of ${dist} was seen loading before its first screen`);
    return scripts.map((path) => chunk(dist, path.slice(1)));
  } finally {
    await context.close();
    await server.close();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
const sum = (chunks, key) => chunks.reduce((total, c) => total + c[key], 0);

export default async function run() {
  const builds = { demo: benchBuild('app'), hosted: benchBuild('hosted'), floor: benchBuild('floor') };
  const browser = await launchChromium();
  const startup = {};
  try {
    for (const [name, dist] of Object.entries(builds)) startup[name] = await startupChunks(browser, dist);
  } finally {
    await browser.close();
  }
  const floorGzip = sum(startup.floor, 'gzip');
  const targets = { demo: 1.25, hosted: 1.6 };
  const lines = ['Start-up JS, every script fetched before the first "Sign in" (release export, gzip level 9):'];
  for (const [name, chunks] of Object.entries(startup)) {
    const parts = chunks.map((c) => `${c.name} ${(c.gzip / 1024).toFixed(1)}`).join(' + ');
    const ratio = name === 'floor' ? '' : `   ratio ${(sum(chunks, 'gzip') / floorGzip).toFixed(2)} (target ≤ ${targets[name]})`;
    lines.push(`  ${`${name} build`.padEnd(13)}${kb(sum(chunks, 'gzip'))} gzip, ${kb(sum(chunks, 'raw'))} raw  (${parts} KB)${ratio}`);
  }
  for (const name of ['demo', 'hosted']) {
    const loaded = new Set(startup[name].map((c) => c.file));
    lines.push(`  chunks of the ${name} build (* at start-up)        raw        gzip   most of it`);
    for (const c of allChunks(builds[name]).sort((a, b) => b.raw - a.raw)) {
      const [top] = attribute(c.file)[0] ?? ['?'];
      lines.push(`    ${loaded.has(c.file) ? '*' : ' '} ${c.name.padEnd(34)}${kb(c.raw)}  ${kb(c.gzip)}   ${top}`);
    }
  }
  lines.push('  top 15 packages of the demo build\'s start-up JS by source-map bytes (raw):');
  const packages = new Map();
  for (const c of startup.demo) for (const [pkg, bytes] of attribute(c.file)) packages.set(pkg, (packages.get(pkg) ?? 0) + bytes);
  for (const [pkg, bytes] of [...packages].sort((a, b) => b[1] - a[1]).slice(0, 15)) lines.push(`    ${kb(bytes)}  ${pkg}`);
  process.stdout.write(`${lines.join('\n')}\n\n`);
}
