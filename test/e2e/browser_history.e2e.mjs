import assert from 'node:assert/strict';
import { e2e } from './harness.mjs';
import { chooseVehicle, openCapture, takePhoto } from './capture_flows.mjs';
import { awayFor, lockLayer, signInFresh, unlock } from './flows.mjs';

/** Photo objects in the demo back end's file store (test builds reach its storage). */
function storedPhotoCount(page) {
  return page.evaluate(async () => (await globalThis.__orvaneTestPlatform.boxStore.openBox('demo_files')).keys().length);
}

const discardQuestion = (page) => page.getByText('Discard this inspection?');

/** Browser back on a guarded screen: the question is asked and the address stays. */
async function backIsHeld(page, path, text) {
  await page.goBack();
  await discardQuestion(page).waitFor();
  await page.getByText(text).waitFor();
  assert.ok(page.url().endsWith(path), page.url());
}

e2e('browser back on a started vehicle capture asks first; keeping keeps form and address, discarding deletes its photos', async ({ page }) => {
  await openCapture(page);
  const before = await storedPhotoCount(page);
  await chooseVehicle(page, 'Ford Ranger');
  await takePhoto(page, page.getByText('Take odometer photo'));
  await page.getByText('Retake').waitFor();
  assert.equal(await storedPhotoCount(page), before + 1);

  await backIsHeld(page, '/inspections/vehicle/capture', 'What you have entered so far will be lost, including 1 uploaded photo.');
  await page.getByText('Keep editing').click();
  await discardQuestion(page).waitFor({ state: 'hidden' });
  assert.ok(page.url().endsWith('/inspections/vehicle/capture'));
  await page.getByText('Retake').waitFor();
  assert.match(await page.getByTestId('vehicle-picker').getAttribute('aria-label'), /Ford Ranger/);

  // Reloading or closing the page asks too.
  const unload = page.waitForEvent('dialog');
  void page.evaluate(() => location.reload());
  const dialog = await unload;
  assert.equal(dialog.type(), 'beforeunload');
  await dialog.dismiss();
  await page.getByText('Retake').waitFor();

  await backIsHeld(page, '/inspections/vehicle/capture', 'What you have entered so far will be lost, including 1 uploaded photo.');
  await page.getByText('Discard', { exact: true }).click();
  await page.waitForURL(/\/inspections\/vehicle$/);
  assert.equal(await storedPhotoCount(page), before);
  // The list is reached as the app's own back would reach it: back again leaves for the hub.
  await page.goBack();
  await page.waitForURL(/\/inspections$/);
});

e2e(
  'browser back on an equipment form asks first; keeping keeps the answers and the address',
  async ({ page }) => {
    await signInFresh(page, 'tech@orvane.demo');
    await page.getByRole('tab', { name: 'Inspect' }).click();
    await page.getByText('Equipment inspection', { exact: true }).filter({ visible: true }).click();
    await page.waitForURL('**/inspections/equipment');
    await page.getByText('Amplivox 270 Audiometer').click();
    await page.getByTestId('check-AU-01').getByText('Pass', { exact: true }).click();
    await page.getByText('1 of 4', { exact: true }).waitFor();

    await backIsHeld(page, '/inspections/equipment', 'What you have entered so far will be lost.');
    await page.getByText('Keep editing').click();
    await discardQuestion(page).waitFor({ state: 'hidden' });
    await page.getByText('1 of 4', { exact: true }).waitFor();
    assert.ok(page.url().endsWith('/inspections/equipment'));

    await backIsHeld(page, '/inspections/equipment', 'What you have entered so far will be lost.');
    await page.getByText('Discard', { exact: true }).click();
    await page.waitForURL(/\/inspections$/);
  },
  { release: true },
);

e2e(
  'browser back and forward while locked change nothing under the lock',
  async ({ page }) => {
    await page.clock.install();
    await signInFresh(page, 'tech@orvane.demo');
    await page.getByRole('tab', { name: 'More' }).click();
    await page.waitForURL('**/more');
    await page.getByRole('tab', { name: 'Jobcard' }).click();
    await page.waitForURL('**/jobcard');
    await awayFor(page, '01:00');
    await lockLayer(page).waitFor();
    await page.goBack();
    await page.goForward();
    await page.goBack();
    await page.waitForURL('**/jobcard');
    await unlock(page);
    assert.ok(page.url().endsWith('/jobcard'), page.url());
    await page.getByText('My jobs').waitFor();
    // Unlocked, the browser's back works as before.
    await page.goBack();
    await page.waitForURL('**/more');
  },
  { release: true },
);
