// Steps of the vehicle capture screen shared by its browser tests.
import { signInFresh } from './flows.mjs';

// A 1×1 PNG; the web camera re-encodes it as a JPEG before upload.
export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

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
