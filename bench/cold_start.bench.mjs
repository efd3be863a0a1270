// Cold start on the web: a fresh browser context to the first "Sign in" text, the release app against the floor app.
import { serveDir } from '../scripts/static_server.mjs';
import { launchChromium } from '../scripts/web_build.mjs';
import { benchBuilds } from './builds.mjs';

// One start varies by a fifth from the next on an idle machine; 21 alternating pairs steady the median ratio.
const runs = 21;

// Set before any script of the page runs: the time, from navigation start, at which "Sign in" first shows.
function watchForSignIn() {
  const seen = () => {
    if (globalThis.__signInAt === undefined && document.body?.textContent.includes('Sign in')) {
      globalThis.__signInAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldStart(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForSignIn);
    await page.goto(url);
    await page.waitForFunction(() => globalThis.__signInAt !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => globalThis.__signInAt);
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run() {
  const { app, floor } = benchBuilds();
  const servers = { app: await serveDir(app), floor: await serveDir(floor) };
  const browser = await launchChromium();
  const times = { app: [], floor: [] };
  try {
    // Alternating, so a slower moment of the machine hits both alike.
    for (let i = 0; i < runs; i++) {
      for (const name of i % 2 ? ['floor', 'app'] : ['app', 'floor']) times[name].push(await coldStart(browser, servers[name].url));
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
  }
  const f = (ms) => `${ms.toFixed(0)} ms`;
  // Each app start is set against the floor start next to it: the machine drifts over a run (both slow down
  // together), and a ratio of the two medians would mix starts from different moments.
  const pairRatios = times.app.map((ms, i) => ms / times.floor[i]);
  process.stdout.write(
    [
      `Cold start, fresh context to the first "Sign in", median of ${runs} alternating runs (headless Chromium):`,
      `  release app  ${f(median(times.app))}   (runs ${times.app.map(f).join(', ')})`,
      `  floor app    ${f(median(times.floor))}   (runs ${times.floor.map(f).join(', ')})`,
      `  ratio app / floor  ${median(pairRatios).toFixed(2)}, median of the ${runs} side-by-side pairs (target ≤ 1.2; the medians' ratio ${(median(times.app) / median(times.floor)).toFixed(2)})`,
      '',
    ].join('\n'),
  );
}
