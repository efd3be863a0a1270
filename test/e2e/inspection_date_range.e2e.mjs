import assert from 'node:assert/strict';
import { e2e } from './harness.mjs';
import { signInFresh } from './flows.mjs';

const pickerChunk = /\/_expo\/static\/js\/web\/date_range_picker-[0-9a-f]+\.js$/;

e2e('the inspection list fetches its date-range picker when it first opens, and the picker closes on Save', async ({ page }) => {
  const fetched = [];
  page.on('request', (request) => pickerChunk.test(request.url()) && fetched.push(request.url()));
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.getByText('Vehicle inspection', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  assert.deepEqual(fetched, []);

  await page.getByLabel('Change date range').click();
  const save = page.getByRole('button', { name: 'Save' });
  await save.waitFor();
  assert.equal(fetched.length, 1);
  await save.click();
  await save.waitFor({ state: 'detached' });
});
