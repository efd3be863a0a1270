// Bundles the functions with the app's shared server modules into lib/index.js, so this folder deploys on its own.
// The SDKs stay outside the bundle: the deployed package installs them from package.json.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

await build({
  entryPoints: [`${here}src/index.ts`],
  outfile: `${here}lib/index.js`,
  bundle: true,
  platform: 'node',
  target: 'node20', // the oldest Node that runs it: the tests' (20) and the deployed runtime (22)
  format: 'cjs',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});
