import assert from 'node:assert/strict';
import { e2e, open } from './harness.mjs';
import { choosePin, submitSignIn, unlock } from './flows.mjs';

async function signInToConsent(page, email) {
  await open(page, '/login');
  await submitSignIn(page, email);
  await choosePin(page);
  await page.getByText('Location & privacy').waitFor();
}

/** Keys of the device's "settings" box that hold a consent record. */
function storedConsentKeys(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orvane_boxes');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () =>
            resolve(all.result.filter((e) => e.box === 'settings' && e.key.startsWith('consent')).map((e) => e.key));
        };
      }),
  );
}

async function signOutFromMore(page) {
  await page.getByTestId('tab-more').click();
  await page.getByText('Sign out', { exact: true }).click();
  await page.waitForURL('**/login');
}

e2e('the notice lists its five points; declining signs out and stores nothing', async ({ page }) => {
  await signInToConsent(page, 'tech@orvane.demo');
  for (const text of [
    'Your GPS location is recorded only at the moment you tap Clock In or Clock Out.',
    'It is never tracked in the background or at any other time — this app does no continuous tracking.',
    'Your location is used solely to verify attendance against your work site.',
    'Location coordinates are retained only for the period set by our retention policy, then removed.',
    'You may withdraw at any time by contacting your administrator. This is processed under POPIA.',
  ]) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  // A restart before answering locks first, then asks again.
  await open(page, '/home');
  await page.waitForURL('**/consent');
  await unlock(page);

  await page.getByRole('button', { name: 'Decline & sign out' }).click();
  await page.waitForURL('**/login');
  assert.deepEqual(await storedConsentKeys(page), []);
  // The sign-out also dropped the PIN chosen before the notice.
  const pinEntries = await page.evaluate(() =>
    Promise.all(['orvane_employee_pin', 'orvane_employee_pin_uid'].map((key) => globalThis.__orvaneTestPlatform.secureStore.getItem(key))),
  );
  assert.deepEqual(pinEntries, [null, null]);
  await signInToConsent(page, 'tech@orvane.demo');
});

e2e('consent is per employee on a device: another account is asked, the first is not asked again', async ({ page }) => {
  await signInToConsent(page, 'tech@orvane.demo');
  await page.getByRole('button', { name: 'I agree' }).click();
  await page.waitForURL('**/home');
  assert.equal((await storedConsentKeys(page)).length, 2);
  await signOutFromMore(page);

  await signInToConsent(page, 'staff@orvane.demo');
  await page.getByRole('button', { name: 'I agree' }).click();
  await page.waitForURL('**/home');
  await signOutFromMore(page);

  await submitSignIn(page, 'tech@orvane.demo');
  await choosePin(page);
  await page.waitForURL('**/home');
  assert.equal(await page.getByText('Location & privacy').count(), 0);
});
