// Browser-test harness: the web export served on 127.0.0.1, driven in headless Chromium.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { serveDir } from '../../scripts/static_server.mjs';
import { launchChromium } from '../../scripts/web_build.mjs';

export const distDir = resolve(process.env.E2E_DIST ?? 'dist-e2e');
/** The release build: no test hooks, as shipped. */
export const releaseDistDir = resolve(process.env.E2E_RELEASE_DIST ?? 'dist-e2e-release');
/** The release build pointed at the hosted back end's emulators (test/e2e/hosted.mjs). */
export const hostedDistDir = resolve(process.env.E2E_HOSTED_DIST ?? 'dist-e2e-hosted');

let browser;
let _hooksServer;
const _servers = new Map();

function requireExport(dir) {
  if (!existsSync(resolve(dir, 'index.html'))) throw new Error(`No web export in ${dir}; run test/e2e/run.mjs.`);
}

before(async () => {
  browser = await launchChromium();
  // Started at once where it exists, for `appUrl`; a run of hosted files alone has no such build.
  if (existsSync(resolve(distDir, 'index.html'))) _hooksServer = await serverFor();
});

after(async () => {
  await browser?.close();
  for (const served of _servers.values()) await (await served).close();
});

/** The server of a build, started on first use (once, however many tests ask at the same time). */
function serverFor({ release = false, hosted = false } = {}) {
  const dir = hosted ? hostedDistDir : release ? releaseDistDir : distDir;
  if (!_servers.has(dir)) {
    requireExport(dir);
    _servers.set(dir, serveDir(dir));
  }
  return _servers.get(dir);
}

/** The served app's address for a path (the test-hooks build). */
export function appUrl(path = '/') {
  if (!_hooksServer) throw new Error(`No web export in ${distDir}; run test/e2e/run.mjs.`);
  return _hooksServer.url + path;
}

const _leavesMachine = (url) => /^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1';

/**
 * Keeps the address of every request of the context to a host other than 127.0.0.1 (the Firestore SDK's
 * connectivity probe, a map tile, a font CDN, …); the browser itself aborts them (see `launchChromium`), and
 * `assertStayedLocal` fails the test that made any. Observed, not routed: routing would take the requests of the
 * app's service worker out of its hands.
 */
function keepLocal(context) {
  const refused = [];
  context.on('request', (request) => {
    if (_leavesMachine(new URL(request.url()))) refused.push(request.url());
  });
  return refused;
}

function assertStayedLocal(refused) {
  assert.equal(refused.length, 0, `${refused.length} request(s) beyond 127.0.0.1 were aborted:\n${refused.join('\n')}`);
}

/**
 * A browser test with a clean profile: its own context (no storage shared
 * with other tests) and one page. `options.context` are Playwright context
 * options (geolocation, permissions, …); `options.release` runs it on the
 * release build instead of the test-hooks build; `options.browserArgs` gives
 * it a browser of its own started with those extra Chromium switches (a fake
 * camera); `options.profile` yields a profile to start from; `options.hosted`
 * runs it on the build for the hosted back end. The body gets the page, its
 * context and the browser. Console errors are collected on `page.errors`.
 * No request may leave 127.0.0.1: such requests are aborted and fail the test.
 */
export function e2e(name, body, options = {}) {
  test(name, { timeout: options.timeout ?? 120_000 }, async () => {
    const served = await serverFor(options);
    const ownBrowser = options.browserArgs ? await launchChromium(options.browserArgs) : null;
    const context = await (ownBrowser ?? browser).newContext({
      baseURL: served.url,
      viewport: { width: 412, height: 915 },
      // A stored profile (see `snapshotProfile`) to start from instead of a clean one.
      storageState: options.profile ? await options.profile() : undefined,
      ...options.context,
    });
    const refused = keepLocal(context);
    const page = await context.newPage();
    page.errors = [];
    page.on('pageerror', (error) => page.errors.push(error));
    try {
      await body({ page, context, browser: ownBrowser ?? browser });
      assertStayedLocal(refused);
    } catch (error) {
      const shot = resolve('test/e2e/.artifacts', `${name.replace(/[^a-z0-9]+/gi, '_').slice(0, 80)}.png`);
      await page.screenshot({ path: shot }).catch(() => {});
      throw error;
    } finally {
      await context.close();
      await ownBrowser?.close();
    }
  });
}

/**
 * Runs `setup` on a page of a clean profile and yields that profile's storage (cookies, local
 * storage and IndexedDB), for `e2e(…, { profile })` to start later tests from.
 */
export async function snapshotProfile(setup, options = {}) {
  const context = await browser.newContext({ baseURL: (await serverFor(options)).url, viewport: { width: 412, height: 915 } });
  const refused = keepLocal(context);
  try {
    await setup(await context.newPage());
    assertStayedLocal(refused);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

export { open } from './app_page.mjs';

/** Waits until the release build's service worker has kept the build and controls the page. */
export function offlineReady(page) {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
  });
}
