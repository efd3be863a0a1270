// Who reaches what on the hosted back end (Auth and Firestore emulators, the project's rules, the kit's seed).
import assert from 'node:assert/strict';
import { open } from './harness.mjs';
import { choosePin, lockLayer, submitSignIn, unlock } from './flows.mjs';
import { hostedE2e } from './hosted.mjs';

const notSetUp = 'Your account is not set up as an ORVANE employee yet. Ask an administrator to complete your employee profile.';
const needsFactor =
  'Your account needs multi-factor authentication. Sign in to the ORVANE web app to set up an authenticator, then sign in here again.';

/** The accounts of the seed and what each meets after its password on the emulators. */
const accounts = [
  { email: 'tech@orvane.demo', greeting: 'Thandi', inspect: true },
  { email: 'staff@orvane.demo', greeting: 'Sipho', inspect: false },
  // The Auth emulator cannot hold a TOTP factor, so the seeded administrator has none there: the password alone opens it.
  { email: 'admin@orvane.demo', greeting: 'Anele', inspect: true },
  { email: 'noprofile@orvane.demo', notice: notSetUp },
];

for (const account of accounts) {
  hostedE2e(`${account.email} signs in with the password, chooses a PIN, accepts the notice and reaches home`, async ({ page, admin }) => {
    await open(page, '/login');
    await submitSignIn(page, account.email, admin.password);
    await choosePin(page);
    await page.getByText('Location & privacy').waitFor();
    await page.getByRole('button', { name: 'I agree' }).click();
    await page.waitForURL('**/home');
    if (account.greeting) await page.getByText(new RegExp(`\\b${account.greeting}\\b`)).first().waitFor();
    if (account.notice) await page.getByText(account.notice).waitFor();
    // The greeting comes with the profile, and with it the tabs its roles allow.
    if (account.inspect) await page.getByRole('tab', { name: 'Inspect' }).waitFor();
    if (account.inspect === false) assert.equal(await page.getByRole('tab', { name: 'Inspect' }).count(), 0);
    // The lock and the PIN are the device's: a reload locks, the chosen PIN opens.
    await page.reload();
    await lockLayer(page).waitFor();
    await unlock(page);
    assert.match(page.url(), /\/home$/);
    assert.deepEqual(page.errors, []);
  });
}

hostedE2e('an account that still needs a second factor is signed out with the notice; a wrong password is refused', async ({ page, admin }) => {
  await open(page, '/login');
  await submitSignIn(page, 'grace@orvane.demo', admin.password);
  await page.getByText(needsFactor).waitFor();
  assert.match(page.url(), /\/login$/);
  await submitSignIn(page, 'tech@orvane.demo', 'not-the-password');
  await page.getByText('Incorrect email or password.').waitFor();
  assert.match(page.url(), /\/login$/);
});
