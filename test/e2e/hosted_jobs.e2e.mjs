// Jobs and check-in on the hosted back end, and what the hosted build shows offline of what it showed online.
import assert from 'node:assert/strict';
import { signInFresh } from './flows.mjs';
import { hostedE2e } from './hosted.mjs';

const details = (page) => page.getByTestId('jobcard-details');

async function openJob(page, company, id) {
  await page.getByRole('tab', { name: 'Jobcard' }).click();
  await page.waitForURL(/\/jobcard$/);
  await page.getByText(company, { exact: true }).filter({ visible: true }).click();
  await page.waitForURL(`**/jobcard/${id}`);
  await details(page).getByText('Midrand Mining Supplies, Allandale Rd, Midrand', { exact: true }).waitFor();
}

hostedE2e("the week's jobs list, a job's details, and the check-in stored with its audit fields", async ({ page, admin }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Jobcard' }).click();
  await page.getByText('Today', { exact: true }).waitFor();
  await page.getByText('Tomorrow', { exact: true }).waitFor();
  // Another company's booking and a cancelled one never show.
  for (const hidden of ['Another Company Job', 'Cancelled Client (Pty) Ltd']) assert.equal(await page.getByText(hidden).count(), 0);

  const before = await admin.doc('business_bookings', 'demo-booking-tomorrow');
  await openJob(page, 'Midrand Mining Supplies', 'demo-booking-tomorrow');
  await details(page).getByText('Ford Ranger (V-03), Ford Transit Mobile Clinic (V-04)', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'CHECK IN ON SITE' }).click();
  await page.getByRole('button', { name: 'Check in', exact: true }).click();
  await page.getByTestId('message-bar').getByText('Checked in on site').waitFor();
  await page.getByTestId('checked-in-panel').getByText('Checked in on site').waitFor();

  const stored = await admin.doc('business_bookings', 'demo-booking-tomorrow');
  assert.equal(stored.arrived, true);
  assert.equal(stored.arrivedUser, 'Thandi Nkosi');
  assert.equal(typeof stored.arrivedUserDateTime?.toMillis, 'function', 'the arrival time is the server time');
  assert.equal(stored.auditInfo.updatedBy, 'Thandi Nkosi');
  assert.equal(stored.auditInfo.updatedById, 'demo-tech');
  assert.equal(typeof stored.auditInfo.updatedTime?.toMillis, 'function');
  // The rest of the booking is untouched.
  const checkIn = ['arrived', 'arrivedUser', 'arrivedUserDateTime', 'auditInfo'];
  const rest = (booking) => Object.fromEntries(Object.entries(booking).filter(([key]) => !checkIn.includes(key)));
  assert.deepEqual(rest(stored), rest(before));
  const { updatedBy, updatedById, updatedTime, ...created } = stored.auditInfo;
  assert.deepEqual(created, Object.fromEntries(Object.entries(before.auditInfo).filter(([key]) => !key.startsWith('updated'))));
  assert.ok(updatedBy && updatedById && updatedTime);

  await page.getByLabel('Back').click();
  await page.getByTestId('jobcard-tile-demo-booking-tomorrow').getByText('On site').waitFor();
  assert.deepEqual(page.errors, []);
});

const back = (page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

/** From the Inspect hub: the vehicle inspections list, a new capture with its vehicle picker open and closed, back to the hub. */
async function vehicleListAndPicker(page, { offline }) {
  await page.getByText('Vehicle inspection', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  await page.getByText('New', { exact: true }).waitFor();
  assert.equal(await page.getByText('Could not load inspections').count(), 0);
  await page.getByText('New', { exact: true }).click();
  await page.waitForURL('**/inspections/vehicle/capture');
  if (offline) await page.getByTestId('offline-banner').waitFor();
  await page.getByTestId('vehicle-picker').click();
  await page.getByText('Toyota Quantum').filter({ visible: true }).first().waitFor();
  assert.equal(await page.getByText(/^Could not load vehicles/).count(), 0);
  await page.keyboard.press('Escape');
  await back(page);
  await page.waitForURL(/\/inspections\/vehicle$/);
  await back(page);
  await page.waitForURL(/\/inspections$/);
}

/** From the Inspect hub: the equipment list, and back to the hub. */
async function equipmentList(page) {
  await page.getByText('Equipment inspection', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Amplivox 270 Audiometer', { exact: true }).waitFor();
  assert.equal(await page.getByText(/^Could not load equipment/).count(), 0);
  await back(page);
  await page.waitForURL(/\/inspections$/);
}

hostedE2e('offline, a job, the vehicle list and picker and the equipment list shown online are shown again', async ({ page, context }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openJob(page, 'Midrand Mining Supplies', 'demo-booking-tomorrow');
  await page.getByLabel('Back').click();
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await vehicleListAndPicker(page, { offline: false });
  await equipmentList(page);

  await context.setOffline(true);
  await openJob(page, 'Midrand Mining Supplies', 'demo-booking-tomorrow');
  assert.equal(await page.getByText(/^Could not load/).count(), 0);
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await vehicleListAndPicker(page, { offline: true });
  await equipmentList(page);
});
