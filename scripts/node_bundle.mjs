// Bundles a TypeScript entry of the repository (with its "@/" paths) into one CommonJS file for plain Node,
// kept under node_modules/.cache/orvane; the packages stay external.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const cache = `${repoRoot}node_modules/.cache/orvane`;

/** Bundles `entry` (relative to the repository) as `<name>.cjs` and yields the bundle's path. */
export async function bundleForNode(entry, name, { define } = {}) {
  const outfile = `${cache}/${name}.cjs`;
  mkdirSync(cache, { recursive: true });
  await build({
    entryPoints: [`${repoRoot}${entry}`],
    outfile,
    tsconfig: `${repoRoot}tsconfig.json`,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    define,
    logLevel: 'warning',
  });
  return outfile;
}
