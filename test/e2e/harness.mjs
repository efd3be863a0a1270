// Browser-test harness: the web export served on 127.0.0.1, driven in headless Chromium.
import { after, before, test } from 'node:test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { serveDir } from '../../scripts/static_server.mjs';
import { launchChromium } from '../../scripts/web_build.mjs';

export const distDir = resolve(process.env.E2E_DIST ?? 'dist-e2e');
/** The release build: no test hooks, as shipped. */
export const releaseDistDir = resolve(process.env.E2E_RELEASE_DIST ?? 'dist-e2e-release');

let server;
let releaseServer;
let browser;

function requireExport(dir) {
  if (!existsSync(resolve(dir, 'index.html'))) throw new Error(`No web export in ${dir}; run test/e2e/run.mjs.`);
}

before(async () => {
  requireExport(distDir);
  server = await serveDir(distDir);
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.close();
  await releaseServer?.close();
});

async function serverFor(release) {
  if (!release) return server;
  if (!releaseServer) {
    requireExport(releaseDistDir);
    releaseServer = await serveDir(releaseDistDir);
  }
  return releaseServer;
}

/** The served app's address for a path. */
export function appUrl(path = '/') {
  return server.url + path;
}

/**
 * A browser test with a clean profile: its own context (no storage shared
 * with other tests) and one page. `options.context` are Playwright context
 * options (geolocation, permissions, …); `options.release` runs it on the
 * release build instead of the test-hooks build; `options.browserArgs` gives
 * it a browser of its own started with those extra Chromium switches (a fake
 * camera); `options.profile` yields a profile to start from. The body gets the
 * page, its context and the browser. Console errors are collected on `page.errors`.
 */
export function e2e(name, body, options = {}) {
  test(name, { timeout: options.timeout ?? 120_000 }, async () => {
    const served = await serverFor(options.release);
    const ownBrowser = options.browserArgs ? await launchChromium(options.browserArgs) : null;
    const context = await (ownBrowser ?? browser).newContext({
      baseURL: served.url,
      viewport: { width: 412, height: 915 },
      // A stored profile (see `snapshotProfile`) to start from instead of a clean one.
      storageState: options.profile ? await options.profile() : undefined,
      ...options.context,
    });
    const page = await context.newPage();
    page.errors = [];
    page.on('pageerror', (error) => page.errors.push(error));
    try {
      await body({ page, context, browser: ownBrowser ?? browser });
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
export async function snapshotProfile(setup) {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 915 } });
  try {
    await setup(await context.newPage());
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
