// Damaged settings, PIN record and demo back-end storage: the app starts, keeps the good entries,
// sets the bad ones aside in the quarantine box and says so where it matters.
import assert from 'node:assert/strict';
import { boxContent, plantBoxEntries } from './box_entries.mjs';
import { choosePin, demoPin, signInFresh, submitSignIn, unlock } from './flows.mjs';
import { e2e, open } from './harness.mjs';

const pinEntry = 'orvane_employee_pin';

/** The app's own secure store (IndexedDB on the web), read or written as the app does. */
function secureStore(page, operation, ...args) {
  return page.evaluate(([operation, args]) => globalThis.__orvaneTestPlatform.secureStore[operation](...args), [operation, args]);
}

async function setAside(page, source) {
  return Object.values(await boxContent(page, 'quarantine')).filter((e) => e.source === source);
}

async function startsAtSignIn(page) {
  await open(page, '/');
  await page.waitForURL(/\/login$/);
  assert.equal(await page.getByText('The app could not start').count(), 0);
}

e2e('damaged settings are set aside; the good consent record still counts and the sign-in screen says so', async ({ page }) => {
  await plantBoxEntries(page, [
    { box: 'settings', key: 'installedAtMs', value: 1_760_000_000_000 },
    { box: 'settings', key: 'consentVersion:demo-staff', value: 1 },
    { box: 'settings', key: 'consentAcceptedAtMs:demo-staff', value: 1_760_000_000_000 },
    { box: 'settings', key: 'consentVersion:demo-tech', rawText: '{"v":' },
    { box: 'settings', key: 'consentAcceptedAtMs:demo-tech', value: 'yesterday' },
    { box: 'settings', key: 'consentVersion:demo-admin', value: { huge: 'x'.repeat(300_000) } },
  ]);

  await startsAtSignIn(page);
  await page.getByText('3 stored settings could not be read and were set aside', { exact: true }).waitFor();
  const settings = await boxContent(page, 'settings');
  assert.deepEqual(Object.keys(settings).sort(), ['consentAcceptedAtMs:demo-staff', 'consentVersion:demo-staff', 'installedAtMs']);
  const bad = await setAside(page, 'settings');
  assert.deepEqual(bad.map((e) => e.key).sort(), ['consentAcceptedAtMs:demo-tech', 'consentVersion:demo-admin', 'consentVersion:demo-tech']);
  assert.equal(bad.find((e) => e.key === 'consentVersion:demo-tech').value, '{"v":');
  assert.equal(bad.find((e) => e.key === 'consentVersion:demo-admin').value.huge.length, 300_000);

  // The employee whose record was good is not asked again.
  await submitSignIn(page, 'staff@orvane.demo');
  await choosePin(page);
  await page.waitForURL('**/home');
});

e2e('an unreadable consent answer is set aside: the notice is asked again and says why', async ({ page }) => {
  await plantBoxEntries(page, [
    { box: 'settings', key: 'installedAtMs', value: 1_760_000_000_000 },
    { box: 'settings', key: 'consentVersion:demo-tech', value: 'yes' },
  ]);
  await startsAtSignIn(page);
  await submitSignIn(page, 'tech@orvane.demo');
  await choosePin(page);
  await page.getByText('Location & privacy').waitFor();
  await page.getByText('1 stored setting could not be read and was set aside', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'I agree' }).click();
  await page.waitForURL('**/home');
  assert.equal((await boxContent(page, 'settings'))['consentVersion:demo-tech'], 1);
});

e2e('a PIN record with a huge iteration count is set aside without its hash: sign in again, then a new PIN works', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  const [tag, , salt, hash] = (await secureStore(page, 'getItem', pinEntry)).split(':');
  await secureStore(page, 'setItem', pinEntry, `${tag}:4000000000000:${salt}:${hash}`);

  await page.reload();
  await page.waitForURL(/\/login$/);
  await page.getByText('Please sign in again.', { exact: true }).waitFor();
  await page.getByText('The PIN stored on this device could not be read and was set aside', { exact: true }).waitFor();
  assert.equal(await secureStore(page, 'getItem', pinEntry), null);
  const [kept] = await setAside(page, 'orvane_employee_pin');
  assert.equal(kept.value, 'v1:4000000000000:[24 characters withheld]:[44 characters withheld]');
  assert.ok(!JSON.stringify(kept).includes(hash));

  await submitSignIn(page, 'tech@orvane.demo');
  await choosePin(page, demoPin);
  await page.waitForURL('**/home');
});

e2e('a demo-database entry that is not JSON and an account entry that is null are set aside; the rest works', async ({ page }) => {
  await startsAtSignIn(page);
  // The demo data is written just after the first screen; a start cut short before that writes what is missing again.
  for (let turn = 0; (await boxContent(page, 'demo_backend')).seededAtMs === undefined; turn++) {
    assert.ok(turn < 100, 'the demo data was never written');
    await page.waitForTimeout(20);
  }
  await plantBoxEntries(page, [
    { box: 'demo_documents', key: 'business_asset/torn', rawText: '{"assetType":"Vehicle",' },
    { box: 'demo_documents', key: 'business_asset/listed', value: [1, 2, 3] },
    { box: 'demo_backend', key: 'account:staff@orvane.demo', value: null },
  ]);

  await startsAtSignIn(page);
  const documents = await setAside(page, 'demo_documents');
  assert.deepEqual(documents.map((e) => e.key).sort(), ['business_asset/listed', 'business_asset/torn']);
  assert.deepEqual((await setAside(page, 'demo_backend')).map((e) => e.key), ['account:staff@orvane.demo']);
  assert.equal((await boxContent(page, 'demo_documents'))['business_asset/torn'], undefined);

  await submitSignIn(page, 'staff@orvane.demo');
  await page.getByText('Incorrect email or password.').waitFor();
  await submitSignIn(page, 'tech@orvane.demo');
  await choosePin(page);
  await page.getByText('Location & privacy').waitFor();
});

e2e('a PIN kept in localStorage by an earlier version still opens the app and moves to the secure store', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  const keys = ['orvane_employee_pin', 'orvane_employee_pin_uid'];
  for (const key of keys) {
    const value = await secureStore(page, 'getItem', key);
    await secureStore(page, 'deleteItem', key);
    await page.evaluate(([key, value]) => localStorage.setItem(`orvane_secure:${key}`, value), [key, value]);
  }
  await page.reload();
  await unlock(page, demoPin);
  assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvane_secure:'))), []);
  assert.notEqual(await secureStore(page, 'getItem', 'orvane_employee_pin'), null);
});
