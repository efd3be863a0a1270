// Runs the seed command: bundles cli.ts with the app's demo data (TypeScript, "@/" paths) and starts it.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = `${root}node_modules/.cache/orvane/firebase_seed.cjs`;
mkdirSync(`${root}node_modules/.cache/orvane`, { recursive: true });

await build({
  entryPoints: [`${root}firebase/seed/cli.ts`],
  outfile: out,
  tsconfig: `${root}tsconfig.json`,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  logLevel: 'warning',
});
createRequire(import.meta.url)(out);
