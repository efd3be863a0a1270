import assert from 'node:assert/strict';
import { e2e, open } from './harness.mjs';
import { choosePin, lockLayer, signInFresh, submitSignIn, unlock } from './flows.mjs';

const job = '/jobcard/demo-booking-tomorrow';
const inspection = '/inspections/vehicle/demo-inspection-hilux-out';

/** Opens an address as a reload or a pasted link does, with the session and PIN of this profile. */
async function reopen(page, path) {
  await open(page, path);
  await lockLayer(page).waitFor();
  await unlock(page);
}

async function acceptNotice(page) {
  await page.getByText('Location & privacy').waitFor();
  await page.getByRole('button', { name: 'I agree' }).click();
}

const back = (page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

e2e(
  'a reload of a job, an inspection or the clock comes back to it after unlock, and its back arrow leads to the screen above it',
  async ({ page }) => {
    await signInFresh(page, 'tech@orvane.demo');
    await reopen(page, job);
    assert.ok(page.url().endsWith(job));
    await page.getByText('Midrand Mining Supplies', { exact: true }).filter({ visible: true }).first().waitFor();
    await back(page);
    await page.waitForURL(/\/jobcard$/);

    await reopen(page, inspection);
    assert.ok(page.url().endsWith(inspection));
    await page.getByText('Fuel tank full.').filter({ visible: true }).waitFor();
    await back(page);
    await page.waitForURL(/\/inspections\/vehicle$/);

    await reopen(page, '/clock');
    await page.getByRole('button', { name: /^CLOCK (IN|OUT)$/ }).waitFor();
    await back(page);
    await page.waitForURL('**/home');

    for (const [path, parent] of [
      ['/inspections/vehicle/capture', /\/inspections\/vehicle$/],
      ['/inspections/equipment', /\/inspections$/],
    ]) {
      await reopen(page, path);
      await back(page);
      await page.waitForURL(parent);
    }
  },
  { release: true },
);

e2e(
  'an inspection opened by an employee without an inspecting role still ends at home',
  async ({ page }) => {
    await signInFresh(page, 'staff@orvane.demo');
    await reopen(page, inspection);
    await page.waitForURL('**/home');
  },
  { release: true },
);

e2e(
  'a link to a job opened while signed out leads there once signed in',
  async ({ page }) => {
    await open(page, job);
    await page.waitForURL('**/login');
    await submitSignIn(page, 'tech@orvane.demo');
    await choosePin(page);
    await acceptNotice(page);
    await page.waitForURL(`**${job}`);
    await page.getByText('Midrand Mining Supplies', { exact: true }).filter({ visible: true }).first().waitFor();
  },
  { release: true },
);

e2e(
  'unknown addresses show the app’s own not-found page behind its gates, and the router’s sitemap is not served',
  async ({ page }) => {
    await open(page, '/foo');
    await page.waitForURL('**/login');
    await submitSignIn(page, 'tech@orvane.demo');
    await choosePin(page);
    await acceptNotice(page);
    await page.waitForURL(/\/foo(\?|$)/);
    await page.getByText('Page not found', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await page.waitForURL('**/home');

    for (const path of ['/_sitemap', '/home/xyz', '/jobcard/a/b', '/More']) {
      await open(page, path);
      // Behind the lock like every screen of the app.
      await lockLayer(page).waitFor();
      await unlock(page);
      await page.getByTestId('not-found').getByText('Page not found', { exact: true }).waitFor();
      assert.ok(page.url().endsWith(path), `${path} keeps its address`);
      assert.equal(await page.getByText(/Sitemap|Expo SDK|Unmatched Route/).count(), 0, path);
    }
  },
  { release: true },
);
