// The browser implementations of the device facilities, driven directly through the test build's
// window.__orvaneTestPlatform.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { e2e, open } from './harness.mjs';

/**
 * Used both as the position the browser is told to report and as the expected result, so the two
 * can't drift apart.
 */
const demoSite = { latitude: -26.1076, longitude: 28.0567, accuracy: 12 };

/** A PNG of the given size, drawn in the page. */
async function pngOf(page, width, height) {
  // The picture is drawn in the page because Node has no canvas. A data URL is a header, a comma
  // and the base64 text, so the part after the comma is what gets decoded into bytes.
  const base64 = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#c0392b';
    ctx.fillRect(0, 0, w, h);
    return canvas.toDataURL('image/png').split(',')[1];
  }, [width, height]);
  return Buffer.from(base64, 'base64');
}

e2e('the camera picker returns the chosen picture as a JPEG within the size limits, or null when cancelled', async ({ page }) => {
  await open(page);
  // Both sides exceed the limit of 1600. The longer one sets the scale, 1600 / 3000, which turns
  // 2000 into 1066.67, rounded to 1067.
  const png = await pngOf(page, 3000, 2000);

  // Playwright intercepts the chooser only while someone waits for it, so wait before opening it.
  let chooser = page.waitForEvent('filechooser');
  // Left without an await on purpose: takePhoto settles only after the chooser is answered, so
  // waiting here would block the test for good.
  const taking = page.evaluate(async () => {
    const picked = await window.__orvaneTestPlatform.camera.takePhoto({ maxWidth: 1600, maxHeight: 1600, quality: 80 });
    const blob = await (await fetch(picked.uri)).blob();
    const bitmap = await createImageBitmap(blob);
    return { fileName: picked.fileName, type: blob.type, width: bitmap.width, height: bitmap.height };
  });
  const first = await chooser;
  // `environment` asks a phone for the camera facing away from the user.
  assert.equal(await first.element().getAttribute('capture'), 'environment');
  await first.setFiles({ name: 'site_photo.png', mimeType: 'image/png', buffer: png });
  // The file name keeps its `.png` ending although the content has become a JPEG.
  assert.deepEqual(await taking, { fileName: 'site_photo.png', type: 'image/jpeg', width: 1600, height: 1067 });

  // A picture already inside the limits keeps its size; it is not scaled up to 1600.
  const small = await pngOf(page, 640, 480);
  chooser = page.waitForEvent('filechooser');
  const keeping = page.evaluate(async () => {
    const picked = await window.__orvaneTestPlatform.camera.takePhoto({ maxWidth: 1600, maxHeight: 1600, quality: 80 });
    const bitmap = await createImageBitmap(await (await fetch(picked.uri)).blob());
    return [bitmap.width, bitmap.height];
  });
  await (await chooser).setFiles({ name: 'small.png', mimeType: 'image/png', buffer: small });
  assert.deepEqual(await keeping, [640, 480]);

  chooser = page.waitForEvent('filechooser');
  const cancelling = page.evaluate(() =>
    window.__orvaneTestPlatform.camera.takePhoto({ maxWidth: 1600, maxHeight: 1600, quality: 80 }),
  );
  // Setting no files stands for closing the chooser without a choice.
  await (await chooser).setFiles([]);
  assert.equal(await cancelling, null);
});

e2e(
  'location with permission granted gives one high-accuracy fix, never marked mocked',
  async ({ page }) => {
    await open(page);
    const result = await page.evaluate(async () => {
      const location = window.__orvaneTestPlatform.location;
      return {
        services: await location.servicesEnabled(),
        permission: await location.permission(),
        position: await location.currentPosition(10_000),
      };
    });
    // The comparison is exact, so the position may hold nothing beyond the coordinates, the
    // accuracy and the `isMocked` flag.
    assert.deepEqual(result, { services: true, permission: 'granted', position: { ...demoSite, isMocked: false } });
  },
  { context: { geolocation: demoSite, permissions: ['geolocation'] } },
);

e2e('location without permission reads as not granted, is asked within the position request, and its fix fails', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const location = window.__orvaneTestPlatform.location;
    const permission = await location.permission();
    const requested = await location.requestPermission();
    // Both outcomes are turned into plain strings inside the page, so a failure can be compared by
    // its error name instead of rejecting the whole evaluate.
    const fix = await location.currentPosition(10_000).then(() => 'fix', (e) => e.name);
    return { permission, requested, fix };
  });
  assert.equal(result.permission, 'denied');
  // The browser asks only when a position is wanted, so the request leaves the question to it.
  assert.equal(result.requested, 'granted');
  assert.equal(result.fix, 'PlatformError');
});

e2e('connectivity reports going offline and back online, and the app lifecycle follows the page visibility', async ({ page, context }) => {
  await open(page);
  // Both listeners write to one array, so the final comparison checks the order across the two
  // facilities too. They must be attached before the network changes.
  await page.evaluate(() => {
    window.__reports = [];
    window.__orvaneTestPlatform.connectivity.onChange((online) => window.__reports.push(online));
    window.__orvaneTestPlatform.lifecycle.onChange((event) => window.__reports.push(event));
  });
  await context.setOffline(true);
  assert.equal(await page.evaluate(() => window.__orvaneTestPlatform.connectivity.isOnline()), false);
  await context.setOffline(false);
  // The page isn't really hidden, so the property is overridden and the event sent by hand.
  // `configurable` lets the second round replace the value set by the first.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  // Reports can arrive after the calls that cause them, so the test waits for two from each
  // source. `visible` is reported as `shown`.
  await page.waitForFunction(() => window.__reports.length >= 4);
  assert.deepEqual(await page.evaluate(() => window.__reports), [false, true, 'hidden', 'shown']);
});

e2e('an address opens in a new tab cut off from the app', async ({ page, context }) => {
  await open(page);
  // The listener comes before the opening, or the new tab's event could be missed.
  const popup = context.waitForEvent('page');
  // The address is built on the app's own origin, so the test needs no outside site.
  assert.equal(await page.evaluate((url) => window.__orvaneTestPlatform.urlOpener.open(url), `${new URL(page.url()).origin}/maps/search/?api=1&query=-26.1076,28.0567`), true);
  const tab = await popup;
  await tab.waitForLoadState();
  // A null opener means the new tab has no handle on the app's window.
  assert.equal(await tab.evaluate(() => window.opener), null);
});

e2e('the device describes itself as the web platform with a short model and the app version', async ({ page }) => {
  await open(page);
  const info = await page.evaluate(async () => {
    const device = window.__orvaneTestPlatform.device;
    return { platform: device.platformName(), entries: await device.deviceEntries(), version: await device.appVersion() };
  });
  assert.equal(info.platform, 'web');
  // Letters, digits, underscores, spaces and dots may come before " on ", as in "Chrome on Linux".
  // A raw user agent string fails at its first slash.
  assert.match(info.entries.model, /^\w[\w .]* on \w+/);
  assert.equal(info.version, '1.0.0');
});
