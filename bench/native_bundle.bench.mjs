// The Android release bundle (Hermes bytecode, as `expo export` compiles it) of the app against the floor app's,
// and the packages the app adds, by instruction bytes.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { attributeBytecode } from './bundle_attribution.mjs';
import { benchBuild } from './builds.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

function bytecode(dist) {
  const dir = join(dist, '_expo/static/js/android');
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => ({ file: join(dir, name), map: join(dir, `${name}.map`) }));
  if (files.length === 0) throw new Error(`${dist} holds no Hermes bytecode`);
  const packages = new Map();
  for (const { map } of files) for (const [name, bytes] of attributeBytecode(map)) packages.set(name, (packages.get(name) ?? 0) + bytes);
  return { bytes: files.reduce((total, { file }) => total + statSync(file).size, 0), packages };
}

export default async function run() {
  const app = bytecode(benchBuild('androidApp'));
  const floor = bytecode(benchBuild('androidFloor'));
  const added = [...app.packages]
    .map(([name, bytes]) => [name, bytes - (floor.packages.get(name) ?? 0)])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15);
  process.stdout.write(
    [
      'Android bundle (Hermes bytecode of the release export):',
      `  app ${kb(app.bytes)}   floor ${kb(floor.bytes)}   ratio ${(app.bytes / floor.bytes).toFixed(2)} (target ≤ 1.4)`,
      '  what the app adds over the floor, top 15 packages by instruction bytes:',
      ...added.map(([name, bytes]) => `    ${kb(bytes)}  ${name}`),
      '',
    ].join('\n'),
  );
}
