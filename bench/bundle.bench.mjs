// Web bundle size of the release app against the floor app, and where the app's entry spends its bytes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { attribute } from './bundle_attribution.mjs';
import { benchBuilds } from './builds.mjs';

const chunkDir = (dist) => join(dist, '_expo/static/js/web');

function chunks(dist) {
  return readdirSync(chunkDir(dist))
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(join(chunkDir(dist), name));
      return { name: name.replace(/-[0-9a-f]+\.js$/, ''), file: join(chunkDir(dist), name), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

export default async function run() {
  const { app, floor } = benchBuilds();
  const appChunks = chunks(app);
  const entry = appChunks.find((c) => c.name === 'entry');
  const floorEntry = chunks(floor).find((c) => c.name === 'entry');
  const lines = ['Web bundle (release export, gzip level 9):', '  chunk                      raw        gzip'];
  for (const c of [...appChunks].sort((a, b) => b.raw - a.raw)) lines.push(`  app ${c.name.padEnd(20)}${kb(c.raw)}  ${kb(c.gzip)}`);
  lines.push(`  floor entry             ${kb(floorEntry.raw)}  ${kb(floorEntry.gzip)}`);
  lines.push(
    `  ratio app entry / floor entry: raw ${(entry.raw / floorEntry.raw).toFixed(2)}, gzip ${(entry.gzip / floorEntry.gzip).toFixed(2)} (target gzip ≤ 1.25)`,
  );
  lines.push('  top 15 packages of the app entry by source-map bytes (raw):');
  for (const [name, bytes] of attribute(entry.file).slice(0, 15)) lines.push(`    ${kb(bytes)}  ${name}`);
  process.stdout.write(`${lines.join('\n')}\n\n`);
}
