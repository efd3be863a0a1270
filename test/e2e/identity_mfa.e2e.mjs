import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { demoCode } from '../../scripts/demo_code.mjs';
import { e2e, open } from './harness.mjs';
import { submitSignIn } from './flows.mjs';

// The code as a newcomer gets it: the README's `npm run demo:code`.
function printedCode() {
  const printed = execFileSync(process.execPath, [fileURLToPath(new URL('../../scripts/demo_code.mjs', import.meta.url))], { encoding: 'utf8' });
  return /^(\d{6}) /.exec(printed)[1];
}

e2e('the code screen counts down from 4:30; a wrong code is refused and cleared; the right one asks for a PIN', async ({ page }) => {
  await open(page, '/login');
  await submitSignIn(page, 'admin@orvane.demo');
  await page.waitForURL('**/mfa');
  await page.getByText('Verification code').waitFor();
  await page.getByText('Time left to enter your code: 4:30', { exact: true }).waitFor();
  // Counted from when the challenge arrived, so the first tick may already show less than 4:29.
  await page.getByText(/^Time left to enter your code: 4:2\d$/).waitFor();

  const field = page.getByLabel('Authenticator code');
  const right = demoCode();
  const wrong = String((Number(right) + 500_000) % 1_000_000).padStart(6, '0');
  await field.fill(wrong);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('That code is incorrect. Check your authenticator app and try again.').waitFor();
  assert.equal(await field.inputValue(), '');

  await field.fill('12345');
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('Enter the 6-digit code', { exact: true }).waitFor();

  // Pasted as the authenticator app shows it, with a space in the middle: every digit stays.
  const code = printedCode();
  await field.fill('');
  await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}`);
  assert.equal(await field.inputValue(), code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('Choose a PIN').waitFor();
  assert.match(page.url(), /\/set-pin$/);
});

e2e('"Back to sign in" leaves the code screen without a notice', async ({ page }) => {
  await open(page, '/login');
  await submitSignIn(page, 'admin@orvane.demo');
  await page.getByText('Verification code').waitFor();
  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await page.waitForURL('**/login');
  assert.equal(await page.getByTestId('auth-notice').count(), 0);
  // Without a challenge the code screen cannot be reached.
  await open(page, '/mfa');
  await page.waitForURL('**/login');
});
