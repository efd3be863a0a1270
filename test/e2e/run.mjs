// Builds the web export with test hooks and the release export once, then runs the browser tests with node's test runner.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { exportWeb } from '../../scripts/web_build.mjs';

const dist = resolve(process.env.E2E_DIST ?? 'dist-e2e');
const releaseDist = resolve(process.env.E2E_RELEASE_DIST ?? 'dist-e2e-release');
const files = process.argv.slice(2);
const targets = files.length > 0 ? files : readdirSync('test/e2e').filter((f) => f.endsWith('.e2e.mjs')).map((f) => `test/e2e/${f}`);

const reuse = process.env.E2E_NO_BUILD === '1';
exportWeb(dist, { testHooks: true, reuse });
// Flows that need no hook run on the build as shipped.
exportWeb(releaseDist, { reuse });

mkdirSync('test/e2e/.artifacts', { recursive: true });
const concurrency = Math.max(1, Math.min(6, availableParallelism() - 2));
const run = spawnSync(process.execPath, ['--test', `--test-concurrency=${concurrency}`, ...targets], {
  stdio: 'inherit',
  env: { ...process.env, E2E_DIST: dist, E2E_RELEASE_DIST: releaseDist },
});
process.exit(run.status ?? 1);
