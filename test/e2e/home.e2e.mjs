import assert from 'node:assert/strict';
import { e2e } from './harness.mjs';
import { signInFresh, unlock } from './flows.mjs';

/** The bar's entries in order, by the branch each opens. */
async function tabNames(page) {
  const entries = page.locator('[data-testid^="tab-"]');
  await entries.first().waitFor();
  return entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid').slice('tab-'.length)));
}

e2e('an employee sees three tabs, the greeting and the one job of today', async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  await page.getByRole('heading', { name: 'Hi, Sipho', exact: true }).waitFor();
  assert.deepEqual(await tabNames(page), ['home', 'jobcard', 'more']);
  await page.getByText('TODAY', { exact: true }).waitFor();
  await page.getByText('Sandton Medical Centre').waitFor();
  assert.equal(await page.getByText('Rosebank Logistics').count(), 0);
  assert.equal(await page.getByText('Vehicle Inspections').count(), 0);
  assert.deepEqual(page.errors, []);
});

e2e('a technician sees four tabs, TODAY · 2 JOBS and the vehicle tile; a job of today opens its details', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('heading', { name: 'Hi, Thandi', exact: true }).waitFor();
  assert.deepEqual(await tabNames(page), ['home', 'jobcard', 'inspections', 'more']);
  await page.getByText('TODAY · 2 JOBS', { exact: true }).waitFor();
  await page.getByText('Vehicle Inspections').waitFor();

  await page.getByText('Rosebank Logistics', { exact: true }).click();
  await page.waitForURL('**/jobcard/demo-booking-today-pm');
  await page.getByText('CHECK IN ON SITE').waitFor();
  // The details belong to the Jobcard branch, so back leads to its list.
  await page.getByLabel('Back').click();
  await page.waitForURL(/\/jobcard$/);
  await page.getByText('My jobs').waitFor();
});

e2e('an account without a profile sees the not-set-up card and no vehicle tile', async ({ page }) => {
  await signInFresh(page, 'noprofile@orvane.demo');
  await page
    .getByText('Your account is not set up as an ORVANE employee yet. Ask an administrator to complete your employee profile.')
    .waitFor();
  await page.getByRole('heading', { name: 'Welcome', exact: true }).waitFor();
  assert.equal(await page.getByText('Vehicle Inspections').count(), 0);
  assert.deepEqual(await tabNames(page), ['home', 'jobcard', 'more']);
  await page.getByText('Nothing assigned over the next week').waitFor();
});

e2e('each tab keeps its stack; tapping the current tab returns it to its first screen', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.getByText('Vehicle inspection', { exact: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL('**/home');
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.waitForURL('**/inspections/vehicle');
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.waitForURL(/\/inspections$/);
  await page.getByText('Equipment inspection', { exact: true }).click();
  await page.waitForURL('**/inspections/equipment');
  await page.getByLabel('Back').click();
  await page.waitForURL(/\/inspections$/);
});

e2e('on the web a failed jobs feed offers "Try again" (there is no pull gesture), on home and on the jobs list', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  // From the next start on, every read of the bookings fails while the flag is up.
  await page.addInitScript(() => {
    globalThis.__failJobs = true;
    Object.defineProperty(globalThis, '__orvaneTestHooks', {
      configurable: true,
      get: () => globalThis.__hooks,
      set(hooks) {
        const db = hooks.backend.db;
        const watch = db.watchQuery.bind(db);
        db.watchQuery = (query, next, error) => {
          if (query.collection !== 'business_bookings' || !globalThis.__failJobs) return watch(query, next, error);
          setTimeout(() => error(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' })), 0);
          return () => {};
        };
        globalThis.__hooks = hooks;
      },
    });
  });
  await page.reload();
  await unlock(page);
  await page.getByText('Could not load your jobs right now. Try again now or later — the rest of the app still works.', { exact: true }).waitFor();
  assert.equal(await page.getByText(/Pull down/).count(), 0);
  await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).waitFor();

  await page.getByRole('tab', { name: 'Jobcard', exact: true }).click();
  await page.getByText('Could not load your jobs: Missing or insufficient permissions.', { exact: true }).waitFor();
  await page.evaluate(() => (globalThis.__failJobs = false));
  await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
  await page.getByText('Midrand Mining Supplies', { exact: true }).filter({ visible: true }).waitFor();

  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByText('TODAY · 2 JOBS', { exact: true }).waitFor();
});
