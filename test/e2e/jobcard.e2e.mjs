import assert from 'node:assert/strict';
import { e2e, open } from './harness.mjs';
import { lockLayer, signInFresh, unlock } from './flows.mjs';

const mapsSearch = 'https://www.google.com/maps/search/?api=1&query=-25.9878,28.1314';

/** Headings of the jobs list in order (the day groups). */
async function dayHeadings(page) {
  await page.getByText('Today', { exact: true }).waitFor();
  return page.getByRole('heading').allInnerTexts();
}

function weekdayLabel(daysAhead) {
  const day = new Date();
  day.setDate(day.getDate() + daysAhead);
  const weekday = day.toLocaleDateString('en-US', { weekday: 'long' });
  const month = day.toLocaleDateString('en-US', { month: 'long' });
  return `${weekday} ${day.getDate()} ${month}`.toUpperCase();
}

/** The booking as the demo back end holds it. */
function storedBooking(page, id) {
  return page.evaluate(async (bookingId) => {
    const doc = await globalThis.__orvaneTestHooks.backend.db.getDoc('business_bookings', bookingId);
    return { arrived: doc.data.arrived, arrivedUser: doc.data.arrivedUser, audit: doc.data.auditInfo ?? {} };
  }, id);
}

async function openJob(page, company, id) {
  await page.getByRole('tab', { name: 'Jobcard' }).click();
  await page.waitForURL(/\/jobcard$/);
  await page.getByText(company, { exact: true }).filter({ visible: true }).click();
  await page.waitForURL(`**/jobcard/${id}`);
}

e2e("the list groups this week's bookings by day; a tile opens its details and back returns", async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  await page.getByRole('tab', { name: 'Jobcard' }).click();
  await page.getByText('My jobs').waitFor();
  const headings = await dayHeadings(page);
  assert.deepEqual(
    headings.filter((h) => h !== 'My jobs'),
    ['Today', 'Tomorrow', weekdayLabel(3), weekdayLabel(6)],
  );
  // Another company's booking, a cancelled one and last week's never show.
  for (const hidden of ['Another Company Job', 'Cancelled Client (Pty) Ltd', 'Braamfontein Call Centre']) {
    assert.equal(await page.getByText(hidden).count(), 0);
  }
  await page.getByText('Travel', { exact: true }).waitFor();

  await page.getByText('Midrand Mining Supplies', { exact: true }).click();
  await page.waitForURL('**/jobcard/demo-booking-tomorrow');
  const details = page.getByTestId('jobcard-details');
  for (const text of [
    '1044 · Johannesburg North · Confirmed',
    'Midrand Mining Supplies, Allandale Rd, Midrand',
    'Ford Ranger (V-03), Ford Transit Mobile Clinic (V-04)',
    'Overnight at the lodge; receipts to finance.',
  ]) {
    await details.getByText(text, { exact: true }).waitFor();
  }
  await page.getByLabel('Back').click();
  await page.waitForURL(/\/jobcard$/);
  await page.getByText('Tomorrow', { exact: true }).waitFor();
  assert.deepEqual(page.errors, []);
});

e2e('"Not yet" records nothing; "Check in" records the arrival and the bar turns into the panel', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openJob(page, 'Midrand Mining Supplies', 'demo-booking-tomorrow');

  await page.getByRole('button', { name: 'CHECK IN ON SITE' }).click();
  await page.getByText('Check in on site?').waitFor();
  await page
    .getByText('This records that you arrived at Midrand Mining Supplies now. Only an administrator can change it afterwards.')
    .waitFor();
  await page.getByRole('button', { name: 'Not yet' }).click();
  await page.getByText('Check in on site?').waitFor({ state: 'hidden' });
  assert.equal((await storedBooking(page, 'demo-booking-tomorrow')).arrived, false);

  await page.getByRole('button', { name: 'CHECK IN ON SITE' }).click();
  await page.getByRole('button', { name: 'Check in', exact: true }).click();
  await page.getByTestId('message-bar').getByText('Checked in on site').waitFor();
  const panel = page.getByTestId('checked-in-panel');
  await panel.getByText('Checked in on site').waitFor();
  assert.match(await panel.innerText(), /Thandi Nkosi · \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d/);
  assert.equal(await page.getByRole('button', { name: 'CHECK IN ON SITE' }).count(), 0);

  const stored = await storedBooking(page, 'demo-booking-tomorrow');
  assert.equal(stored.arrived, true);
  assert.equal(stored.arrivedUser, 'Thandi Nkosi');
  assert.equal(stored.audit.updatedBy, 'Thandi Nkosi');

  // The list follows the arrival with its pill.
  await page.getByLabel('Back').click();
  await page.getByTestId('jobcard-tile-demo-booking-tomorrow').getByText('On site').waitFor();
});

e2e("a link to a colleague's booking shows the job but offers no check-in", async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  // Booked for tech@ only.
  await open(page, '/jobcard/demo-booking-today-pm');
  await lockLayer(page).waitFor();
  await unlock(page);
  await page.getByText('Only the team booked on this job can check in.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'CHECK IN ON SITE' }).count(), 0);
  assert.equal((await storedBooking(page, 'demo-booking-today-pm')).arrived, false);
  assert.deepEqual(page.errors, []);
});

e2e('"Open in Maps" opens the maps search for the coordinates, or copies them when nothing opens it', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    globalThis.__opened = [];
    window.open = (url) => {
      globalThis.__opened.push(String(url));
      return globalThis.__blockOpen ? null : {};
    };
  });
  await signInFresh(page, 'tech@orvane.demo');
  await openJob(page, 'Midrand Mining Supplies', 'demo-booking-tomorrow');

  await page.getByRole('button', { name: 'Open in Maps' }).click();
  await page.waitForFunction(() => globalThis.__opened.length === 1);
  assert.deepEqual(await page.evaluate(() => globalThis.__opened), [mapsSearch]);
  assert.equal(await page.getByText('No maps app found — coordinates copied instead.').count(), 0);

  await page.evaluate(() => {
    globalThis.__blockOpen = true;
  });
  await page.getByRole('button', { name: 'Open in Maps' }).click();
  await page.getByText('No maps app found — coordinates copied instead.').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '-25.9878, 28.1314');
});
