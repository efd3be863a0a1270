// The phone's JS fallback of the PIN derivation, timed in the Hermes command-line VM (hermes-engine-cli), which
// interprets as Hermes on a phone does. @noble/hashes' PBKDF2 is timed beside it, the candidate to replace it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { transformFileSync } from '@babel/core';
import { build } from 'esbuild';

const hermes = resolve('node_modules/hermes-engine-cli/linux64-bin/hermes');

// Runs in Hermes: `print` is its console. Times one derivation after a short warm-up.
const program = (derive) => `
const hex = (bytes) => Array.from(bytes, (b) => (b < 16 ? '0' : '') + b.toString(16)).join('');
const utf8 = (s) => Array.from(s, (c) => c.charCodeAt(0));
const run = ${derive};
run(utf8(PIN), utf8(SALT), 100);
const start = Date.now();
const out = run(utf8(PIN), utf8(SALT), ITERATIONS);
print(JSON.stringify({ ms: Date.now() - start, hex: hex(out) }));
`;

const candidates = {
  'JS fallback (worklet)': {
    imports: "import { pbkdf2Sha256Block } from './src/platform/key_derivation/pbkdf2_worklet';",
    derive: '(p, s, n) => pbkdf2Sha256Block(p, s, n)',
  },
  '@noble/hashes pbkdf2': {
    imports: "import { pbkdf2 } from '@noble/hashes/pbkdf2.js'; import { sha256 } from '@noble/hashes/sha2.js';",
    derive: '(p, s, n) => pbkdf2(sha256, Uint8Array.from(p), Uint8Array.from(s), { c: n, dkLen: 32 })',
  },
};

/** Median milliseconds and the derived key (hex) of each candidate in Hermes; null when Hermes cannot run here. */
export async function hermesPbkdf2({ pin, salt, iterations, runs }) {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  const dir = mkdtempSync(join(tmpdir(), 'orvane-hermes-'));
  try {
    const results = {};
    for (const [name, { imports, derive }] of Object.entries(candidates)) {
      const file = join(dir, 'derive.js');
      await build({
        stdin: { contents: `${imports}\n${program(derive)}`, resolveDir: resolve('.'), loader: 'ts' },
        bundle: true,
        outfile: file,
        format: 'iife',
        target: 'es2016',
        define: { PIN: JSON.stringify(pin), SALT: JSON.stringify(salt), ITERATIONS: String(iterations) },
        logLevel: 'silent',
      });
      // This Hermes predates classes; lower them as the phone's own bundler would.
      const lowered = transformFileSync(file, { babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-classes'] });
      writeFileSync(file, lowered.code);
      const times = [];
      let hex = '';
      for (let i = 0; i < runs; i++) {
        const ran = spawnSync(hermes, ['-O', file], { encoding: 'utf8' });
        if (ran.status !== 0) throw new Error(`hermes failed on ${name}: ${ran.stderr}`);
        const out = JSON.parse(ran.stdout.trim().split('\n').pop());
        times.push(out.ms);
        hex = out.hex;
      }
      results[name] = { ms: times.sort((a, b) => a - b)[Math.floor(times.length / 2)], hex };
    }
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
