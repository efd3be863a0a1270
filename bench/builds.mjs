// The two web builds the bundle and cold-start benchmarks compare, made once per `npm run bench`.
import { exportWeb } from '../scripts/web_build.mjs';

let builds = null;

/**
 * The release app (no test hooks, demo back end, source maps) and the floor app (bench/floor: the same stack with
 * one screen). BENCH_NO_BUILD=1 reuses the builds of an earlier run.
 */
export function benchBuilds() {
  const reuse = process.env.BENCH_NO_BUILD === '1';
  builds ??= {
    app: exportWeb('dist-bench-release', { sourceMaps: true, reuse }),
    floor: exportWeb('dist-bench-floor', { sourceMaps: true, reuse, projectRoot: 'bench/floor', steps: [] }),
  };
  return builds;
}
