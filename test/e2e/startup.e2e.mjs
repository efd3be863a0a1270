import assert from 'node:assert/strict';
import { e2e, open } from './harness.mjs';

/** Writes one raw box entry the way the web box store keeps it, before the app has run. */
async function plantBoxEntry(page, box, key, value) {
  await page.goto('/favicon.ico');
  await page.evaluate(
    ([box, key, value]) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('orvane_boxes', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('entries', { keyPath: ['box', 'key'] });
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put({ box, key, value: JSON.stringify(value) });
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
      }),
    [box, key, value],
  );
}

e2e('a normal start reaches the sign-in screen', async ({ page }) => {
  await open(page, '/');
  await page.waitForURL(/\/login$/);
  assert.equal(await page.getByText('The app could not start').count(), 0);
});

e2e('an unreadable queued punch stops start-up on the failure screen with the error text', async ({ page }) => {
  await plantBoxEntry(page, 'pending_punches', 'broken', '{not json');
  await open(page, '/');
  await page.getByText('The app could not start').waitFor();
  await page.getByText('Close it and try again. If this keeps happening, show this message to your administrator:').waitFor();
  const error = await page.getByTestId('startup-error').textContent();
  assert.match(error, /SyntaxError/);
  const selectable = await page.getByTestId('startup-error').evaluate((el) => getComputedStyle(el).userSelect);
  assert.notEqual(selectable, 'none');
});
