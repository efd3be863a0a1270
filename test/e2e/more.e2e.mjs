import assert from 'node:assert/strict';
import { e2e } from './harness.mjs';
import { signInFresh } from './flows.mjs';

async function openMore(page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.waitForURL(/\/more$/);
  await page.getByText('MY DAY', { exact: true }).waitFor();
}

e2e('the More screen shows the avatar initials, name and roles of the employee', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openMore(page);
  const header = page.getByTestId('profile-header');
  assert.deepEqual(
    (await header.innerText()).split('\n').map((l) => l.trim()).filter(Boolean),
    ['TN', 'Thandi Nkosi', 'Technician'],
  );
  await page.getByText('ACCOUNT', { exact: true }).waitFor();
  await page.getByText('The 6-digit PIN that opens the app on this device').waitFor();
});

e2e('"Time Clock" opens the clock screen and back returns to More', async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  await openMore(page);
  // The home screen's tile of the same name stays mounted in its own tab.
  await page.getByTestId('more-screen').getByText('Time Clock', { exact: true }).click();
  await page.waitForURL(/\/clock$/);
  await page.getByLabel('Back').click();
  await page.waitForURL(/\/more$/);
  await page.getByText('MY DAY', { exact: true }).waitFor();
});

e2e('"Sign out" returns to the sign-in screen without asking', async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  await openMore(page);
  await page.getByText('Sign out', { exact: true }).click();
  await page.waitForURL('**/login');
  await page.getByLabel('Email').waitFor();
  assert.equal(await page.getByRole('dialog').count(), 0);
});
