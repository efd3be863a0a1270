/*
 * Drives the capture of a vehicle inspection in a real page: filling it in, submitting,
 * discarding, reloading part-way, retaking photos and failing a save. A scenario works the screen
 * through visible text, roles and test ids, then looks behind it, at the stored document through
 * the page's `__orvaneTestHooks` global and at uploaded objects through objectExists. Photos are
 * compared as object paths, so the kept draft, the saved record and the file storage can be
 * matched against one another. Order matters throughout: uploads must have reached the kept draft
 * before a reload or discard, and faults are set just before the step they are meant for.
 */
import assert from 'node:assert/strict';
import { e2e } from './harness.mjs';
import { unlock } from './flows.mjs';
import {
  chooseVehicle,
  countObjectUrls,
  drawnPhotoCount,
  keptPhotoUrls,
  objectExists,
  objectPathOf,
  openCapture,
  takePhoto,
  takeRequiredPhotos,
  walkAroundSlots as slots,
} from './capture_flows.mjs';

/** A restart of the app in the middle of a capture: reload, unlock, and open the capture again. */
async function restartIntoCapture(page) {
  await page.reload();
  await unlock(page);
  // Unlocked, the app is back on the page it was reloaded on.
  await page.waitForURL('**/inspections/vehicle/capture');
  // The address can match before the screen is drawn, so the title is awaited too. Callers still
  // have to wait for the resume question or the photo counter themselves.
  await page.getByText('New Inspection', { exact: true }).waitFor();
}

/** The object paths of the photos the kept capture holds, once it holds `count`. */
async function keptPhotoPaths(page, count) {
  // Paths rather than URLs are returned because objectExists takes a path and storedPhotoPaths
  // yields the same form.
  return (await keptPhotoUrls(page, 'vehicle', count)).map(objectPathOf);
}

e2e('a technician captures a vehicle inspection, then finds it in the list and opens it', async ({ page }) => {
  await openCapture(page);
  await chooseVehicle(page, 'Toyota Quantum');
  await page.getByText("Set automatically from the vehicle's last inspection — change it if that's wrong.").waitFor();
  // The reading is 70 km above the last recorded 152030, so the capture is tested with an odometer
  // that has moved forward.
  await page.getByTestId('odometer-field').fill('152100');
  await page.getByText('Last recorded: 152030 km').waitFor();
  await takeRequiredPhotos(page);
  // The counter covers the eight walk-around slots and leaves out the odometer photo, which is why
  // a full capture keeps nine photos while this reads 8 of 8.
  await page.getByTestId('photo-counter').getByText('8 of 8').waitFor();

  // Lookups stay inside the Tyres row. A page-wide search for "Retake" would also find the
  // odometer photo's button, and Playwright refuses to wait on a locator that matches twice.
  const tyres = page.getByTestId('checklist-Tyres');
  await tyres.getByRole('button', { name: 'Damage' }).click();
  await tyres.getByTestId('damage-note-Tyres').fill('Front left tyre worn');
  await takePhoto(page, tyres.getByText('Take damage photo'));
  await tyres.getByText('Retake').waitFor();
  await page.getByPlaceholder('Anything else worth recording (optional)').fill('Clean inside');

  await page.getByText('SUBMIT INSPECTION').click();
  // The lookahead rejects `/inspections/vehicle/capture`, the page the submit starts from. Without
  // it the wait would end at once and the id below would be read as "capture".
  await page.waitForURL(/\/inspections\/vehicle\/(?!capture)[^/]+$/);
  const id = decodeURIComponent(page.url().split('/').pop());
  await page.getByText('Vehicle inspection recorded').waitFor();
  // The visible filter drops hidden copies of the same text elsewhere in the document, which would
  // otherwise make the match ambiguous.
  await page.getByText('Toyota Quantum (GP 456-789)', { exact: true }).filter({ visible: true }).waitFor();
  for (const text of ['WALK-AROUND — 8 OF 8', 'CHECKLIST — 1 FLAGGED', 'Front left tyre worn', 'Clean inside', '152100 km']) {
    await page.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
  }
  // The function runs inside the page, where the hooks live, so it can't close over `id`; the id
  // is handed over as an argument instead.
  const stored = await page.evaluate(
    async (docId) => (await globalThis.__orvaneTestHooks.backend.db.getDoc('vehicle_inspections', docId)).data,
    id,
  );
  assert.equal(stored.assetId, 'demo-vehicle-quantum');
  // The comparison is ordered: the record must list its photos in the walk-around order of the
  // slots, whatever else each photo entry holds.
  assert.deepEqual(stored.photos.map((p) => p.slot), slots);
  // Index 0 relies on Tyres being the first item of the checklist.
  assert.equal(stored.checklist[0].status, 'Damage');
  assert.ok(stored.checklist[0].photoURL);

  // Back skips the capture screen: the list shows the new inspection, which opens again.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  // With no wildcard after `vehicle`, neither the capture page nor a details page satisfies this
  // wait.
  await page.waitForURL('**/inspections/vehicle');
  const card = page.getByTestId(`inspection-card-${id}`);
  await card.getByText('1 item(s) need attention').waitFor();
  await card.click();
  await page.waitForURL(`**/inspections/vehicle/${id}`);
  await page.getByText('CHECKLIST — 1 FLAGGED', { exact: true }).filter({ visible: true }).waitFor();
  assert.deepEqual(page.errors, []);
});

e2e('submitting an empty capture names everything that is missing and writes nothing', async ({ page }) => {
  await openCapture(page);
  await page.getByText('SUBMIT INSPECTION').click();
  // The summary names the gaps in one sentence: vehicle, reading, odometer photo, then the eight
  // slots in walk-around order. The messages awaited after it are separate ones for the three
  // single fields.
  await page
    .getByText(
      'Before submitting, select the vehicle; enter the odometer reading; take the odometer photo and take the Front, Front-right, Right, Rear-right, Rear, Rear-left, Left, Front-left photos.',
    )
    .waitFor();
  await page.getByText('Select the vehicle you are inspecting.').waitFor();
  await page.getByText('Enter the current odometer reading.').waitFor();
  await page.getByText('A photo of the odometer is required.').waitFor();
  assert.ok(page.url().endsWith('/inspections/vehicle/capture'));
});

e2e('discarding a draft asks first and deletes its uploaded photos', async ({ page }) => {
  await openCapture(page);
  await chooseVehicle(page, 'Ford Ranger');
  await takePhoto(page, page.getByText('Take odometer photo'));
  await page.getByText('Retake').waitFor();
  await takePhoto(page, page.getByRole('button', { name: 'Take the Front photo.' }));
  await page.getByRole('button', { name: 'Front photo captured. Tap to retake.' }).waitFor();
  // Waiting for two kept photos matters for the dialog below, which counts the uploaded photos in
  // its text.
  const paths = await keptPhotoPaths(page, 2);
  for (const path of paths) assert.ok(path.startsWith('vehicle_inspections/'), path);

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByText('Discard this inspection?').waitFor();
  await page.getByText('What you have entered so far will be lost, including 2 uploaded photos.').waitFor();
  await page.getByText('Keep editing').click();
  // The dialog must be gone before Back is pressed again, and the photos are checked only after
  // the choice to keep editing has taken effect.
  await page.getByText('Discard this inspection?').waitFor({ state: 'hidden' });
  for (const path of paths) assert.equal(await objectExists(page, path), true);

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  // Exact matching is needed because "Discard" is also the start of the dialog's question.
  await page.getByText('Discard', { exact: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  // Existence is asked once per path, without polling, so the deletions must be finished by the
  // time the app shows the list.
  for (const path of paths) assert.equal(await objectExists(page, path), false);
});

/**
 * Gathers the odometer, walk-around and checklist photo URLs of a stored record. Entries without a
 * photo are dropped, so an inspection with no damage photo gives 1 + 8 + 0 = 9 paths. The mapping
 * to paths happens after the evaluate because objectPathOf exists in Node and not in the page.
 */
function storedPhotoPaths(page, id) {
  return page.evaluate(async (docId) => {
    const { data } = await globalThis.__orvaneTestHooks.backend.db.getDoc('vehicle_inspections', docId);
    const urls = [data.odometerPhotoURL, ...data.photos.map((p) => p.photoURL), ...data.checklist.map((c) => c.photoURL)].filter(Boolean);
    return urls;
  }, id).then((urls) => urls.map(objectPathOf));
}

/**
 * Enters what a submit insists on: the vehicle, a reading and the nine required photos. The
 * checklist and the notes stay as the capture presents them.
 */
async function fillAll(page, vehicle = 'Toyota Quantum') {
  await chooseVehicle(page, vehicle);
  await page.getByTestId('odometer-field').fill('152100');
  await takeRequiredPhotos(page);
}

e2e('a capture survives a reload: it is offered back with its start time and Resume restores it', async ({ page }) => {
  await openCapture(page);
  await fillAll(page);
  await page.getByPlaceholder('Anything else worth recording (optional)').fill('Clean inside');
  // Nine is the odometer photo plus eight slots. Reloading before the draft holds them all would
  // make the comparison with the record at the end meaningless.
  const before = await keptPhotoPaths(page, 9);
  await restartIntoCapture(page);
  // The start time differs from run to run, so the pattern fixes its form, two digits on either
  // side of a colon, and not its value.
  await page.getByText(/^Resume the inspection you started at \d\d:\d\d\?$/).waitFor();
  await page.getByText('Resume', { exact: true }).click();
  await page.getByTestId('photo-counter').getByText('8 of 8').waitFor();
  assert.equal(await page.getByTestId('odometer-field').inputValue(), '152100');
  assert.equal(await page.getByPlaceholder('Anything else worth recording (optional)').inputValue(), 'Clean inside');
  await page.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length === 9);
  // An image that failed to load also counts as `complete`, so this wait only settles the loading;
  // the drawn count after it tells whether the pictures really appeared.
  await page.waitForFunction(() => [...document.querySelectorAll('img[src^="blob:"]')].every((img) => img.complete));
  assert.equal(await drawnPhotoCount(page), 9);
  await page.getByText('SUBMIT INSPECTION').click();
  await page.getByText('Vehicle inspection recorded').waitFor();
  const id = decodeURIComponent(page.url().split('/').pop());
  // Both lists are sorted because the draft and the record may order photos differently. Equal
  // lists mean the record names the very objects uploaded before the reload.
  assert.deepEqual((await storedPhotoPaths(page, id)).sort(), before.sort());
  assert.deepEqual(page.errors, []);
});

e2e('Start over after a reload deletes the kept draft’s photos', async ({ page }) => {
  await openCapture(page);
  await chooseVehicle(page, 'Ford Ranger');
  await takePhoto(page, page.getByText('Take odometer photo'));
  await page.getByText('Retake').waitFor();
  const [path] = await keptPhotoPaths(page, 1);
  await restartIntoCapture(page);
  await page.getByText('Start over', { exact: true }).click();
  await page.getByTestId('photo-counter').getByText('0 of 8').waitFor();
  assert.equal(await objectExists(page, path), false);
  // A second restart shows that the draft itself is gone as well as its photo: the capture opens
  // empty.
  await restartIntoCapture(page);
  await page.getByTestId('photo-counter').getByText('0 of 8').waitFor();
  // `count` answers at once without waiting, so the counter is awaited first; otherwise zero could
  // just mean that the screen was not drawn yet.
  assert.equal(await page.getByText('Start over', { exact: true }).count(), 0);
});

e2e('retake, then submit while the new photo uploads: the record names the new photo and the replaced one is gone', async ({ page }) => {
  await openCapture(page);
  await fillAll(page);
  const before = await keptPhotoPaths(page, 9);
  // The slow backend keeps the new upload running long enough for the submit to be pressed while
  // the tile still shows progress.
  await page.evaluate(() => globalThis.__orvaneTestHooks.faults.setLatency(1000));
  await takePhoto(page, page.getByRole('button', { name: 'Front photo captured. Tap to retake.' }), 'retake.png');
  await page.getByTestId('photo-tile-Front').getByTestId('photo-tile-progress').waitFor();
  await page.getByText('SUBMIT INSPECTION').click();
  // The submit has to sit through the slowed upload and save, hence the longer timeout.
  await page.getByText('Vehicle inspection recorded').waitFor({ timeout: 15_000 });
  await page.evaluate(() => globalThis.__orvaneTestHooks.faults.setLatency(0));
  const id = decodeURIComponent(page.url().split('/').pop());
  const stored = await storedPhotoPaths(page, id);
  // Nine paths were kept before and eight of them should still be in the record, which leaves
  // exactly one that the retake replaced.
  const replaced = before.filter((path) => !stored.includes(path));
  assert.equal(replaced.length, 1, 'the record names the retaken photo in place of the first');
  for (const path of stored) assert.equal(await objectExists(page, path), true, path);
  assert.equal(await objectExists(page, replaced[0]), false);
});

e2e('a submit whose outcome is unknown keeps the photos on discard; the next start deletes them once no record names them', async ({ page }) => {
  await openCapture(page);
  await fillAll(page, 'Ford Ranger');
  const paths = await keptPhotoPaths(page, 9);
  // The fault hits the next database call, so it is set right before the submit. A deadline error
  // doesn't tell whether the write went through.
  await page.evaluate(() => globalThis.__orvaneTestHooks.faults.failNext('db', 'deadline-exceeded'));
  await page.getByText('SUBMIT INSPECTION').click();
  await page.getByText('Could not save the inspection: Injected fault: deadline-exceeded').waitFor();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByText('Discard', { exact: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  // The record may exist after all, so a discard at this point must leave its photos in place.
  for (const path of paths) assert.equal(await objectExists(page, path), true, path);
  await page.reload();
  await unlock(page);
  // The clean-up runs some time after the unlock, so it is polled. A lookup that succeeds counts 1
  // and one that fails counts 0; the wait ends when all nine are 0. Until the reloaded page has
  // its hooks, the function returns false and is tried again.
  await page.waitForFunction(
    async (all) => {
      const files = globalThis.__orvaneTestHooks?.backend.files;
      if (!files) return false;
      const left = await Promise.all(all.map((p) => files.downloadUrl(p).then(() => 1, () => 0)));
      return left.every((n) => n === 0);
    },
    paths,
    { timeout: 15_000, polling: 250 },
  );
});

e2e('an unreadable kept draft is set aside with a notice and the capture starts afresh', async ({ page }) => {
  await openCapture(page);
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // No version is given, so the database opens as the app created it. The capture has to be
        // opened first, or the `entries` store might not exist.
        const req = indexedDB.open('orvane_boxes');
        req.onsuccess = () => {
          const tx = req.result.transaction('entries', 'readwrite');
          // The value is JSON cut off after `"body":`, so parsing it fails.
          tx.objectStore('entries').put({ box: 'capture_drafts', key: 'vehicle:demo-tech', value: '{"kind":"vehicle","body":' });
          // Resolving on the transaction's completion, rather than on the put, makes sure the
          // broken entry is stored before the reload.
          tx.oncomplete = resolve;
          tx.onerror = reject;
        };
      }),
  );
  await restartIntoCapture(page);
  await page.getByText('1 stored inspection draft could not be read and was set aside').waitFor();
  await page.getByTestId('photo-counter').getByText('0 of 8').waitFor();
  assert.equal(await page.getByText('Start over', { exact: true }).count(), 0);
  await page.getByLabel('Dismiss notice').click();
  await page.getByText('1 stored inspection draft could not be read and was set aside').waitFor({ state: 'detached' });
  assert.deepEqual(page.errors, []);
});

e2e('every object address a photo needs is revoked once the photo is replaced, discarded, submitted or left', async ({ page }) => {
  // Counting starts before the capture opens, so that addresses made for the first photos are
  // included.
  const urls = await countObjectUrls(page);
  await openCapture(page);
  await chooseVehicle(page, 'Ford Ranger');
  await takePhoto(page, page.getByText('Take odometer photo'));
  // The odometer photo is taken three times in all. With the front photo that makes four pictures,
  // of which two stay on screen, so the two replaced addresses must have been released.
  for (const name of ['again.png', 'third.png']) {
    await page.getByText('Retake').waitFor();
    await takePhoto(page, page.getByText('Retake'), name);
  }
  await takePhoto(page, page.getByRole('button', { name: 'Take the Front photo.' }));
  await page.getByRole('button', { name: 'Front photo captured. Tap to retake.' }).waitFor();
  await keptPhotoUrls(page, 'vehicle', 2);
  await page.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length === 2);
  assert.equal(await urls.live(), 2, 'only the two photos on the screen hold an address');

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByText('Discard', { exact: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  assert.equal(await urls.live(), 0, 'a discarded capture holds none');

  await page.getByText('New', { exact: true }).click();
  await page.waitForURL('**/inspections/vehicle/capture');
  await fillAll(page);
  await page.getByText('SUBMIT INSPECTION').click();
  await page.getByText('Vehicle inspection recorded').waitFor();
  // The nine pictures must be on the page before the count, since their addresses are made as the
  // details screen loads them.
  await page.waitForFunction(() => [...document.querySelectorAll('img[src^="blob:"]')].length === 9);
  assert.equal(await urls.live(), 9, 'the details screen holds one address per photo shown, the submitted capture none');
  await page.getByRole('button', { name: 'Front photo' }).click();
  await page.getByTestId('zoomed-photo').waitFor();
  assert.equal(await urls.live(), 9, 'the zoomed photo shows the address already made');
  await page.getByText('Close', { exact: true }).click();

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  // Waits for the images to leave the document first, because the count after it is read just
  // once.
  await page.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length === 0);
  assert.equal(await urls.live(), 0, 'leaving the details holds none');
  assert.deepEqual(page.errors, []);
});
