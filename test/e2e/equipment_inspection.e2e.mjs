/*
 * Drives the equipment inspection screens in a real browser and then compares what they showed
 * with what the demo back end holds. A test signs in, picks a device by an injected scan or from
 * the list, answers its checks, adds photos and signs off. Records, device state and notices are
 * read through hooks the app puts on the page's global object, so assertions cover stored data as
 * well as visible text. Photo uploads must finish before steps that depend on them, which is why
 * the helpers wait between clicks.
 */
import assert from 'node:assert/strict';
import { e2e } from './harness.mjs';
import { signInFresh, unlock } from './flows.mjs';
import { keptPhotoUrls, objectExists, objectPathOf } from './capture_flows.mjs';

// A 1×1 PNG; the web camera re-encodes it as a JPEG before upload.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openEquipmentInspection(page) {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Inspect' }).click();
  // Narrowed to visible matches because a click in Playwright fails when its locator matches more
  // than one element, and a hidden screen can carry the same text.
  await page.getByText('Equipment inspection', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/equipment');
  await page.getByText('Scan equipment', { exact: true }).waitFor();
}

/** What the camera would report on reading a label. */
function scan(page, text) {
  // The text is handed over as an argument because the function runs inside the browser and cannot
  // see variables of this Node process.
  return page.evaluate((code) => globalThis.__orvaneTestPlatform.scanner.inject([code]), text);
}

async function answer(page, code, status) {
  // Scoped to the row of one check, since Pass, Fail and N/A repeat on every row.
  await page.getByTestId(`check-${code}`).getByText(status, { exact: true }).click();
}

async function takePhoto(page, button) {
  // The wait for the file chooser starts together with the click; begun after it, the wait could
  // miss an event that had already fired.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText(button, { exact: true }).first().click()]);
  await chooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
  // Matches by substring, so it also covers the text with a percentage, such as "Uploading… 40%".
  await page.getByText('Uploading…').first().waitFor({ state: 'detached' });
}

async function signOff(page, button) {
  await page.getByText(button, { exact: true }).click();
  await page.getByText('Sign off this inspection?').waitFor();
  // The exact match keeps this on the dialog's own button. Role names otherwise match as
  // case-insensitive substrings, so "SIGN OFF AND SUBMIT" would match too.
  await page.getByRole('button', { name: 'Sign off', exact: true }).click();
}

function storedInspections(page) {
  return page.evaluate(async () => {
    const docs = await globalThis.__orvaneTestHooks.backend.db.getQuery({ collection: 'equipment_inspections', filters: [] });
    // Returns the bare record data of the whole collection, unfiltered. Callers that take the
    // first element rely on their test having stored a single inspection.
    return docs.map((d) => d.data);
  });
}

e2e('a scanned label opens its checklist; a critical failure is photographed and signed off as blocking the device', async ({ page }) => {
  await openEquipmentInspection(page);
  // This browser has no camera (the fake camera is not switched on here), so the list fallback is offered.
  await page.getByText('The camera is unavailable. Choose the device from the list instead.').waitFor();
  await scan(page, 'ZZ-0000');
  await page.getByText('Scanned "ZZ-0000" — no device with that asset number. Pick it from the list below.').waitFor();

  // Lower case, a space for the hyphen and padding around it: " ab 1234 " must still find the
  // device shown as AB-1234.
  await scan(page, ' ab 1234 ');
  await page.getByRole('heading', { name: 'Equipment inspection' }).waitFor();
  await page.getByText('Amplivox 270 Audiometer').waitFor();
  await page.getByText('Audio Equipment · AB-1234').waitFor();
  // Checks the shape of the date, not its value, so the test is not tied to a particular day.
  await page.getByText(/^Calibration valid to \d{1,2} [A-Z][a-z]{2} \d{4}$/).waitFor();
  await page.getByText('0 of 4', { exact: true }).waitFor();

  // Answered first and alone, so the block warning is seen to appear while the other three checks
  // are still open.
  await answer(page, 'AU-02', 'Fail');
  await page.getByText('Do not use', { exact: true }).waitFor();
  await page.getByText(/^A critical item has failed\./).waitFor();
  await page.getByLabel('What is wrong?').fill('Sticker expired last month');
  // An early attempt. The dialog can be confirmed, but the answer is a message naming three
  // unanswered checks, the missing evidence for AU-02 and the missing overall photo, and nothing
  // is stored.
  await signOff(page, 'SIGN OFF AND BLOCK DEVICE');
  await page
    .getByText(
      'Before signing off, answer Headset and cables intact, Patient response button works, Casing free of cracks; add evidence for Calibration sticker valid and take the overall condition photo.',
    )
    .waitFor();
  assert.equal((await storedInspections(page)).length, 0);

  for (const code of ['AU-01', 'AU-03', 'AU-04']) await answer(page, code, 'Pass');
  await takePhoto(page, 'Take evidence photo');
  await takePhoto(page, 'Take overall condition photo');
  await page.getByText('4 of 4', { exact: true }).waitFor();
  await signOff(page, 'SIGN OFF AND BLOCK DEVICE');
  await page.getByText('Submitted. Device taken out of service, unit manager notified.').waitFor();
  await page.waitForURL(/\/inspections$/);

  const [stored] = await storedInspections(page);
  assert.equal(stored.assetId, 'demo-eq-audio-1');
  assert.equal(stored.checklistId, 'demo-checklist-audio-v2');
  assert.equal(stored.criticalFailure, true);
  // Photo addresses are reduced to present or absent. Just the failed check carries one; the
  // overall photo sits in its own field.
  assert.deepEqual(
    stored.results.map((r) => [r.code, r.status, r.note, r.photoURL !== null]),
    [
      ['AU-01', 'Pass', '', false],
      ['AU-02', 'Fail', 'Sticker expired last month', true],
      ['AU-03', 'Pass', '', false],
      ['AU-04', 'Pass', '', false],
    ],
  );
  assert.ok(stored.overallPhotoURL);
  assert.equal(stored.auditInfo.createdById, stored.inspectorUserId);

  // What the screen announced is true: the device is out of service and the unit manager has a notice.
  const [device, notice] = await page.evaluate(async () => {
    const { db } = globalThis.__orvaneTestHooks.backend;
    // The notice is stored under the inspection's own id, so the inspection is read first to find
    // it.
    const [inspection] = await db.getQuery({ collection: 'equipment_inspections', filters: [] });
    return [(await db.getDoc('business_asset', 'demo-eq-audio-1')).data, (await db.getDoc('notifications', inspection.id)).data];
  });
  assert.equal(device.assetStatus, 'Out of service');
  assert.equal(device.inService, false);
  assert.equal(device.outOfServiceReason, 'Critical failure: Calibration sticker valid');
  assert.equal(notice.recipientRole, 'Unit Manager');
  assert.deepEqual(notice.failedItems.map((f) => [f.code, f.note]), [['AU-02', 'Sticker expired last month']]);
});

e2e('a device chosen from the list is recorded; one without a published checklist cannot be inspected', async ({ page }) => {
  await openEquipmentInspection(page);
  await page.getByText('Seca 813 Scale', { exact: true }).click();
  await page.getByText('In service', { exact: true }).waitFor();
  for (const code of ['SC-01', 'SC-02']) await answer(page, code, 'Pass');
  // N/A counts as an answer: with two passes and this one the form signs off, and no evidence
  // photo is asked for.
  await answer(page, 'SC-03', 'N/A');
  await takePhoto(page, 'Take overall condition photo');
  await page.getByPlaceholder('Anything else worth recording (optional)').fill('Stored in the van');
  await signOff(page, 'SIGN OFF AND SUBMIT');
  await page.getByText('Equipment inspection recorded', { exact: true }).waitFor();
  await page.waitForURL(/\/inspections$/);
  const [stored] = await storedInspections(page);
  assert.equal(stored.criticalFailure, false);
  assert.equal(stored.generalNotes, 'Stored in the van');

  await page.getByText('Equipment inspection', { exact: true }).filter({ visible: true }).click();
  await page.getByText('MobileDR Portable X-Ray', { exact: true }).click();
  await page.getByText('No checklist published', { exact: true }).waitFor();
  await page
    .getByText('There is no active checklist for X-Ray unit. An administrator publishes one from the web app before this device can be inspected.')
    .waitFor();
  // count() reads the page at once without waiting, so it comes after the message that shows the
  // screen has settled.
  assert.equal(await page.getByText('SIGN OFF AND SUBMIT').count(), 0);
  assert.deepEqual(page.errors, []);
});

e2e('leaving a started inspection asks first, and discarding deletes its uploaded photo', async ({ page }) => {
  await openEquipmentInspection(page);
  await page.getByText('Keystone Vision Screener', { exact: true }).click();
  await takePhoto(page, 'Take overall condition photo');
  const [address] = await keptPhotoUrls(page, 'equipment', 1);
  // Establishes that the file is there first; without this, its absence at the end would not prove
  // that discarding deleted it.
  assert.equal(await objectExists(page, pathOf(address)), true);
  await page.getByLabel('Back').click();
  await page.getByText('What you have entered so far will be lost, including 1 uploaded photo.').waitFor();
  await page.getByText('Keep editing', { exact: true }).click();
  // The dialog must be gone before Back is pressed again, or the second press could meet the one
  // still closing.
  await page.getByText('Discard this inspection?').waitFor({ state: 'hidden' });
  await page.getByLabel('Back').click();
  await page.getByText('Discard', { exact: true }).click();
  await page.waitForURL(/\/inspections$/);
  assert.equal(await objectExists(page, pathOf(address)), false);
});

e2e('a failed checklist read says why, is not taken for a missing checklist, and reads again on Try again', async ({ page }) => {
  await openEquipmentInspection(page);
  // Armed after the device list is up and just before the device is chosen, so the next database
  // call, the checklist read, takes the fault. Try again then succeeds because the fault is spent.
  await page.evaluate(() => globalThis.__orvaneTestHooks.faults.failNext('db', 'unavailable'));
  await page.getByText('Seca 813 Scale', { exact: true }).click();
  await page.getByText('Could not load the checklist: Injected fault: unavailable').waitFor();
  assert.equal(await page.getByText('No checklist published').count(), 0);
  await page.getByText('Try again', { exact: true }).click();
  await page.getByText('SIGN OFF AND SUBMIT', { exact: true }).waitFor();
  assert.deepEqual(page.errors, []);
});

/** Waits until the draft kept on the device holds `count` photos (it is saved just after each change). */
async function keptWithPhotos(page, count) {
  // Reads the app's IndexedDB store directly. Entries hold their value as JSON text, and a failed
  // open counts as "not yet" so that polling goes on.
  const holds = () =>
    page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const open = indexedDB.open('orvane_boxes');
          open.onsuccess = () => {
            const all = open.result.transaction('entries').objectStore('entries').getAll();
            all.onsuccess = () =>
              resolve(all.result.some((e) => e.box === 'capture_drafts' && JSON.parse(e.value).photoUrls.length === n));
          };
          open.onerror = () => resolve(false);
        }),
      count,
    );
  // Up to 100 pauses of 100 ms, about ten seconds plus the reads. The check after the loop turns a
  // timeout into a readable failure.
  for (let i = 0; i < 100 && !(await holds()); i++) await page.waitForTimeout(100);
  assert.ok(await holds(), `the kept draft holds ${count} photo(s)`);
}

/**
 * A const is unusable until this line has run. The tests above can still use it because they reach
 * it after an await, when the module body has finished.
 */
const pathOf = objectPathOf;

e2e('an inspection survives a reload: Resume brings back the device, answers and photo, and it signs off', async ({ page }) => {
  await openEquipmentInspection(page);
  await page.getByText('Seca 813 Scale', { exact: true }).click();
  await answer(page, 'SC-01', 'Pass');
  await answer(page, 'SC-03', 'Fail');
  await page.getByLabel('What is wrong?').fill('Display flickers');
  await takePhoto(page, 'Take evidence photo');
  // Reloading before the draft is saved would lose the photo, so the reload waits for it.
  await keptWithPhotos(page, 1);
  await page.reload();
  await unlock(page);
  // Unlocked, the app is back on the page it was reloaded on.
  await page.waitForURL('**/inspections/equipment');
  await page.getByText(/^Resume the inspection you started at \d\d:\d\d\?$/).waitFor();
  await page.getByText('Resume', { exact: true }).click();
  // SC-01 and SC-03 were answered before the reload, hence 2 of 3.
  await page.getByText('2 of 3', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('What is wrong?').inputValue(), 'Display flickers');
  await answer(page, 'SC-02', 'N/A');
  await takePhoto(page, 'Take overall condition photo');
  await signOff(page, 'SIGN OFF AND SUBMIT');
  await page.getByText('Equipment inspection recorded', { exact: true }).waitFor();
  // Resumed after a reload, with no page of its own behind it: the form still goes once recorded.
  await page.waitForURL(/\/inspections$/);
  await page.getByText('SIGN OFF AND SUBMIT', { exact: true }).waitFor({ state: 'detached' });
  const [stored] = await storedInspections(page);
  // Results follow checklist order, not answering order: the answers came as SC-01, SC-03, SC-02.
  // Index 2 below is therefore the failed SC-03 with its evidence photo.
  assert.deepEqual(stored.results.map((r) => [r.code, r.status, r.note]), [['SC-01', 'Pass', ''], ['SC-02', 'N/A', ''], ['SC-03', 'Fail', 'Display flickers']]);
  assert.equal(await objectExists(page, pathOf(stored.results[2].photoURL)), true);
  assert.deepEqual(page.errors, []);
});

e2e('retake the overall photo, then sign off while it uploads: the record names the new photo and the replaced one is gone', async ({ page }) => {
  await openEquipmentInspection(page);
  await page.getByText('Seca 813 Scale', { exact: true }).click();
  for (const code of ['SC-01', 'SC-02', 'SC-03']) await answer(page, code, 'Pass');
  await takePhoto(page, 'Take overall condition photo');
  // Noted before the retake, since the draft's photo list changes once the new one is in.
  const old = pathOf((await keptPhotoUrls(page, 'equipment', 1))[0]);
  // Slows the back end so that the upload is still running when sign-off is pressed. The longer
  // timeout on the confirmation below allows for the delay.
  await page.evaluate(() => globalThis.__orvaneTestHooks.faults.setLatency(1000));
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Retake', { exact: true }).click()]);
  await chooser.setFiles({ name: 'again.png', mimeType: 'image/png', buffer: png });
  await page.getByText(/^Uploading… \d+%$/).waitFor();
  await signOff(page, 'SIGN OFF AND SUBMIT');
  await page.getByText('Equipment inspection recorded', { exact: true }).waitFor({ timeout: 15_000 });
  await page.evaluate(() => globalThis.__orvaneTestHooks.faults.setLatency(0));
  const [stored] = await storedInspections(page);
  // Three checks together: the record points at a different file, that file exists, and the
  // replaced one has been deleted.
  assert.notEqual(pathOf(stored.overallPhotoURL), old);
  assert.equal(await objectExists(page, pathOf(stored.overallPhotoURL)), true);
  assert.equal(await objectExists(page, old), false);
});
