// The hosted back end's kit (test/emulators/hosted_kit.ts) for plain-Node callers: bundled once with esbuild, as the
// seed command is, and loaded from the bundle.
import { createRequire } from 'node:module';
import { bundleForNode, repoRoot } from '../../scripts/node_bundle.mjs';

/** Bundles the kit and loads it; `kitPath` lets the test processes load the same bundle. */
export async function loadHostedKit() {
  const kitPath = await bundleForNode('test/emulators/hosted_kit.ts', 'hosted_kit', {
    // The kit finds the repository's files from its own folder, which the bundle does not sit in.
    define: { __dirname: JSON.stringify(`${repoRoot}test/emulators`) },
  });
  return { kit: requireKit(kitPath), kitPath };
}

/** The bundle the runner made, from a test process. */
export function requireKit(kitPath) {
  return createRequire(import.meta.url)(kitPath);
}
