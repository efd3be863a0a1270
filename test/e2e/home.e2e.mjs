import assert from 'node:assert/strict';
import { e2e } from './harness.mjs';
import { signInFresh } from './flows.mjs';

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
