// `npm run bench`: app-code benchmarks (bench/*.bench.ts, run through jest for its TypeScript
// transform) and browser benchmarks (bench/*.bench.mjs, each exporting `run()`), figures to stdout.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const only = process.argv[2];
const entries = readdirSync('bench').filter((f) => !only || f.includes(only));

// One process per file: a benchmark must not pay for the heap the one before it left behind (a cold queue read
// measured 2.5× slower after the drain benchmark than on its own).
for (const file of entries.filter((f) => f.endsWith('.bench.ts'))) {
  const jest = spawnSync(
    'node_modules/.bin/jest',
    ['--config', 'bench/jest.config.js', '--runInBand', '--silent=false', `bench/${file}`],
    { stdio: 'inherit' },
  );
  if (jest.status !== 0) process.exit(jest.status ?? 1);
}

for (const file of entries.filter((f) => f.endsWith('.bench.mjs'))) {
  const { default: run } = await import(pathToFileURL(resolve('bench', file)).href);
  await run();
}
