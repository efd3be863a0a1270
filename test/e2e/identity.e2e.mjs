import assert from 'node:assert/strict';
import { e2e, open } from './harness.mjs';
import { choosePin, demoPin, lockLayer, signInFresh, submitSignIn, unlock } from './flows.mjs';

e2e('sign in, choose a PIN, accept the notice, reach home; a reload locks and the PIN opens it', async ({ page }) => {
  await open(page, '/');
  await page.waitForURL('**/login');
  await submitSignIn(page, 'tech@orvane.demo');
  await page.getByText('Choose a PIN').waitFor();

  // Too easy, then mismatched: both refused under their fields.
  await page.getByLabel('PIN', { exact: true }).fill('123456');
  await page.getByLabel('Confirm PIN').fill('123456');
  await page.getByRole('button', { name: 'Save PIN' }).click();
  await page.getByText('Too easy to guess — avoid repeated or sequential digits').waitFor();
  await page.getByLabel('PIN', { exact: true }).fill(demoPin);
  await page.getByLabel('Confirm PIN').fill('135791');
  await page.getByRole('button', { name: 'Save PIN' }).click();
  await page.getByText("The PINs don't match").waitFor();
  assert.equal(await page.getByText('Too easy to guess — avoid repeated or sequential digits').count(), 0);

  await choosePin(page);
  await page.getByText('Location & privacy').waitFor();
  await page.getByRole('button', { name: 'I agree' }).click();
  await page.waitForURL('**/home');

  await page.reload();
  const layer = lockLayer(page);
  await layer.getByText('Welcome back, Thandi', { exact: true }).waitFor();
  assert.match(page.url(), /\/home$/);
  // The web has no biometrics, so the lock screen never offers them.
  assert.equal(await layer.getByText('Use fingerprint or face').count(), 0);
  await unlock(page);
  assert.match(page.url(), /\/home$/);
  assert.deepEqual(page.errors, []);
});

e2e('four wrong PINs count down; the fifth signs out with its notice', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.reload();
  const layer = lockLayer(page);
  const field = layer.getByLabel('PIN', { exact: true });
  await field.fill('000001');
  await layer.getByRole('button', { name: 'Unlock' }).click();
  for (const message of [
    'Incorrect PIN. 4 attempts left.',
    'Incorrect PIN. 3 attempts left.',
    'Incorrect PIN. 2 attempts left.',
    'Incorrect PIN. 1 attempt left.',
  ]) {
    await layer.getByText(message, { exact: true }).waitFor();
    assert.equal(await field.inputValue(), '');
    // The field keeps the focus, from a tap on Unlock or Enter alike: the next try is typed straight in.
    assert.equal(await field.evaluate((el) => el === document.activeElement), true, message);
    await page.keyboard.type('000001');
    await page.keyboard.press('Enter');
  }
  await page.waitForURL('**/login');
  await page.getByText('Too many incorrect PINs. Sign in with your email and password to set a new one.').waitFor();
});

e2e('a PIN pasted with a space in it keeps every digit and opens the lock', async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  await page.reload();
  const field = lockLayer(page).getByLabel('PIN', { exact: true });
  await field.focus();
  await page.keyboard.insertText(`${demoPin.slice(0, 3)} ${demoPin.slice(3)}`);
  assert.equal(await field.inputValue(), demoPin);
  await lockLayer(page).getByRole('button', { name: 'Unlock' }).click();
  await lockLayer(page).waitFor({ state: 'detached' });
});

e2e('"Forgot your PIN?" returns to sign-in with its notice', async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  await page.reload();
  await lockLayer(page).getByRole('button', { name: 'Forgot your PIN?' }).click();
  await page.waitForURL('**/login');
  await page.getByText('Sign in with your email and password to set a new PIN.').waitFor();
  // A fresh sign-in asks for a new PIN.
  await submitSignIn(page, 'staff@orvane.demo');
  await page.getByText('Choose a PIN').waitFor();
});

e2e('an account that still needs a second factor is signed out with the notice; a wrong password is refused', async ({ page }) => {
  await open(page, '/login');
  await submitSignIn(page, 'grace@orvane.demo');
  await page
    .getByText(
      'Your account needs multi-factor authentication. Sign in to the ORVANE web app to set up an authenticator, then sign in here again.',
    )
    .waitFor();
  assert.match(page.url(), /\/login$/);

  await submitSignIn(page, 'tech@orvane.demo', 'not-the-password');
  await page.getByText('Incorrect email or password.').waitFor();
  // The next submission clears the notice.
  assert.equal(await page.getByTestId('auth-notice').count(), 0);
});

e2e('the form refuses empty fields without sending anything', async ({ page }) => {
  await open(page, '/login');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Enter a valid email').waitFor();
  await page.getByText('Enter your password').waitFor();
  assert.match(page.url(), /\/login$/);
});
