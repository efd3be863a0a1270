// PIN derivation (PBKDF2-HMAC-SHA256, 120000 iterations) as the web build runs it in Chromium and as the phone's JS
// fallback runs it in Hermes, each next to Node's native crypto.pbkdf2 with the same parameters, and the longest
// stall of the page's event loop and frames while a derivation runs.
import { pbkdf2, pbkdf2Sync, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { serveDir } from '../scripts/static_server.mjs';
import { exportWeb, launchChromium } from '../scripts/web_build.mjs';
import { hermesPbkdf2 } from './hermes_pbkdf2.mjs';

const iterations = 120000;
const runs = 15;
const pin = '135790';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function nodeMedian(salt) {
  const derive = promisify(pbkdf2);
  await derive(pin, salt, iterations, 32, 'sha256');
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await derive(pin, salt, iterations, 32, 'sha256');
    times.push(performance.now() - start);
  }
  return median(times);
}

// Runs in the page: times the app's own derivation and probes how long the page stops responding.
async function inPage({ salt, pin, iterations, runs }) {
  const derive = globalThis.__orvanePinDerivation;
  const probe = () => {
    let worstTask = 0;
    let worstFrame = 0;
    let running = true;
    let lastTask = performance.now();
    let lastFrame = performance.now();
    const task = () => {
      const now = performance.now();
      worstTask = Math.max(worstTask, now - lastTask);
      lastTask = now;
      if (running) setTimeout(task, 0);
    };
    const frame = (now) => {
      worstFrame = Math.max(worstFrame, now - lastFrame);
      lastFrame = now;
      if (running) requestAnimationFrame(frame);
    };
    setTimeout(task, 0);
    requestAnimationFrame(frame);
    return () => {
      running = false;
      return { worstTask, worstFrame };
    };
  };
  const settle = () => new Promise((r) => setTimeout(r, 100));

  await derive(salt, pin, iterations);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await derive(salt, pin, iterations);
    times.push(performance.now() - start);
  }

  // The same probe with and without derivations in flight, so the idle frame cadence can be told apart.
  await settle();
  let stop = probe();
  for (let i = 0; i < 10; i++) await derive(salt, pin, iterations);
  const busy = stop();
  await settle();
  stop = probe();
  await new Promise((r) => setTimeout(r, 500));
  const idle = stop();
  return { times, idle, busy };
}

export default async function run() {
  // The test-hook build of an earlier run only while the code it was made from is unchanged.
  const dist = exportWeb('dist-bench', { testHooks: true, reuse: process.env.BENCH_NO_BUILD === '1' || 'current' });
  const server = await serveDir(dist);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/login`);
    await page.waitForFunction(() => typeof globalThis.__orvanePinDerivation === 'function');
    const saltBytes = randomBytes(16);
    const salt = saltBytes.toString('base64');
    const web = await page.evaluate(inPage, { salt, pin, iterations, runs });
    const node = await nodeMedian(saltBytes);
    const webMedian = median(web.times);
    const hermesSalt = 'orvane-bench-salt';
    const hermes = await hermesPbkdf2({ pin, salt: hermesSalt, iterations, runs: 3 });
    // A fast fallback is worth nothing if its key differs: every PIN set on one kind of device would fail on another.
    const nodeKey = pbkdf2Sync(pin, hermesSalt, iterations, 32, 'sha256').toString('hex');
    for (const [name, r] of Object.entries(hermes ?? {})) {
      if (r.hex !== nodeKey) throw new Error(`Hermes ${name} derived ${r.hex}, Node ${nodeKey}`);
    }
    const f = (ms) => `${ms.toFixed(1)} ms`;
    const hermesLines = hermes
      ? Object.entries(hermes).map(
          ([name, r]) => `  Hermes CLI, ${`${name}`.padEnd(23)} ${f(r.ms)}  (${(r.ms / node).toFixed(1)}× Node; key = Node's)`,
        )
      : ['  Hermes CLI: skipped (its binary runs on linux x64 only)'];
    process.stdout.write(
      [
        `PIN derivation, PBKDF2-HMAC-SHA256 ${iterations} iterations, median of ${runs}:`,
        `  web build in Chromium (WebCrypto)  ${f(webMedian)}`,
        `  Node crypto.pbkdf2                 ${f(node)}`,
        `  ratio web / Node                   ${(webMedian / node).toFixed(2)} (target ≤ 1.0)`,
        ...hermesLines,
        '  (the phone derives natively through react-native-quick-crypto; the Hermes figures are its fallback)',
        `  longest event-loop stall while deriving ${f(web.busy.worstTask)} (idle ${f(web.idle.worstTask)})`,
        `  longest frame gap while deriving   ${f(web.busy.worstFrame)} (idle ${f(web.idle.worstFrame)})`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
