// The embedded demo back end in a real browser: WebCrypto password hashing, storage that
// survives a reload, photo addresses an image can show, and the browser's offline state.
import assert from 'node:assert/strict';
import { appUrl, e2e, open } from './harness.mjs';
import { choosePin, demoPassword, signInFresh, unlock } from './flows.mjs';
import { boxContent, inBoxStore } from './box_entries.mjs';

// A 2 × 1 PNG, small enough to write out here.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgYAD3qB/nTbUR2AAAAAElFTkSuQmCC';

// The app takes a session it finds at its first sign-in event for one a reinstall left behind, and signs it out:
// a sign-in made straight on the back end waits until the app has drawn its signed-out first screen.
async function openWithBackend(page) {
  await open(page, '/');
  await page.waitForFunction(() => globalThis.__orvaneTestHooks?.backend);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
}

e2e('the session, documents and photos survive a reload of the page', async ({ page }) => {
  await openWithBackend(page);
  const before = await page.evaluate(
    async ({ password, png }) => {
      const { backend } = globalThis.__orvaneTestHooks;
      const user = await backend.auth.signInWithEmailAndPassword('tech@orvane.demo', password);
      await backend.db.set('e2e_notes', 'n1', { text: 'kept', list: [1, 2] });
      await backend.files.upload('e2e/one/1_photo.png', png, 'image/png', () => {});
      return { uid: user.uid, url: await backend.files.downloadUrl('e2e/one/1_photo.png') };
    },
    { password: demoPassword, png: PNG },
  );
  // Without a PIN on the device the app would sign the kept session out at its first event after the reload.
  await choosePin(page);
  await page.getByText('Location & privacy').waitFor();
  await page.reload();
  await page.waitForFunction(() => globalThis.__orvaneTestHooks?.backend);
  const after = await page.evaluate(async () => {
    const { backend } = globalThis.__orvaneTestHooks;
    const firstState = await new Promise((resolve) => {
      const stop = backend.auth.onAuthStateChanged((user) => {
        stop();
        resolve(user?.uid ?? null);
      });
    });
    const note = await backend.db.getDoc('e2e_notes', 'n1');
    return { uid: firstState, note: note.data, url: await backend.files.downloadUrl('e2e/one/1_photo.png') };
  });
  assert.deepEqual(after, { uid: before.uid, note: { text: 'kept', list: [1, 2] }, url: before.url });
});

e2e('a photo download address opens as an image until released, and is gone once deleted', async ({ page }) => {
  await openWithBackend(page);
  const outcome = await page.evaluate(async (png) => {
    const { backend } = globalThis.__orvaneTestHooks;
    await backend.files.upload('vehicle_inspections/abc/1_photo.png', png, 'image/png', () => {});
    const url = await backend.files.downloadUrl('vehicle_inspections/abc/1_photo.png');
    const view = await backend.files.open(url);
    const image = new Image();
    await new Promise((resolve, reject) => {
      image.onload = resolve;
      image.onerror = () => reject(new Error('the address did not load as an image'));
      image.src = view.uri;
    });
    view.release();
    const released = await fetch(view.uri).then(() => false, () => true);
    await backend.files.deleteByUrl(url);
    const gone = await backend.files.downloadUrl('vehicle_inspections/abc/1_photo.png').catch((e) => e.code);
    const unopened = await backend.files.open(url).then(() => 'opened', (e) => e.code);
    return { inline: url.startsWith('data:'), kind: view.uri.slice(0, 5), width: image.naturalWidth, height: image.naturalHeight, released, gone, unopened };
  }, PNG);
  assert.deepEqual(outcome, { inline: false, kind: 'blob:', width: 2, height: 1, released: true, gone: 'object-not-found', unopened: 'object-not-found' });
});

e2e('while the browser is offline the demo back end fails as the hosted services do', async ({ page, context }) => {
  await openWithBackend(page);
  await context.setOffline(true);
  const codes = await page.evaluate(async (password) => {
    const { backend } = globalThis.__orvaneTestHooks;
    const code = (promise) => promise.then(() => 'resolved', (e) => e.code);
    return {
      signIn: await code(backend.auth.signInWithEmailAndPassword('tech@orvane.demo', password)),
      read: await code(backend.db.getDoc('users_config', 'demo-tech')),
      call: await code(backend.functions.call('clockPunchV2', {}, { region: 'europe-west2', timeoutMs: 60000 })),
    };
  }, demoPassword);
  assert.deepEqual(codes, { signIn: 'network-request-failed', read: 'unavailable', call: 'unavailable' });
  await context.setOffline(false);
  const signedIn = await page.evaluate(async (password) => {
    const user = await globalThis.__orvaneTestHooks.backend.auth.signInWithEmailAndPassword('tech@orvane.demo', password);
    return user.uid;
  }, demoPassword);
  assert.equal(signedIn, 'demo-tech');
});

e2e('a photo an earlier version kept inside its box moves to a file and still shows in its inspection', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  const id = 'demo-inspection-hilux-back';
  await page.waitForFunction(
    async (docId) => !!(await globalThis.__orvaneTestHooks.backend.db.getDoc('vehicle_inspections', docId)).data,
    id,
  );
  // As an earlier version left it: the bytes as base64 in the files box, the record naming them by a data: address.
  const path = `vehicle_inspections/${id}/1_odometer.png`;
  const base64 = PNG.slice(PNG.indexOf(',') + 1);
  const legacy = `data:image/png;orvane-path=${encodeURIComponent(path)};base64,${base64}`;
  await inBoxStore(
    page,
    'readwrite',
    (store, { id, path, legacy, base64 }) => {
      const get = store.get(['demo_documents', `vehicle_inspections/${id}`]);
      get.onsuccess = () => store.put({ ...get.result, value: JSON.stringify({ ...JSON.parse(get.result.value), odometerPhotoURL: legacy }) });
      store.put({ box: 'demo_files', key: path, value: JSON.stringify({ contentType: 'image/png', size: 75, base64 }) });
    },
    { id, path, legacy, base64 },
  );
  await page.reload();
  await unlock(page);
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.getByText('Vehicle inspection', { exact: true }).filter({ visible: true }).click();
  await page.getByTestId(`inspection-card-${id}`).click();
  await page.waitForURL(`**/inspections/vehicle/${id}`);
  const odometer = page.getByRole('button', { name: 'Odometer photo' }).filter({ visible: true }).locator('img');
  await odometer.waitFor();
  await page.waitForFunction((img) => img.complete && img.naturalWidth > 0, await odometer.elementHandle());
  assert.deepEqual(await odometer.evaluate((img) => [img.src.slice(0, 5), img.naturalWidth, img.naturalHeight]), ['blob:', 2, 1]);
  const stored = (await boxContent(page, 'demo_documents'))[`vehicle_inspections/${id}`];
  assert.equal(stored.odometerPhotoURL, `orvane-demo-file:${encodeURIComponent(path)}`);
  assert.deepEqual((await boxContent(page, 'demo_files'))[path], { contentType: 'image/png', size: 75 });
  assert.deepEqual(page.errors, []);
});

e2e('the demo server answers a malformed address with 400 and goes on serving', async ({ page }) => {
  const answer = await page.goto(appUrl('/%ZZ'));
  assert.equal(answer.status(), 400);
  await open(page, '/login');
  await page.getByLabel('Email').waitFor();
});
