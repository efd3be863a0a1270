import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeServiceWorker } from '../../scripts/offline_shell.mjs';
import { serveDir } from '../../scripts/static_server.mjs';
import { e2e, offlineReady, open, releaseDistDir } from './harness.mjs';
import { lockLayer, signInFresh, unlock } from './flows.mjs';

e2e(
  'loaded once, the app starts again offline: sign-in when signed out, the lock when signed in',
  async ({ page, context }) => {
    await open(page, '/login');
    await offlineReady(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await context.setOffline(false);

    await signInFresh(page, 'tech@orvane.demo');
    await context.setOffline(true);
    await open(page, '/jobcard');
    await lockLayer(page).waitFor();
    await unlock(page);
    await page.getByText('My jobs').waitFor();
    assert.ok(page.url().endsWith('/jobcard'));
  },
  { release: true },
);

e2e(
  'the app can be installed: its manifest names it and gives square icons, and the tab shows its favicon',
  async ({ page }) => {
    await open(page, '/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate((url) => fetch(url).then((r) => r.json()), href);
    assert.equal(manifest.name, 'ORVANE Employee');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
    const sizes = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (src) => {
            const bitmap = await createImageBitmap(await fetch(src).then((r) => r.blob()));
            return `${bitmap.width}x${bitmap.height}`;
          }),
        ),
      [...manifest.icons.map(({ src }) => src), favicon],
    );
    assert.deepEqual(sizes.slice(0, -1), manifest.icons.map((icon) => icon.sizes));
    assert.ok(sizes.includes('512x512'));
    assert.equal(sizes.at(-1), '48x48', 'the favicon should decode as the 48-pixel icon');
  },
  { release: true },
);

e2e('a new build replaces the kept one at the next start, leaving nothing of the old behind', async ({ browser }) => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-build-'));
  cpSync(releaseDistDir, dir, { recursive: true });
  const server = await serveDir(dir);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await offlineReady(page);

    const index = join(dir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="orvane-build" content="2" /></head>'));
    await writeServiceWorker(dir);
    // The browser looks for a new worker on every start; the new one keeps the new build and takes over.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration.update();
      if (registration.installing || registration.waiting) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      }
    });
    await page.reload();
    await page.locator('meta[name="orvane-build"]').waitFor({ state: 'attached' });

    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const entries = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)));
      return { names, urls: entries.flat() };
    });
    assert.equal(kept.names.length, 1, kept.names.join(', '));
    const indexEntries = kept.urls.filter((url) => new URL(url).pathname === '/index.html');
    assert.equal(indexEntries.length, 1, indexEntries.join(', '));
    await context.setOffline(true);
    await page.reload();
    await page.locator('meta[name="orvane-build"]').waitFor({ state: 'attached' });
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
