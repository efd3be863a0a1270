// Builds the web exports once (test hooks, release, and the release pointed at the hosted back end's emulators), then
// runs the browser tests with node's test runner: the demo files side by side, the hosted files (hosted_*.e2e.mjs)
// one after another against one emulator set this runner starts, both runs at the same time.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, resolve } from 'node:path';
import { exportWeb } from '../../scripts/web_build.mjs';
import { loadHostedKit } from './hosted_kit_bundle.mjs';

const dist = resolve(process.env.E2E_DIST ?? 'dist-e2e');
const releaseDist = resolve(process.env.E2E_RELEASE_DIST ?? 'dist-e2e-release');
const hostedDist = resolve(process.env.E2E_HOSTED_DIST ?? 'dist-e2e-hosted');
const files = process.argv.slice(2);
const targets = files.length > 0 ? files : readdirSync('test/e2e').filter((f) => f.endsWith('.e2e.mjs')).map((f) => `test/e2e/${f}`);
const isHosted = (file) => basename(file).startsWith('hosted_');
const demoTargets = targets.filter((f) => !isHosted(f));
const hostedTargets = targets.filter(isHosted);

const reuse = process.env.E2E_NO_BUILD === '1';
if (demoTargets.length > 0) {
  exportWeb(dist, { testHooks: true, reuse });
  // Flows that need no hook run on the build as shipped.
  exportWeb(releaseDist, { reuse });
}

mkdirSync('test/e2e/.artifacts', { recursive: true });
const env = { ...process.env, E2E_DIST: dist, E2E_RELEASE_DIST: releaseDist, E2E_HOSTED_DIST: hostedDist };
const concurrency = Math.max(1, Math.min(6, availableParallelism() - 2));
// The demo files start at once; the hosted ones once their build and back end are ready.
const runs = demoTargets.length > 0 ? [runTests(demoTargets, concurrency, env)] : [];
let hosted;
let hostedFailure;
try {
  if (hostedTargets.length > 0) hosted = await prepareHosted();
  if (hosted) {
    const hostedEnv = { ...env, ORVANE_HOSTED: JSON.stringify(hosted.backend.setup), ORVANE_HOSTED_KIT: hosted.kitPath };
    runs.push(runTests(hostedTargets, 1, hostedEnv));
  }
} catch (e) {
  // The demo files still finish; the run fails.
  hostedFailure = e;
}
try {
  const codes = await Promise.all(runs);
  process.exitCode = hostedFailure ? 1 : (codes.find((code) => code !== 0) ?? 0);
  if (hostedFailure) console.error('The hosted browser suite could not start:', hostedFailure);
} finally {
  await hosted?.backend.stop();
}

/**
 * The hosted back end and its build. The build inlines the emulators' ports, so the ports of the last run are
 * kept (beside the build) and reused while they are free: the build, and the bundler's cache, stay valid.
 */
async function prepareHosted() {
  const { kit, kitPath } = await loadHostedKit();
  const reason = kit.hostedUnavailableReason();
  if (reason) {
    console.log(reason);
    return undefined;
  }
  const stamp = resolve(hostedDist, 'emulator-ports.json');
  const earlier = existsSync(stamp) ? JSON.parse(readFileSync(stamp, 'utf8')) : undefined;
  const ports = await kit.choosePorts(earlier);
  const same = JSON.stringify(ports) === JSON.stringify(earlier);
  exportWeb(hostedDist, { reuse: reuse && same, env: kit.buildSettings(ports) });
  writeFileSync(stamp, JSON.stringify(ports));
  return { kitPath, backend: await kit.startHostedBackend(ports) };
}

function runTests(list, testConcurrency, testEnv) {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--test', `--test-concurrency=${testConcurrency}`, ...list], { stdio: 'inherit', env: testEnv });
    child.once('exit', (code) => done(code ?? 1));
  });
}
