import assert from 'node:assert/strict';
import { e2e } from './harness.mjs';
import { signInFresh, unlock } from './flows.mjs';

const workSite = { latitude: -26.1076, longitude: 28.0567, accuracy: 8 };
// Due south of the work site by 350 m (one degree of latitude ≈ 111 195 m); other sites are far off.
const awayFromSite = { latitude: -26.1076 - 350 / 111_195.08, longitude: 28.0567, accuracy: 8 };
const at = (geolocation) => ({ context: { geolocation, permissions: ['geolocation'] } });

async function openClock(page) {
  await page.getByText('Time Clock', { exact: true }).first().click();
  await page.waitForURL(/\/clock$/);
  await page.getByRole('button', { name: /^CLOCK (IN|OUT)$/ }).waitFor();
}

/** One change of the device's connections (say Wi-Fi to mobile data), which starts exactly one drain. */
async function connectionChanges(page) {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

async function punch(page, label) {
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function messageShows(page, text) {
  await page.getByTestId('message-bar').getByText(text, { exact: true }).waitFor();
}

async function statusShows(page, heading) {
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

// The home screen's chip stays mounted beneath the clock screen; only the visible one counts.
const chip = (page) => page.getByTestId('pending-punches-chip').filter({ visible: true });

/** The signed-in employee's clock events as the demo back end holds them, oldest first. */
function serverEvents(page) {
  return page.evaluate(async () => {
    const { backend } = globalThis.__orvaneTestHooks;
    const uid = backend.auth.currentUser().uid;
    const docs = await backend.db.getQuery({ collection: 'time_clock_events', filters: [{ field: 'uid', op: '==', value: uid }] });
    return docs
      .sort((a, b) => a.data.serverTs.toMillis() - b.data.serverTs.toMillis())
      .map((d) => ({ punchId: d.data.punchId, type: d.data.type }));
  });
}

/** Counts every punch the app offers to the server function, by punchId. */
function countSends(page) {
  return page.evaluate(() => {
    const functions = globalThis.__orvaneTestHooks.backend.functions;
    const call = functions.call.bind(functions);
    globalThis.__sentPunchIds = [];
    functions.call = (name, data, options) => {
      globalThis.__sentPunchIds.push(data.punchId);
      return call(name, data, options);
    };
  });
}

const sentPunchIds = (page) => page.evaluate(() => globalThis.__sentPunchIds);
const faults = (page, script) => page.evaluate(script);

e2e('at a work site a clock-in is on site and the screen turns to clocked in', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await statusShows(page, 'Clocked out');
  await page.getByText('You are clocked out', { exact: true }).waitFor();

  await punch(page, 'CLOCK IN');
  await messageShows(page, 'Clocked in • On-site');
  await statusShows(page, 'Clocked in');
  await page.getByText(/^Since (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/).waitFor();
  await page.getByRole('button', { name: 'CLOCK OUT', exact: true }).waitFor();
  assert.equal(await chip(page).count(), 0);

  await page.getByLabel('Back').click();
  await page.waitForURL(/\/home$/);
}, at(workSite));

e2e('350 m from the nearest site the message names the distance', async ({ page }) => {
  await signInFresh(page, 'staff@orvane.demo');
  await openClock(page);
  await punch(page, 'CLOCK IN');
  await messageShows(page, 'Clocked in • 350 m from nearest site • flags: outside_geofence');
}, at(awayFromSite));

e2e('offline a punch is saved, waits with a count, and drains by itself once online', async ({ page, context }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await punch(page, 'CLOCK IN');
  await messageShows(page, 'Clocked in • On-site');

  await context.setOffline(true);
  await punch(page, 'CLOCK OUT');
  await messageShows(page, 'Clocked out • saved offline — will sync when online • flags: queued');
  await chip(page).getByText('1', { exact: true }).waitFor();
  await page.getByText('Waiting to sync', { exact: true }).waitFor();
  await statusShows(page, 'Clocked out');

  await context.setOffline(false);
  await chip(page).waitFor({ state: 'detached' });
  await page.getByText('Waiting to sync', { exact: true }).waitFor({ state: 'detached' });
  await statusShows(page, 'Clocked out');
  await page.getByRole('button', { name: 'CLOCK IN', exact: true }).waitFor();
  assert.deepEqual((await serverEvents(page)).map((e) => e.type).sort(), ['in', 'out']);
}, at(workSite));

e2e('with location permission denied the punch goes through without a fix', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await punch(page, 'CLOCK IN');
  await messageShows(page, 'Clocked in • Location not verified • flags: no_location');
  await statusShows(page, 'Clocked in');
});

e2e('"unavailable" keeps a punch and the later ones; a permanent rejection drops only that punch', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await countSends(page);

  for (const label of ['CLOCK IN', 'CLOCK OUT']) {
    await faults(page, () => globalThis.__orvaneTestHooks.faults.failNext('clockPunchV2', 'unavailable'));
    await punch(page, label);
    await messageShows(page, `${label === 'CLOCK IN' ? 'Clocked in' : 'Clocked out'} • saved offline — will sync when online • flags: queued`);
  }
  await chip(page).getByText('2', { exact: true }).waitFor();
  const [first, second] = await sentPunchIds(page);

  await faults(page, () => globalThis.__orvaneTestHooks.faults.failNext('clockPunchV2', 'unavailable'));
  await connectionChanges(page);
  await page.waitForFunction((n) => globalThis.__sentPunchIds.length > n, 2);
  assert.deepEqual((await sentPunchIds(page)).slice(2), [first]);
  await chip(page).getByText('2', { exact: true }).waitFor();

  await faults(page, () => globalThis.__orvaneTestHooks.faults.failNext('clockPunchV2', 'permission-denied'));
  await connectionChanges(page);
  await chip(page).waitFor({ state: 'detached' });
  assert.deepEqual((await sentPunchIds(page)).slice(3), [first, second]);
  assert.deepEqual(await serverEvents(page), [{ punchId: second, type: 'out' }]);
  await statusShows(page, 'Clocked out');
}, at(workSite));

e2e('a punch still being sent when the page goes survives and is recorded once', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await faults(page, () => globalThis.__orvaneTestHooks.faults.setLatency(60_000));
  await punch(page, 'CLOCK IN');
  await chip(page).getByText('1', { exact: true }).waitFor();

  await page.reload();
  await unlock(page);
  await page.waitForURL(/\/home$/);
  await openClock(page);
  await statusShows(page, 'Clocked in');
  await page.getByText('Waiting to sync', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await chip(page).count(), 0);
  assert.deepEqual((await serverEvents(page)).map((e) => e.type), ['in']);
}, at(workSite));
