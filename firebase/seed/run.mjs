// Runs the seed command: bundles cli.ts with the app's demo data (TypeScript, "@/" paths) and starts it.
import { createRequire } from 'node:module';
import { bundleForNode } from '../../scripts/node_bundle.mjs';

createRequire(import.meta.url)(await bundleForNode('firebase/seed/cli.ts', 'firebase_seed'));
