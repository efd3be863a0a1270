// Start-up on the web, the release app against the floor app, side by side: a first start (a fresh browser context)
// to the first "Sign in", at full speed and with the CPU slowed four times as on a mid-range phone; and a returning
// employee's start (profile kept, PIN set, the build kept by the browser) to the lock screen, against the floor's
// start to its first screen with its build kept the same way.
import { serveDir } from '../scripts/static_server.mjs';
import { launchChromium } from '../scripts/web_build.mjs';
import { choosePin, demoPin, submitSignIn } from '../test/e2e/flows.mjs';
import { benchBuild } from './builds.mjs';
import { profileDir, profileStart } from './cpu_profile.mjs';
import { median, openUntilShown, watchedPage } from './first_screen.mjs';

// One start varies by a fifth from the next on an idle machine (by a third at 4×); 21 alternating pairs steady the
// median ratio.
const runsAt = { 1: 21, 4: 21 };
const lockText = 'Enter your PIN to open ORVANE Employee.';
const viewport = { width: 412, height: 915 };

async function startIn(context, url, text, cpu) {
  const page = await watchedPage(context, text, cpu);
  try {
    return (await openUntilShown(page, url)).at;
  } finally {
    await page.close();
  }
}

/** A first start: a context of its own, nothing kept. */
async function coldStart(browser, url, cpu) {
  const context = await browser.newContext({ viewport });
  try {
    return await startIn(context, url, 'Sign in', cpu);
  } finally {
    await context.close();
  }
}

/** The app's context once the demo employee has signed in, chosen the PIN and agreed; the build is kept offline. */
async function returningEmployee(browser, url) {
  const context = await browser.newContext({ viewport, baseURL: url });
  const page = await context.newPage();
  await page.goto('/login');
  await submitSignIn(page, 'staff@orvane.demo');
  await choosePin(page, demoPin);
  await page.getByText('Location & privacy').waitFor();
  await page.getByRole('button', { name: 'I agree' }).click();
  await page.waitForURL('**/home');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.close();
  return context;
}

/** The floor's context after one start, its files in the browser's cache. */
async function returningToFloor(browser, url) {
  const context = await browser.newContext({ viewport });
  await startIn(context, url, 'Sign in', 1);
  return context;
}

/** `pairs` alternating app/floor starts; each app start is set against the floor start beside it. */
async function pairs(runs, start) {
  const times = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    // Alternating, so a slower moment of the machine hits both alike.
    for (const name of i % 2 ? ['floor', 'app'] : ['app', 'floor']) times[name].push(await start(name));
  }
  // The machine drifts over a run (both slow down together); a ratio of the two medians would mix moments.
  return { ...times, ratio: median(times.app.map((ms, i) => ms / times.floor[i])) };
}

const f = (ms) => `${ms.toFixed(0)} ms`;

function lines(title, runs, { app, floor, ratio }, target) {
  return [
    `${title}, median of ${runs} alternating pairs (headless Chromium):`,
    `  release app  ${f(median(app))}   (runs ${app.map(f).join(', ')})`,
    `  floor app    ${f(median(floor))}   (runs ${floor.map(f).join(', ')})`,
    `  ratio app / floor  ${ratio.toFixed(2)}, median of the pairs' ratios (target ≤ ${target}; the medians' ratio ${(median(app) / median(floor)).toFixed(2)})`,
  ];
}

/** BENCH_PROFILE=1: one more cold start of each, profiled, its main thread's self time per package side by side. */
async function profiles(browser, servers) {
  const time = {};
  for (const name of ['app', 'floor']) {
    time[name] = await profileStart(browser, { url: servers[name].url, dist: benchBuild(name), text: 'Sign in', name: `cold_start_${name}`, viewport });
  }
  const total = (times) => [...times.values()].reduce((sum, ms) => sum + ms, 0);
  const top = [...time.app.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
  return [
    `CPU profile of one cold start to "Sign in", self time by package (profiles in ${profileDir}, open them in DevTools):`,
    `  ${'package'.padEnd(36)} ${'app'.padStart(8)} ${'floor'.padStart(8)}`,
    ...top.map(([name, ms]) => `  ${name.padEnd(36)} ${f(ms).padStart(8)} ${f(time.floor.get(name) ?? 0).padStart(8)}`),
    `  ${'all samples'.padEnd(36)} ${f(total(time.app)).padStart(8)} ${f(total(time.floor)).padStart(8)}`,
  ];
}

export default async function run() {
  const servers = { app: await serveDir(benchBuild('app')), floor: await serveDir(benchBuild('floor')) };
  const browser = await launchChromium();
  const out = [];
  try {
    if (process.env.BENCH_PROFILE === '1') out.push(...(await profiles(browser, servers)));
    for (const cpu of [1, 4]) {
      const cold = await pairs(runsAt[cpu], (name) => coldStart(browser, servers[name].url, cpu));
      out.push(...lines(`Cold start to the first "Sign in", CPU ${cpu}× slower`, runsAt[cpu], cold, 1.2));
    }
    const kept = { app: await returningEmployee(browser, servers.app.url), floor: await returningToFloor(browser, servers.floor.url) };
    const text = { app: lockText, floor: 'Sign in' };
    try {
      for (const cpu of [1, 4]) {
        const warm = await pairs(runsAt[cpu], (name) => startIn(kept[name], servers[name].url, text[name], cpu));
        out.push(...lines(`Returning employee to the lock screen (floor: to its first screen), build kept, CPU ${cpu}× slower`, runsAt[cpu], warm, 1.2));
      }
    } finally {
      await Promise.all(Object.values(kept).map((context) => context.close()));
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
  }
  process.stdout.write(`${out.join('\n')}\n\n`);
}
