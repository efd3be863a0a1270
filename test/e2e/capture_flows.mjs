// Steps of the vehicle capture screen shared by its browser tests.
import { signInFresh } from './flows.mjs';

// A 1×1 PNG; the web camera re-encodes it as a JPEG before upload.
export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export const walkAroundSlots = ['Front', 'Front-right', 'Right', 'Rear-right', 'Rear', 'Rear-left', 'Left', 'Front-left'];

/** Clicks a photo control and answers its file chooser with `file` (the PNG above unless given). */
export async function takePhoto(page, control, name = 'shot.png', file = { mimeType: 'image/png', buffer: png }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles({ name, ...file });
}

/** Signs a technician in from a clean profile and opens a new vehicle capture. */
export async function openCapture(page) {
  await signInFresh(page, 'tech@orvane.demo');
  await captureFromInspect(page);
}

/** From any tab, opens a new vehicle capture through the Inspect tab. */
export async function captureFromInspect(page) {
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.getByText('Vehicle inspection', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  await page.getByText('New', { exact: true }).click();
  await page.waitForURL('**/inspections/vehicle/capture');
  await page.getByText('New Inspection', { exact: true }).waitFor();
}

export async function chooseVehicle(page, name) {
  await page.getByTestId('vehicle-picker').click();
  await page.getByText(name).filter({ visible: true }).first().click();
}

/** The object path a download address of the demo back end names. */
export function objectPathOf(address) {
  const prefix = 'orvane-demo-file:';
  if (typeof address !== 'string' || !address.startsWith(prefix)) throw new Error(`Not a demo download address: ${address}`);
  return decodeURIComponent(address.slice(prefix.length));
}

/** Whether the demo back end holds an object at `path`. */
export function objectExists(page, path) {
  return page.evaluate((p) => globalThis.__orvaneTestHooks.backend.files.downloadUrl(p).then(() => true, () => false), path);
}

/** The photo addresses the kept draft of `kind` ("vehicle", "equipment") holds, once it holds `count` of them. */
export async function keptPhotoUrls(page, kind, count) {
  const read = () =>
    page.evaluate(async (k) => {
      const box = await globalThis.__orvaneTestPlatform.boxStore.openBox('capture_drafts');
      return box.values().find((draft) => draft?.kind === k)?.photoUrls ?? [];
    }, kind);
  // The draft is saved just after each change; the box store has no change event to wait on.
  for (let turn = 0; turn < 100; turn++) {
    const urls = await read();
    if (urls.length === count) return urls;
    await page.waitForTimeout(50);
  }
  throw new Error(`The kept ${kind} draft never held ${count} photo(s): ${JSON.stringify(await read())}`);
}

/** Photos drawn on the page right now: object addresses the browser has decoded into a picture. */
export function drawnPhotoCount(page) {
  return page.$$eval('img', (images) => images.filter((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0).length);
}

/**
 * Counts the page's object addresses from its first script on: `live()` yields those made and not yet revoked.
 * Install before the page loads.
 */
export async function countObjectUrls(page) {
  await page.addInitScript(() => {
    const live = new Set();
    const made = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      const url = made(object);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      live.delete(url);
      revoke(url);
    };
    globalThis.__liveObjectUrls = live;
  });
  return { live: () => page.evaluate(() => globalThis.__liveObjectUrls.size) };
}

/** Takes the odometer photo and the eight walk-around photos, each answered with `file` (the PNG above unless given). */
export async function takeRequiredPhotos(page, file = undefined) {
  await takePhoto(page, page.getByText('Take odometer photo'), 'shot.png', file);
  await page.getByText('Retake').waitFor();
  for (const slot of walkAroundSlots) {
    await takePhoto(page, page.getByRole('button', { name: `Take the ${slot} photo.` }), 'shot.png', file);
    await page.getByRole('button', { name: `${slot} photo captured. Tap to retake.`, exact: true }).waitFor();
  }
}
