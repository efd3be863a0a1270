import assert from 'node:assert/strict';
import { e2e, open } from './harness.mjs';
import { awayFor, demoPin, lockLayer, signInFresh, unlock } from './flows.mjs';

async function openChangePin(page) {
  await page.getByTestId('tab-more').click();
  await page.getByText('Change PIN').first().click();
  await page.waitForURL('**/change-pin');
}

e2e('hidden for 59 s the app stays open; for 60 s it locks over the same screen, which keeps its typed text', async ({ page }) => {
  await page.clock.install();
  await signInFresh(page, 'tech@orvane.demo');
  await openChangePin(page);
  const current = page.getByLabel('Current PIN');
  await current.fill('2468');

  await awayFor(page, '00:59');
  assert.equal(await lockLayer(page).count(), 0);

  await awayFor(page, '01:00');
  const layer = lockLayer(page);
  await layer.getByText(/^Welcome back/).waitFor();
  assert.match(page.url(), /\/change-pin$/);

  // The screen beneath can neither be reached by keyboard nor seen by assistive technology.
  const content = page.getByTestId('lock-gate-content');
  assert.equal(await content.evaluate((el) => el.inert), true);
  assert.equal(await content.getAttribute('aria-hidden'), 'true');
  await current.focus().catch(() => {});
  assert.equal(await current.evaluate((el) => el === document.activeElement), false);
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
  assert.equal(await content.evaluate((el) => el.contains(document.activeElement)), false);

  await unlock(page);
  assert.equal(await current.inputValue(), '2468');
  assert.equal(await content.evaluate((el) => el.inert), false);
});

e2e('taps on the lock layer never reach the screen beneath; each lock is a new lock screen', async ({ page }) => {
  await page.clock.install();
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByTestId('tab-more').click();
  await page.waitForURL('**/more');
  const signOut = await page.getByText('Sign out', { exact: true }).boundingBox();

  await awayFor(page, '02:00');
  const layer = lockLayer(page);
  await layer.getByText(/^Welcome back/).waitFor();
  await page.mouse.click(signOut.x + signOut.width / 2, signOut.y + signOut.height / 2);
  await layer.getByLabel('PIN', { exact: true }).fill('000001');
  await layer.getByRole('button', { name: 'Unlock' }).click();
  await layer.getByText('Incorrect PIN. 4 attempts left.').waitFor();
  assert.match(page.url(), /\/more$/);

  await unlock(page, demoPin);
  await awayFor(page, '01:00');
  await layer.getByText(/^Welcome back/).waitFor();
  assert.equal(await layer.getByText('Incorrect PIN.', { exact: false }).count(), 0);
  await unlock(page, demoPin);
  // The right PIN reset the count: the next wrong one has 4 left again.
  await awayFor(page, '01:00');
  await layer.getByLabel('PIN', { exact: true }).fill('000001');
  await layer.getByRole('button', { name: 'Unlock' }).click();
  await layer.getByText('Incorrect PIN. 4 attempts left.').waitFor();
});

e2e('change PIN: a wrong current PIN is counted, the right one changes it and returns to More', async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  await openChangePin(page);
  // More stays mounted beneath the full-screen page, so its own "Change PIN" row is there too.
  await page.getByRole('heading', { name: 'Change PIN' }).filter({ visible: true }).waitFor();

  await page.getByLabel('Current PIN').fill('000001');
  await page.getByLabel('New PIN', { exact: true }).fill('246802');
  await page.getByLabel('Confirm PIN').fill('246802');
  await page.getByRole('button', { name: 'Change PIN' }).filter({ visible: true }).click();
  await page.getByText('Incorrect current PIN. 4 attempts left.').waitFor();
  assert.equal(await page.getByLabel('Current PIN').inputValue(), '');
  assert.equal(await page.getByLabel('New PIN', { exact: true }).inputValue(), '246802');

  await page.getByLabel('Current PIN').fill(demoPin);
  await page.getByRole('button', { name: 'Change PIN' }).filter({ visible: true }).click();
  await page.waitForURL('**/more');
  await page.getByText('PIN changed.').waitFor();

  await page.reload();
  await unlock(page, '246802');
});

e2e('the show/hide button reveals the digits and changes its label', async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  await page.reload();
  const layer = lockLayer(page);
  const field = layer.getByLabel('PIN', { exact: true });
  await field.fill('1357');
  assert.equal(await field.getAttribute('type'), 'password');
  await layer.getByRole('button', { name: 'Show PIN' }).click();
  assert.equal(await field.getAttribute('type'), 'text');
  await layer.getByRole('button', { name: 'Hide PIN' }).click();
  assert.equal(await field.getAttribute('type'), 'password');
  // Digits only, at most six.
  await field.fill('');
  await field.pressSequentially('12a34567');
  assert.equal(await field.inputValue(), '123456');
});

e2e('"Not you? Sign out" and "Cancel and sign out" both lead back to sign-in, leaving no PIN', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.reload();
  await lockLayer(page).getByRole('button', { name: 'Not you? Sign out' }).click();
  await page.waitForURL('**/login');

  await page.getByLabel('Email').fill('tech@orvane.demo');
  await page.getByLabel('Password').fill('orvane-demo-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Choose a PIN').waitFor();
  await page.getByRole('button', { name: 'Cancel and sign out' }).click();
  await page.waitForURL('**/login');
  await open(page, '/home');
  await page.waitForURL('**/login');
});
