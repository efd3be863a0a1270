// Both inspection kinds on the hosted back end: photos through the Storage test double, records through the project's
// rules, and the critical-failure trigger run by the Functions emulator.
import assert from 'node:assert/strict';
import { signInFresh } from './flows.mjs';
import { captureFromInspect, chooseVehicle, takePhoto } from './capture_flows.mjs';
import { hostedE2e } from './hosted.mjs';

const slots = ['Front', 'Front-right', 'Right', 'Rear-right', 'Rear', 'Rear-left', 'Left', 'Front-left'];

/** The object a download address of the Storage double names. */
function objectOf(url) {
  const { pathname, searchParams } = new URL(url);
  assert.equal(searchParams.get('alt'), 'media', url);
  return decodeURIComponent(pathname.split('/o/')[1]);
}

/**
 * Every photo is stored where its address points, under the record's folder, as a JPEG named for its uploader (what
 * the storage rules go by), and nothing else is there: replaced photos are gone.
 */
async function assertPhotosStored(admin, folder, urls) {
  const objects = (await admin.objects(`${folder}/`)).map((o) => o.name).sort();
  assert.deepEqual(urls.map(objectOf).sort(), objects);
  for (const name of objects) {
    assert.match(name, new RegExp(`^${folder}/\\d+_[^/]+$`));
    const { contentType, metadata } = await admin.objectMetadata(name);
    assert.deepEqual([contentType, metadata.uploaderUid], ['image/jpeg', 'demo-tech'], name);
  }
}

hostedE2e('a vehicle inspection with its photos is stored, listed and opened again', async ({ page, admin }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await captureFromInspect(page);
  await chooseVehicle(page, 'Toyota Quantum');
  await page.getByTestId('odometer-field').fill('152100');
  await takePhoto(page, page.getByText('Take odometer photo'));
  await page.getByText('Retake').waitFor();
  for (const slot of slots) {
    await takePhoto(page, page.getByRole('button', { name: `Take the ${slot} photo.` }));
    await page.getByRole('button', { name: `${slot} photo captured. Tap to retake.`, exact: true }).waitFor();
  }
  const tyres = page.getByTestId('checklist-Tyres');
  await tyres.getByRole('button', { name: 'Damage' }).click();
  await tyres.getByTestId('damage-note-Tyres').fill('Front left tyre worn');
  await takePhoto(page, tyres.getByText('Take damage photo'));
  await tyres.getByText('Retake').waitFor();
  // A retaken photo replaces the first, which is deleted.
  await takePhoto(page, page.getByRole('button', { name: 'Front photo captured. Tap to retake.', exact: true }), 'again.png');

  await page.getByText('SUBMIT INSPECTION').click();
  await page.waitForURL(/\/inspections\/vehicle\/(?!capture)[^/]+$/);
  const id = decodeURIComponent(page.url().split('/').pop());
  await page.getByText('Vehicle inspection recorded').waitFor();
  for (const text of ['WALK-AROUND — 8 OF 8', 'CHECKLIST — 1 FLAGGED', 'Front left tyre worn', '152100 km']) {
    await page.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
  }

  const stored = await admin.doc('vehicle_inspections', id);
  assert.equal(stored.assetId, 'demo-vehicle-quantum');
  assert.equal(stored.documentStatus, true);
  assert.equal(stored.auditInfo.createdById, 'demo-tech');
  assert.equal(typeof stored.auditInfo.createdTime?.toMillis, 'function');
  assert.deepEqual(stored.photos.map((p) => p.slot), slots);
  assert.deepEqual(stored.checklist.filter((c) => c.status === 'Damage').map((c) => [c.item, c.note]), [['Tyres', 'Front left tyre worn']]);
  const urls = [stored.odometerPhotoURL, ...stored.photos.map((p) => p.photoURL), ...stored.checklist.map((c) => c.photoURL)].filter(Boolean);
  assert.equal(urls.length, 10);
  await assertPhotosStored(admin, `vehicle_inspections/${id}`, urls);
  // The details page shows the stored photos from their addresses.
  await page.waitForFunction(() => [...document.images].some((img) => img.src.includes('/o/vehicle_inspections') && img.naturalWidth > 0));

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  await page.getByTestId(`inspection-card-${id}`).getByText('1 item(s) need attention').waitFor();
  assert.deepEqual(page.errors, []);
});

async function answer(page, code, status) {
  await page.getByTestId(`check-${code}`).getByText(status, { exact: true }).click();
}

// The next control is tapped once this photo shows with its Retake: while the upload ends the form below it moves,
// and a click aimed at where a button was lands on nothing.
async function takeEquipmentPhoto(page, button) {
  const retakes = page.getByText('Retake', { exact: true });
  const before = await retakes.count();
  await takePhoto(page, page.getByText(button, { exact: true }).first());
  await retakes.nth(before).waitFor();
  await page.getByText('Uploading…').first().waitFor({ state: 'detached' });
}

hostedE2e('a critical equipment failure is stored, and the trigger takes the device out of service', async ({ page, admin }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.getByText('Equipment inspection', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/equipment');
  await page.getByText('Amplivox 270 Audiometer', { exact: true }).click();
  await page.getByText('Audio Equipment · AB-1234').waitFor();
  assert.notEqual((await admin.doc('business_asset', 'demo-eq-audio-1')).inService, false);

  await answer(page, 'AU-02', 'Fail');
  await page.getByText('Do not use', { exact: true }).waitFor();
  await page.getByLabel('What is wrong?').fill('Sticker expired last month');
  for (const code of ['AU-01', 'AU-03', 'AU-04']) await answer(page, code, 'Pass');
  await takeEquipmentPhoto(page, 'Take evidence photo');
  await takeEquipmentPhoto(page, 'Take overall condition photo');
  await page.getByText('SIGN OFF AND BLOCK DEVICE', { exact: true }).click();
  await page.getByRole('button', { name: 'Sign off', exact: true }).click();
  await page.getByText('Submitted. Device taken out of service, unit manager notified.').waitFor();
  await page.waitForURL(/\/inspections$/);

  const [inspection] = (await admin.docs('equipment_inspections')).filter((d) => d.data.assetId === 'demo-eq-audio-1');
  assert.ok(inspection, 'the inspection is stored');
  assert.equal(inspection.data.criticalFailure, true);
  assert.equal(inspection.data.checklistId, 'demo-checklist-audio-v2');
  assert.deepEqual(
    inspection.data.results.map((r) => [r.code, r.status, r.photoURL !== null]),
    [['AU-01', 'Pass', false], ['AU-02', 'Fail', true], ['AU-03', 'Pass', false], ['AU-04', 'Pass', false]],
  );
  const urls = [inspection.data.overallPhotoURL, ...inspection.data.results.map((r) => r.photoURL)].filter(Boolean);
  await assertPhotosStored(admin, `equipment_inspections/${inspection.id}`, urls);

  // The Firestore trigger, fired by the Functions emulator on the new inspection, does what the screen announced.
  const device = await admin.until('business_asset', 'demo-eq-audio-1', (d) => d?.inService === false);
  assert.equal(device.assetStatus, 'Out of service');
  assert.equal(device.outOfServiceReason, 'Critical failure: Calibration sticker valid');
  const notice = await admin.until('notifications', inspection.id, (d) => d !== undefined);
  assert.equal(notice.recipientRole, 'Unit Manager');
  assert.deepEqual(notice.failedItems.map((f) => [f.code, f.note]), [['AU-02', 'Sticker expired last month']]);
});
