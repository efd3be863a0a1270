// Memory over a day's inspections: five vehicle inspections in a row on the release build (each with nine photos
// the size a phone's camera gives), the JS heap after each, and the blob addresses still live once the capture
// screen has gone. Then the app is restarted and its heap read again.
import { serveDir } from '../scripts/static_server.mjs';
import { launchChromium } from '../scripts/web_build.mjs';
import { captureFromInspect, chooseVehicle, countObjectUrls, takeRequiredPhotos } from '../test/e2e/capture_flows.mjs';
import { signInFresh, unlock } from '../test/e2e/flows.mjs';
import { benchBuild } from './builds.mjs';

const inspections = 5;

// A photo as a phone's camera would give it: 1600 × 1200 with detail, a JPEG of a few hundred kilobytes.
async function cameraPhoto(page) {
  const base64 = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 1600, height: 1200 });
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, '#5a7d9a');
    gradient.addColorStop(1, '#c9b27c');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1600, 1200);
    const image = context.getImageData(0, 0, 1600, 1200);
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed % 48) - 24;
      for (let c = 0; c < 3; c++) image.data[i + c] = Math.max(0, Math.min(255, image.data[i + c] + noise));
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return { mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** The JS heap in use after a full collection, in MB. */
async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function inspect(page, photo, odometer) {
  await captureFromInspect(page);
  await chooseVehicle(page, 'Toyota Quantum');
  await page.getByTestId('odometer-field').fill(String(odometer));
  await takeRequiredPhotos(page, photo);
  await page.getByText('SUBMIT INSPECTION').click();
  await page.getByText('Vehicle inspection recorded').waitFor({ timeout: 60_000 });
  // Back to the list: the capture screen is gone.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/vehicle');
}

export default async function run() {
  const server = await serveDir(benchBuild('app'));
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: server.url });
    const page = await context.newPage();
    const blobAddresses = await countObjectUrls(page);
    page.setDefaultTimeout(60_000);
    const cdp = await context.newCDPSession(page);
    await signInFresh(page, 'tech@orvane.demo');
    const photo = await cameraPhoto(page);
    const start = await heapMb(cdp);
    const heap = [];
    const live = [];
    for (let i = 0; i < inspections; i++) {
      await inspect(page, photo, 152_100 + 10 * i);
      heap.push(await heapMb(cdp));
      live.push(await blobAddresses.live());
    }
    await page.reload();
    await unlock(page);
    const restarted = await heapMb(cdp);
    const mb = (value) => `${value.toFixed(1)} MB`;
    process.stdout.write(
      [
        `Inspections: ${inspections} vehicle inspections in a row, nine ${(photo.buffer.length / 1024).toFixed(0)} KB photos each (release build, demo back end):`,
        `  JS heap after a collection: signed in ${mb(start)}; after each inspection ${heap.map(mb).join(', ')}; after a restart ${mb(restarted)}`,
        `  growth from the first inspection to the last ${mb(heap.at(-1) - heap[0])} (target ≤ 15 MB)`,
        `  blob addresses live once the capture screen has gone: ${live.join(', ')} (target 0)`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
