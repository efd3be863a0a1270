// `npm run bench`: app-code benchmarks (bench/*.bench.ts, run through jest for its TypeScript
// transform) and browser benchmarks (bench/*.bench.mjs, each exporting `run()`), figures to stdout.
// Every benchmark runs even when one before it fails; a figure that could not be taken fails the run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const only = process.argv[2];
const entries = readdirSync('bench').filter((f) => !only || f.includes(only));
const failed = [];

function fail(file, reason) {
  failed.push(file);
  process.stdout.write(`\nBENCHMARK FAILED: ${file}: ${reason}\n\n`);
}

// One process per file: a benchmark must not pay for the heap the one before it left behind (a cold queue read
// measured 2.5× slower after the drain benchmark than on its own).
for (const file of entries.filter((f) => f.endsWith('.bench.ts'))) {
  const jest = spawnSync(
    'node_modules/.bin/jest',
    ['--config', 'bench/jest.config.js', '--runInBand', '--silent=false', `bench/${file}`],
    { stdio: 'inherit' },
  );
  if (jest.status !== 0) fail(file, `jest exited with ${jest.status ?? jest.signal}`);
}

for (const file of entries.filter((f) => f.endsWith('.bench.mjs'))) {
  try {
    const { default: run } = await import(pathToFileURL(resolve('bench', file)).href);
    await run();
  } catch (e) {
    fail(file, e instanceof Error ? (e.stack ?? e.message) : String(e));
  }
}

if (entries.length === 0) fail(only, 'no benchmark file matches that name');
if (failed.length > 0) {
  process.stdout.write(`npm run bench: ${failed.length} benchmark(s) could not take their figures: ${failed.join(', ')}\n`);
  process.exit(1);
}
