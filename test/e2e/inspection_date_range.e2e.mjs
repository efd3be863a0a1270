import assert from 'node:assert/strict';
import { e2e } from './harness.mjs';
import { signInFresh } from './flows.mjs';

const en = (date, options) => date.toLocaleDateString('en-US', options);
/** A day as the picker names it: "Thursday 17 December 2026". */
const dayName = (date) => `${en(date, { weekday: 'long' })} ${date.getDate()} ${en(date, { month: 'long' })} ${date.getFullYear()}`;
/** A day as the filter bar writes it: "17 Dec 2026". */
const shortDay = (date) => `${date.getDate()} ${en(date, { month: 'short' })} ${date.getFullYear()}`;

async function openList(page) {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.getByText('Vehicle inspection', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  await page.getByTestId('inspection-card-demo-inspection-ranger-out').waitFor();
}

e2e('in the date-range picker two taps and Save narrow the list', async ({ page }) => {
  await openList(page);

  const today = new Date();
  const threeDaysAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3);
  await page.getByLabel('Change date range').click();
  const dialog = page.getByRole('dialog', { name: 'Select period' });
  await dialog.waitFor();
  if (threeDaysAgo.getMonth() !== today.getMonth()) await dialog.getByRole('button', { name: 'Previous month' }).click();
  // The demo's two Hilux inspections were three days ago, the Ranger's yesterday.
  const day = dialog.getByRole('button', { name: new RegExp(`^${dayName(threeDaysAgo)}`) });
  await day.click();
  await dialog.getByText(`From ${shortDay(threeDaysAgo)}: tap the last day`).waitFor();
  await day.click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });

  await page.getByText(`${shortDay(threeDaysAgo)} – ${shortDay(threeDaysAgo)}`, { exact: true }).waitFor();
  await page.getByTestId('inspection-card-demo-inspection-ranger-out').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('inspection-card-demo-inspection-hilux-back').isVisible(), true);
});

e2e('Cancel and Escape leave the range as it was', async ({ page }) => {
  await openList(page);
  const bar = page.getByText(/^\d{1,2} \w{3} \d{4} – \d{1,2} \w{3} \d{4}$/);
  const before = await bar.textContent();
  const dialog = page.getByRole('dialog', { name: 'Select period' });
  for (const close of [() => dialog.getByRole('button', { name: 'Cancel' }).click(), () => page.keyboard.press('Escape')]) {
    await page.getByLabel('Change date range').click();
    await dialog.getByRole('button', { name: new RegExp(`^${dayName(new Date())}`) }).click();
    await dialog.getByText(/tap the last day$/).waitFor();
    await close();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await bar.textContent(), before);
  }
  assert.equal(await page.getByTestId('inspection-card-demo-inspection-ranger-out').isVisible(), true);
});
