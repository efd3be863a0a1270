// Clocking in and out on the hosted back end: the kit's "clockPunchV2" on the Functions emulator judges each punch
// and stores it in "time_clock_events" under its punchId.
import assert from 'node:assert/strict';
import { boxContent } from './box_entries.mjs';
import { open } from './harness.mjs';
import { signInFresh, submitSignIn, choosePin } from './flows.mjs';
import { hostedE2e } from './hosted.mjs';
import { at, chip, messageShows, openClock, punch, queueInAndOutOffline, statusShows, workSite } from './clock_flows.mjs';


/** The technician's stored clock events, oldest first. */
async function storedEvents(admin) {
  const docs = await admin.docs('time_clock_events');
  return docs
    .filter((d) => d.data.uid === 'demo-tech')
    .sort((a, b) => a.data.serverTs.toMillis() - b.data.serverTs.toMillis())
    .map(({ id, data }) => ({ id, punchId: data.punchId, type: data.type, queued: data.queued, withinGeofence: data.withinGeofence }));
}

hostedE2e('a clock-in and a clock-out at the site get the server verdict, are stored, and show again on a new device', async ({ page, browser, admin }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await statusShows(page, 'Clocked out');
  await punch(page, 'CLOCK IN');
  await messageShows(page, 'Clocked in • On-site');
  await statusShows(page, 'Clocked in');
  await punch(page, 'CLOCK OUT');
  await messageShows(page, 'Clocked out • On-site');
  await statusShows(page, 'Clocked out');
  await punch(page, 'CLOCK IN');
  await messageShows(page, 'Clocked in • On-site');

  const events = await storedEvents(admin);
  assert.deepEqual(events.map((e) => [e.type, e.queued, e.withinGeofence]), [['in', false, true], ['out', false, true], ['in', false, true]]);
  for (const e of events) assert.equal(e.id, e.punchId);

  // Another browser has nothing of this one: the status comes from the server's last event.
  const other = await browser.newContext({ baseURL: new URL(page.url()).origin, viewport: { width: 412, height: 915 }, ...at(workSite).context });
  try {
    const second = await other.newPage();
    await open(second, '/login');
    await submitSignIn(second, 'tech@orvane.demo', admin.password);
    await choosePin(second);
    await second.getByRole('button', { name: 'I agree' }).click();
    await second.waitForURL('**/home');
    await openClock(second);
    await statusShows(second, 'Clocked in');
    await second.getByRole('button', { name: 'CLOCK OUT', exact: true }).waitFor();
  } finally {
    await other.close();
  }
}, at(workSite));

hostedE2e('two punches made offline are sent once online and stored once each, in order, as queued', async ({ page, context, admin }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await queueInAndOutOffline(page, context);
  // The queue keeps each punch as JSON text under its punchId.
  const queued = Object.values(await boxContent(page, 'pending_punches'))
    .map((text) => JSON.parse(text))
    .sort((a, b) => a.capturedAtMs - b.capturedAtMs)
    .map((p) => p.punchId);
  assert.equal(queued.length, 2);
  assert.deepEqual(await storedEvents(admin), []);

  await context.setOffline(false);
  await chip(page).waitFor({ state: 'detached' });
  await statusShows(page, 'Clocked out');
  // A further drain (a change of connection) sends nothing again.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.getByRole('button', { name: 'CLOCK IN', exact: true }).waitFor();
  const events = await storedEvents(admin);
  assert.deepEqual(events.map((e) => [e.punchId, e.type, e.queued]), [[queued[0], 'in', true], [queued[1], 'out', true]]);
}, at(workSite));
