// The hosted back end's kit (test/emulators/hosted_kit.ts) for plain-Node callers: bundled once with esbuild, as the
// seed command is, and loaded from the bundle.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const cache = `${root}node_modules/.cache/orvane`;

/** Bundles the kit and loads it; `kitPath` lets the test processes load the same bundle. */
export async function loadHostedKit() {
  const kitPath = `${cache}/hosted_kit.cjs`;
  mkdirSync(cache, { recursive: true });
  await build({
    entryPoints: [`${root}test/emulators/hosted_kit.ts`],
    outfile: kitPath,
    tsconfig: `${root}tsconfig.json`,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    // The kit finds the repository's files from its own folder, which the bundle does not sit in.
    define: { __dirname: JSON.stringify(`${root}test/emulators`) },
    logLevel: 'warning',
  });
  return { kit: requireKit(kitPath), kitPath };
}

/** The bundle the runner made, from a test process. */
export function requireKit(kitPath) {
  return createRequire(import.meta.url)(kitPath);
}
