// The browser's box store (IndexedDB "orvane_boxes", object store "entries", records
// { box, key, value: JSON text }) as the app uses it at start-up.
import assert from 'node:assert/strict';
import { e2e, open } from './harness.mjs';

const punch = (punchId, uid) =>
  JSON.stringify({ punchId, uid, type: 'in', capturedAtMs: 1_700_000_000_000, latitude: null, longitude: null,
    accuracy: null, isMocked: false, deviceInfo: { platform: 'web', model: '', appVersion: '1.0.0' } });

/** Runs `body(store)` in one read-write transaction of the app's box database and waits for it to commit. */
function inBoxDatabase(page, body, arg) {
  return page.evaluate(
    async ({ source, arg }) => {
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('orvane_boxes', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('entries', { keyPath: ['box', 'key'] });
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('entries', 'readwrite');
      const store = tx.objectStore('entries');
      const result = await new Function('store', 'arg', `return (${source})(store, arg);`)(store, arg);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return result;
    },
    { source: body.toString(), arg },
  );
}

const plant = (page, records) =>
  inBoxDatabase(page, (store, records) => records.forEach((r) => store.put(r)), records);

const boxKeys = (page, box) =>
  inBoxDatabase(
    page,
    (store, box) =>
      new Promise((resolve) => {
        const req = store.getAllKeys(IDBKeyRange.bound([box], [box, []]));
        req.onsuccess = () => resolve(req.result.map((key) => key[1]).sort());
      }),
    box,
  );

e2e('start-up reads queued punches from the browser store and durably drops the unattributed ones', async ({ page }) => {
  await open(page);
  await plant(page, [
    { box: 'pending_punches', key: 'orphan-1', value: JSON.stringify(punch('orphan-1', '')) },
    { box: 'pending_punches', key: 'orphan-2', value: JSON.stringify(punch('orphan-2', '')) },
    { box: 'pending_punches', key: 'kept', value: JSON.stringify(punch('kept', 'someone')) },
  ]);

  await open(page);
  await page.getByText('Sign in').first().waitFor();
  assert.deepEqual(await boxKeys(page, 'pending_punches'), ['kept']);

  await open(page);
  await page.getByText('Sign in').first().waitFor();
  assert.deepEqual(await boxKeys(page, 'pending_punches'), ['kept']);
});

e2e('an entry the browser store cannot decode is set aside and start-up goes on with its neighbours', async ({ page }) => {
  await open(page);
  await plant(page, [
    { box: 'pending_punches', key: 'torn', value: '{"punchId": "torn", "uid' },
    { box: 'pending_punches', key: 'kept', value: JSON.stringify(punch('kept', 'someone')) },
  ]);
  await open(page);
  await page.getByText('Sign in').first().waitFor();
  assert.deepEqual(await boxKeys(page, 'pending_punches'), ['kept']);
  assert.equal((await boxKeys(page, 'quarantine')).length, 1);
});
