// A CPU profile of one start, from navigation until a text first shows, kept for DevTools and summed per package.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sourceMap from 'source-map';
import { packageOf } from './bundle_attribution.mjs';

export const profileDir = resolve('dist-bench-profiles');

// Set before any script of the page: the profile starts with the page and ends when `text` first shows.
function profileUntil(text) {
  console.profile('start');
  const seen = () => {
    if (!globalThis.__profileEnded && document.body?.textContent.includes(text)) {
      globalThis.__profileEnded = true;
      console.profileEnd('start');
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Opens `url` in a fresh context of `browser`, writes the profile to dist-bench-profiles/`name`.cpuprofile and
 * returns the main thread's self time (ms) per package, the build's own code as "(app)", by the source maps of
 * `dist`. Compiling a module on its first require counts as "metro-runtime", the caller; its top-level code counts
 * as its own package.
 */
export async function profileStart(browser, { url, dist, text, name, viewport }) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const finished = new Promise((done) => cdp.once('Profiler.consoleProfileFinished', (event) => done(event.profile)));
    await page.addInitScript(profileUntil, text);
    await page.goto(url);
    const profile = await finished;
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
    return selfTimeByPackage(profile, dist);
  } finally {
    await context.close();
  }
}

function selfTimeByPackage(profile, dist) {
  const maps = new Map();
  const mapOf = (url) => {
    const path = new URL(url).pathname;
    if (!maps.has(path)) {
      let map = null;
      try {
        map = new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(join(dist, `${path}.map`), 'utf8')));
      } catch {
        // A script without a map (an inline one, the browser's own) is named by its address.
      }
      maps.set(path, map);
    }
    return maps.get(path);
  };
  const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const times = new Map();
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id);
    let name = frame.functionName || '(anonymous)';
    if (/^https?:/.test(frame.url)) {
      const source = frame.lineNumber >= 0 ? sourceAt(mapOf(frame.url), frame.lineNumber + 1, frame.columnNumber) : null;
      name = source ? packageOf(source) : new URL(frame.url).pathname;
    }
    times.set(name, (times.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return times;
}

// A module's factory starts at the bundler's wrapper, which maps to nothing: its first mapped code names the module.
function sourceAt(map, line, column) {
  if (!map) return null;
  const exact = map.originalPositionFor({ line, column });
  if (exact.source) return exact.source;
  return map.originalPositionFor({ line, column, bias: sourceMap.SourceMapConsumer.LEAST_UPPER_BOUND }).source;
}
