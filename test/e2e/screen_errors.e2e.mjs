// A render error inside one screen replaces that screen only, with a way back; the app goes on.
import assert from 'node:assert/strict';
import { signInFresh } from './flows.mjs';
import { e2e } from './harness.mjs';

/** While switched on, every time of day a screen draws throws: one bad value in one widget. */
async function breakTimesOfDay(page, broken) {
  await page.evaluate((broken) => {
    globalThis.__e2eGetMinutes ??= Date.prototype.getMinutes;
    // The fault is injected by replacing a built-in the screens' date formatting calls.
    // eslint-disable-next-line no-extend-native
    Date.prototype.getMinutes = broken
      ? () => {
          throw new RangeError('e2e: a time of day could not be drawn');
        }
      : globalThis.__e2eGetMinutes;
  }, broken);
}

e2e('a screen that fails to draw shows "Try again" and "Go home" in its place; the tabs and the rest of the app go on', async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  await page.getByRole('tab', { name: 'Jobcard' }).click();
  await page.waitForURL(/\/jobcard$/);

  await breakTimesOfDay(page, true);
  await page.getByText('Midrand Mining Supplies', { exact: true }).click();
  await page.waitForURL('**/jobcard/demo-booking-tomorrow');
  const message = page.getByTestId('screen-error').filter({ visible: true });
  await message.getByText('This screen could not be shown').waitFor();
  await message.getByText(/RangeError: e2e: a time of day could not be drawn/).waitFor();
  assert.equal(await page.getByText('The app could not start').count(), 0);
  await page.getByRole('tab', { name: 'More' }).waitFor();

  await breakTimesOfDay(page, false);
  await message.getByRole('button', { name: 'Try again' }).click();
  await page.getByTestId('jobcard-details').getByText('Midrand Mining Supplies, Allandale Rd, Midrand', { exact: true }).waitFor();

  await page.goBack();
  await page.waitForURL(/\/jobcard$/);
  await breakTimesOfDay(page, true);
  await page.getByText('Midrand Mining Supplies', { exact: true }).click();
  await message.getByRole('button', { name: 'Go home' }).click();
  await page.waitForURL(/\/home$/);
  await breakTimesOfDay(page, false);
  await page.getByRole('tab', { name: 'Jobcard' }).click();
  await page.waitForURL(/\/jobcard/);
});
