// The builds the benchmarks compare, each made at most once per `npm run bench` (only those a benchmark asks for).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { exportNative } from '../scripts/native_build.mjs';
import { exportWeb, sampleHostedProject } from '../scripts/web_build.mjs';

const reuse = process.env.BENCH_NO_BUILD === '1';
const floor = { projectRoot: 'bench/floor', steps: [] };

/**
 * The release app (no test hooks, demo back end), the same for a hosted project, and the floor app (bench/floor: the
 * same stack and settings with one screen), on the web with source maps, and for Android. BENCH_NO_BUILD=1 reuses
 * the builds of an earlier run.
 */
const recipes = {
  app: () => exportWeb('dist-bench-release', { sourceMaps: true, reuse }),
  hosted: () => exportWeb('dist-bench-hosted', { sourceMaps: true, reuse, env: sampleHostedProject }),
  floor: () => exportWeb('dist-bench-floor', { sourceMaps: true, reuse, ...floor }),
  androidApp: () => android('dist-bench-android', '.'),
  androidFloor: () => android('dist-bench-android-floor', floor.projectRoot),
};

/** The Android release export's folder: Hermes bytecode with its source map. */
function android(dist, projectRoot) {
  const out = resolve(dist);
  if (!(reuse && existsSync(resolve(out, 'metadata.json')))) exportNative(out, { platforms: ['android'], sourceMaps: true, projectRoot });
  return out;
}

const made = new Map();

/** The output folder of one of the builds above, made on first request. */
export function benchBuild(name) {
  if (!made.has(name)) made.set(name, recipes[name]());
  return made.get(name);
}
