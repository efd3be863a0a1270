/*
 * Checks the scan screen with a browser whose camera plays a video of a QR code: a known label
 * opens its device, an unknown one gives a banner, and the camera is off whenever the screen is
 * not in view. The video is chosen through the browser arguments of a test, since it has to be set
 * before the page exists. Tests about the camera's life install recordSlowCameraStreams before
 * signing in, then count live tracks through the globals it leaves in the page.
 */
import assert from 'node:assert/strict';
import { e2e, offlineReady } from './harness.mjs';
import { fakeCameraArgs, qrCodeVideo } from './fake_camera.mjs';
import { lockLayer, signInFresh, unlock } from './flows.mjs';

/**
 * This label leads to the Amplivox 270 Audiometer in the tests below.
 */
const knownLabel = qrCodeVideo('ab-12 34');
const unknownLabel = qrCodeVideo('ZZ-9999');

/**
 * Records every camera stream the page opens, so a test can see which are still live, and hands
 * each over late, as a slow camera does, so a view can be gone before its stream arrives.
 */
function recordSlowCameraStreams(context) {
  // An init script runs before the page's own scripts, so the app finds the wrapped getUserMedia
  // from its first call. It runs again after a reload, which empties the records.
  return context.addInitScript(() => {
    globalThis.__cameraStreams = [];
    globalThis.__camerasHandedOver = 0;
    // Bound to mediaDevices because the browser's function fails when called without its owner.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // Recorded before the delay, so a stream counts as open while the view is still waiting for
      // it. During those 400 ms the handed-over counter lags behind the list.
      globalThis.__cameraStreams.push(stream);
      await new Promise((resolve) => setTimeout(resolve, 400));
      globalThis.__camerasHandedOver += 1;
      return stream;
    };
  });
}

function liveCameraTracks(page) {
  // A track stays `live` until it is stopped or its source ends. Without recordSlowCameraStreams
  // the list doesn't exist and this throws.
  return page.evaluate(() => globalThis.__cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
}

/** Requests to anywhere but the app's own server. */
function foreignRequests(page) {
  // The array is returned empty and fills as requests are made, so it has to be created before
  // sign-in and read at the end. `blob:` and `data:` addresses are skipped by the protocol check.
  const seen = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') seen.push(request.url());
  });
  return seen;
}

async function openScanner(page) {
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.getByText('Equipment inspection', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/equipment');
  await page.getByText('Scan equipment', { exact: true }).waitFor();
}

e2e(
  'the camera reads an asset label and opens that device, with the decoder served by the app itself',
  async ({ page }) => {
    const foreign = foreignRequests(page);
    await signInFresh(page, 'tech@orvane.demo');
    await openScanner(page);
    await page.getByRole('heading', { name: 'Equipment inspection' }).waitFor();
    await page.getByText('Amplivox 270 Audiometer').waitFor();
    await page.getByTestId('answered-counter').waitFor();
    assert.deepEqual(foreign, []);
  },
  { release: true, browserArgs: fakeCameraArgs(knownLabel) },
);

e2e(
  'scanning works offline once the app has been loaded',
  async ({ page, context }) => {
    await signInFresh(page, 'tech@orvane.demo');
    // The app must be ready for offline use before the network is cut, or the scanner could fail
    // to load.
    await offlineReady(page);
    await context.setOffline(true);
    await openScanner(page);
    // The label is read offline; the device's checklist then needs the back end.
    await page.getByRole('heading', { name: 'Equipment inspection' }).waitFor();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Amplivox 270 Audiometer').waitFor();
    await page.getByTestId('answered-counter').waitFor();
  },
  { release: true, browserArgs: fakeCameraArgs(knownLabel) },
);

e2e(
  'an unknown label gives the banner; leaving the scanner three times leaves no camera on',
  async ({ page, context }) => {
    await recordSlowCameraStreams(context);
    await signInFresh(page, 'tech@orvane.demo');
    await openScanner(page);
    await page.getByText('Scanned "ZZ-9999" — no device with that asset number. Pick it from the list below.').waitFor();
    await page.getByLabel('Back').first().click();
    // Left again at once, while the camera is still opening.
    for (let visit = 0; visit < 2; visit++) {
      await openScanner(page);
      // The first visit opened one stream, so visit 0 waits for a second and visit 1 for a third.
      // Back is then pressed within the 400 ms in which the view has no stream yet.
      await page.waitForFunction((opened) => globalThis.__cameraStreams.length > opened, visit + 1);
      await page.getByLabel('Back').first().click();
    }
    await page.waitForURL(/\/inspections$/);
    // Late streams must have been delivered before the count, which is taken once and would
    // otherwise find tracks the app had no chance to stop.
    await page.waitForFunction(() => globalThis.__camerasHandedOver === globalThis.__cameraStreams.length);
    assert.equal(await liveCameraTracks(page), 0);
  },
  { release: true, browserArgs: fakeCameraArgs(unknownLabel) },
);

async function setVisibility(page, state) {
  // `configurable` allows the property to be defined again, so one test can go from hidden to
  // visible.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Polls until exactly `n` tracks are live, unlike liveCameraTracks, which reads the number once.
 * `n` is passed in because the function runs in the page.
 */
const liveTracksAre = (page, n) =>
  page.waitForFunction((n) => globalThis.__cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length === n, n);

e2e(
  'the camera runs only while the scan screen is shown: off behind another tab, in the background and under the lock, on again on return',
  async ({ page, context }) => {
    await recordSlowCameraStreams(context);
    // The clock is installed before the app loads, so its timers follow it. Time still runs on by
    // itself, which lets the 400 ms camera delay end.
    await page.clock.install();
    await signInFresh(page, 'tech@orvane.demo');
    await openScanner(page);
    await liveTracksAre(page, 1);

    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await liveTracksAre(page, 0);
    await page.getByRole('tab', { name: 'Inspect', exact: true }).click();
    await page.getByText('Scan equipment', { exact: true }).filter({ visible: true }).waitFor();
    await liveTracksAre(page, 1);

    await setVisibility(page, 'hidden');
    await liveTracksAre(page, 0);
    // Long enough away for the app to lock when it is shown again.
    await page.clock.fastForward(61_000);
    await setVisibility(page, 'visible');
    await lockLayer(page).waitFor();
    // A stream asked for around the moment of locking may still be on its way, so it is awaited
    // before the tracks are checked.
    await page.waitForFunction(() => globalThis.__camerasHandedOver === globalThis.__cameraStreams.length);
    await liveTracksAre(page, 0);
    await unlock(page);
    await liveTracksAre(page, 1);
  },
  { release: true, browserArgs: fakeCameraArgs(unknownLabel) },
);
