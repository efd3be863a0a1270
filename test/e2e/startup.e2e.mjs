import assert from 'node:assert/strict';
import { e2e, open } from './harness.mjs';
import { signInFresh } from './flows.mjs';
import { boxContent, plantBoxEntries } from './box_entries.mjs';

e2e('a normal start reaches the sign-in screen', async ({ page }) => {
  await open(page, '/');
  await page.waitForURL(/\/login$/);
  assert.equal(await page.getByText('The app could not start').count(), 0);
});

const punch = (punchId, fields = {}) =>
  JSON.stringify({ punchId, uid: 'someone', type: 'in', capturedAtMs: 1_760_000_000_000, latitude: null, longitude: null, accuracy: null, isMocked: false, deviceInfo: {}, ...fields });

e2e('unreadable queued punches are set aside at start-up; the good ones stay and the clock screen says so', async ({ page }) => {
  const bad = {
    'not-json': '{not json',
    object: { punchId: 'object' },
    'no-id': punch(undefined),
    'time-text': punch('time-text', { capturedAtMs: '1760000000000' }),
    'latitude-text': punch('latitude-text', { latitude: '-26.1' }),
    'device-text': punch('device-text', { deviceInfo: 'Pixel 8' }),
    null: null,
    huge: punch('huge', { capturedAtMs: 1e300, deviceInfo: { blob: 'x'.repeat(200_000) } }),
  };
  await plantBoxEntries(page, [
    ...Object.entries(bad).map(([key, value]) => ({ box: 'pending_punches', key, value })),
    { box: 'pending_punches', key: 'cut-off', rawText: '{"punchId":"cut' },
    { box: 'pending_punches', key: 'good', value: punch('good') },
  ]);

  await open(page, '/');
  await page.waitForURL(/\/login$/);
  assert.equal(await page.getByText('The app could not start').count(), 0);
  assert.deepEqual(Object.keys(await boxContent(page, 'pending_punches')), ['good']);
  const setAside = Object.values(await boxContent(page, 'quarantine'));
  assert.deepEqual(setAside.map((e) => e.key).sort(), [...Object.keys(bad), 'cut-off'].sort());
  assert.ok(setAside.every((e) => e.source === 'pending_punches' && e.reason && e.atMs > 0));
  assert.equal(setAside.find((e) => e.key === 'cut-off').value, '{"punchId":"cut');

  await signInFresh(page, 'tech@orvane.demo');
  await page.getByText('Time Clock', { exact: true }).first().click();
  await page.getByText('9 stored punches could not be read and were set aside', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Dismiss notice' }).click();
  await page.getByText(/could not be read/).waitFor({ state: 'detached' });
  assert.equal(Object.keys(await boxContent(page, 'quarantine')).length, 9);
});

e2e('a start-up that cannot open the device storage shows the failure screen with a selectable error', async ({ page }) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('Storage is switched off', 'InvalidStateError');
    };
  });
  await open(page, '/');
  await page.getByText('The app could not start').waitFor();
  await page.getByText('Close it and try again. If this keeps happening, show this message to your administrator:').waitFor();
  const error = await page.getByTestId('startup-error').textContent();
  assert.match(error, /Storage is switched off/);
  const selectable = await page.getByTestId('startup-error').evaluate((el) => getComputedStyle(el).userSelect);
  assert.notEqual(selectable, 'none');
});
