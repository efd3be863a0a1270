// Several tabs of the web app on one device storage: the PIN and sign-in limits hold across them,
// and a sign-out in one reaches every other.
import assert from 'node:assert/strict';
import { demoPassword, demoPin, lockLayer, signInFresh, submitSignIn, unlock } from './flows.mjs';
import { e2e, open } from './harness.mjs';

const attemptsEntry = 'orvane_employee_pin_failed_attempts';
const tooMany = 'Too many incorrect PINs. Sign in with your email and password to set a new one.';

/** Makes the tab report every value it writes to the attempt counter to the gatekeeper. */
async function reportCounts(tab) {
  await lockLayer(tab).getByLabel('PIN', { exact: true }).waitFor();
  await tab.evaluate((entry) => {
    const store = globalThis.__orvaneTestPlatform.secureStore;
    const setItem = store.setItem.bind(store);
    const channel = new BroadcastChannel('e2e-attempt-counts');
    store.setItem = (key, value) => {
      if (key === entry) channel.postMessage(value);
      return setItem(key, value);
    };
  }, attemptsEntry);
}

/** The locked first tab and `count` more tabs of the signed-in app, each showing its lock screen. */
async function lockedTabs(page, context, count) {
  await page.reload();
  const tabs = [page];
  for (let i = 0; i < count; i++) {
    const tab = await context.newPage();
    await open(tab, '/home');
    tabs.push(tab);
  }
  for (const tab of tabs) await reportCounts(tab);
  return tabs;
}

/**
 * A tab that holds the app's PIN-attempt lock until released, so that attempts made meanwhile in
 * other tabs all wait and then run in the order they were made; it records every value the
 * attempt counter takes.
 */
async function gatekeeper(context) {
  const page = await context.newPage();
  await page.goto('/favicon.ico');
  await page.evaluate(() => {
    globalThis.counts = [];
    new BroadcastChannel('e2e-attempt-counts').onmessage = (e) => globalThis.counts.push(e.data);
    return new Promise((held) => {
      navigator.locks.request('orvane:pin-attempt', () => {
        held();
        return new Promise((release) => (globalThis.release = release));
      });
    });
  });
  return {
    release: () => page.evaluate(() => globalThis.release()),
    /** The values written to the counter, in order, once at least `n` have arrived. */
    counts: async (n) => {
      await page.waitForFunction((n) => globalThis.counts.length >= n, n, { timeout: 15_000 });
      return page.evaluate(() => globalThis.counts);
    },
  };
}

/** Submits a PIN and waits until the tab took it: checking it, or answered (a tab in the background may draw late). */
async function tryPin(tab, pin) {
  await tab.bringToFront();
  const layer = lockLayer(tab);
  await layer.getByLabel('PIN', { exact: true }).fill(pin);
  await layer.getByRole('button', { name: 'Unlock' }).click();
  await layer.getByTestId('busy-ring').or(layer.getByText(/^Incorrect PIN/)).or(tab.getByText(tooMany)).first().waitFor();
}

e2e(
  'six tabs with one wrong PIN each, submitted together: all six are counted and the limit signs every tab out',
  async ({ page, context }) => {
    await signInFresh(page, 'tech@orvane.demo');
    const tabs = await lockedTabs(page, context, 5);
    const gate = await gatekeeper(context);

    for (const tab of tabs) await tryPin(tab, '000001');
    await gate.release();

    for (const tab of tabs) await tab.waitForURL(/\/login$/);
    assert.deepEqual(await gate.counts(6), ['1', '2', '3', '4', '5', '6']);
    for (const tab of tabs.slice(4)) await tab.getByText(tooMany).waitFor();
  },
  { timeout: 240_000 },
);

e2e(
  'ten tabs, nine wrong PINs and then the right one, submitted together: the right one no longer opens the app',
  async ({ page, context }) => {
    await signInFresh(page, 'tech@orvane.demo');
    const tabs = await lockedTabs(page, context, 9);
    const gate = await gatekeeper(context);

    for (const tab of tabs.slice(0, 9)) await tryPin(tab, '000001');
    await tryPin(tabs[9], demoPin);
    await gate.release();

    for (const tab of tabs) await tab.waitForURL(/\/login$/);
    await tabs[9].getByText(tooMany).waitFor();
    assert.deepEqual(await gate.counts(10), ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    await open(tabs[9], '/home');
    await tabs[9].waitForURL(/\/login$/);
  },
  { timeout: 300_000 },
);

e2e('a sign-out in one tab signs the other tab out too; that tab can no longer punch', async ({ page, context }) => {
  await signInFresh(page, 'tech@orvane.demo');
  const other = await context.newPage();
  await open(other, '/home');
  await unlock(other);
  await other.getByTestId('tab-more').waitFor();

  await page.getByTestId('tab-more').click();
  await page.getByText('Sign out', { exact: true }).click();
  await page.waitForURL(/\/login$/);

  await other.waitForURL(/\/login$/);
  const punch = await other.evaluate(() =>
    globalThis.__orvaneTestHooks.backend.functions
      .call('clockPunchV2', { type: 'in', punchId: 'after-sign-out' }, { region: 'europe-west2', timeoutMs: 60_000 })
      .then(
        () => 'recorded',
        (e) => e.code,
      ),
  );
  assert.equal(punch, 'unauthenticated');
  await other.reload();
  await other.waitForURL(/\/login$/);
});

e2e('wrong passwords in several tabs count together: after five, even the right password is refused in every tab', async ({ page, context }) => {
  const tabs = [page];
  for (let i = 0; i < 5; i++) tabs.push(await context.newPage());
  for (const tab of tabs) await open(tab, '/login');
  const attempt = async (tab, password, message) => {
    await submitSignIn(tab, 'tech@orvane.demo', password);
    await tab.getByText(message, { exact: true }).waitFor();
  };
  for (const [i, tab] of tabs.slice(0, 5).entries()) await attempt(tab, `not-the-password-${i}`, 'Incorrect email or password.');
  await attempt(tabs[5], demoPassword, 'Too many attempts. Wait a few minutes and try again.');
  await attempt(tabs[0], demoPassword, 'Too many attempts. Wait a few minutes and try again.');
  assert.match(tabs[0].url(), /\/login$/);
});
