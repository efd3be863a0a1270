// Reusable identity flows for browser tests: sign in from a clean profile and open the lock.
import { open } from './app_page.mjs';

export const demoPassword = 'orvane-demo-1';
/** Passes the strength rules (not repeated, not a run of consecutive digits). */
export const demoPin = '135790';

/** The lock layer laid over the app while it is locked. */
export function lockLayer(page) {
  return page.getByTestId('lock-layer');
}

/** Fills the sign-in form and submits it; the caller waits for what follows. */
export async function submitSignIn(page, email, password = demoPassword) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** On the PIN-choice screen: types the PIN twice and saves it. */
export async function choosePin(page, pin = demoPin) {
  await page.getByText('Choose a PIN').waitFor();
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByLabel('Confirm PIN').fill(pin);
  await page.getByRole('button', { name: 'Save PIN' }).click();
}

/** From a clean profile: signs in, chooses the demo PIN, accepts the notice and waits for /home. */
export async function signInFresh(page, email) {
  await open(page, '/login');
  await submitSignIn(page, email);
  await choosePin(page);
  await page.getByText('Location & privacy').waitFor();
  await page.getByRole('button', { name: 'I agree' }).click();
  await page.waitForURL('**/home');
}

async function setVisibility(page, state) {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The tab hidden for `duration` (the page's clock must be installed), then shown again. */
export async function awayFor(page, duration) {
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(duration);
  await setVisibility(page, 'visible');
}

/** Opens the lock screen with the PIN and waits for it to go. */
export async function unlock(page, pin = demoPin) {
  const layer = lockLayer(page);
  await layer.getByLabel('PIN', { exact: true }).fill(pin);
  await layer.getByRole('button', { name: 'Unlock' }).click();
  await layer.waitFor({ state: 'detached' });
}
