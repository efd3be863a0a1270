import assert from 'node:assert/strict';
import { e2e } from './harness.mjs';
import { signInFresh, unlock } from './flows.mjs';
import { at, chip, messageShows, openClock, punch, queueInAndOutOffline, statusShows, workSite } from './clock_flows.mjs';

// Due south of the work site by 350 m (one degree of latitude ≈ 111 195 m); other sites are far off.
const awayFromSite = { latitude: -26.1076 - 350 / 111_195.08, longitude: 28.0567, accuracy: 8 };

/** One change of the device's connections (say Wi-Fi to mobile data), which starts exactly one drain. */
async function connectionChanges(page) {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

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

/**
 * Connection changes until the app has offered `count` punches in all (see countSends): a change while
 * a drain is still busy starts none, and when a drain is done only its next send tells.
 */
async function drainUntilSent(page, count) {
  await page.waitForFunction(
    (n) => {
      if (globalThis.__sentPunchIds.length >= n) return true;
      window.dispatchEvent(new Event('online'));
      return false;
    },
    count,
    { polling: 100 },
  );
}
const faults = (page, script, arg) => page.evaluate(script, arg);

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

e2e('"unavailable" keeps a punch and the later ones; a permanent rejection takes only that punch out of the queue', async ({ page }) => {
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
  // The reload comes back to the clock, which drains the queue as it opens.
  await page.waitForURL(/\/clock$/);
  await statusShows(page, 'Clocked in');
  await page.getByText('Waiting to sync', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await chip(page).count(), 0);
  assert.deepEqual((await serverEvents(page)).map((e) => e.type), ['in']);
}, at(workSite));

const refusedList = (page) => page.getByTestId('refused-punches').filter({ visible: true });

e2e('a punch the server refuses for good stays listed with its reason until dismissed', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  for (const code of ['unavailable', 'failed-precondition']) {
    await faults(page, (code) => globalThis.__orvaneTestHooks.faults.failNext('clockPunchV2', code), code);
  }
  await punch(page, 'CLOCK IN');
  await messageShows(page, 'Clocked in • saved offline — will sync when online • flags: queued');
  await statusShows(page, 'Clocked in');

  await connectionChanges(page);
  await chip(page).waitFor({ state: 'detached' });
  await statusShows(page, 'Clocked out');
  const row = refusedList(page).getByText(/^Clock-in of (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2} was not recorded$/);
  await row.waitFor();
  await refusedList(page).getByText('Refused: The server could not record this punch as things stand.', { exact: true }).waitFor();
  assert.equal(await refusedList(page).getByText(/failed-precondition|Injected fault/).count(), 0, 'the code and the raw text are for the debug log');
  assert.deepEqual(await serverEvents(page), []);

  // Still there after a reload: it lives on the device, not in the screen.
  await page.reload();
  await unlock(page);
  await page.waitForURL(/\/clock$/);
  await row.waitFor();
  await page.getByRole('button', { name: /^Dismiss: Clock-in of / }).click();
  await refusedList(page).waitFor({ state: 'detached' });
}, at(workSite));

e2e('an account without an employee profile is refused by the server, and the list says why', async ({ page }) => {
  await signInFresh(page, 'noprofile@orvane.demo');
  await openClock(page);
  await punch(page, 'CLOCK IN');
  await messageShows(page, 'Clocked in • saved offline — will sync when online • flags: queued');
  await connectionChanges(page);
  await refusedList(page).getByText(/^Refused: This account is not set up as an employee of a business, so its punches cannot be recorded\./).waitFor();
  await chip(page).waitFor({ state: 'detached' });
  assert.deepEqual(await serverEvents(page), []);
}, at(workSite));

e2e('a punch whose answers cannot be read is set aside after three drains; the next punch goes through', async ({ page, context }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await queueInAndOutOffline(page, context);
  await countSends(page);
  // The server records the first punch but its answer arrives mangled, every time.
  await page.evaluate(() => {
    const functions = globalThis.__orvaneTestHooks.backend.functions;
    const call = functions.call.bind(functions);
    functions.call = async (name, data, options) => {
      const answer = await call(name, data, options);
      globalThis.__poisonId ??= data.punchId;
      return data.punchId === globalThis.__poisonId ? { ...answer, flags: 'mangled' } : answer;
    };
  });
  await context.setOffline(false);
  // Each drain offers the mangled punch once and stops there, until the third sets it aside.
  for (const drains of [1, 2]) {
    await drainUntilSent(page, drains);
    await chip(page).getByText('2', { exact: true }).waitFor();
  }
  await drainUntilSent(page, 3);
  await chip(page).waitFor({ state: 'detached' });
  const [poison, next] = [...new Set(await sentPunchIds(page))];
  await refusedList(page).getByText(`Refused: The server's answer could not be read.`, { exact: true }).waitFor();
  assert.deepEqual((await serverEvents(page)).map((e) => e.punchId), [poison, next]);
}, at(workSite));

e2e('a clock-in synced hours later shows the time it was made', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  const madeAt = await page.evaluate(async () => {
    const uid = globalThis.__orvaneTestHooks.backend.auth.currentUser().uid;
    const capturedAtMs = Date.now() - 3 * 3600_000;
    const box = await globalThis.__orvaneTestPlatform.boxStore.openBox('pending_punches');
    const punchId = '3b1f2c4d-0000-4000-8000-000000000001';
    const entry = { punchId, uid, type: 'in', capturedAtMs, latitude: -26.1076, longitude: 28.0567, accuracy: 8, isMocked: false, deviceInfo: {} };
    await box.put(punchId, JSON.stringify(entry));
    return new Date(capturedAtMs).toTimeString().slice(0, 5);
  });
  await connectionChanges(page);
  await statusShows(page, 'Clocked in');
  await chip(page).waitFor({ state: 'detached' });
  await page.getByText(new RegExp(`^Since .*, ${madeAt}$`)).waitFor();
  assert.equal((await serverEvents(page)).length, 1);
}, at(workSite));

e2e('with the status unreadable the employee can still punch, and retry the status', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.evaluate(() => {
    const db = globalThis.__orvaneTestHooks.backend.db;
    const watch = db.watchQuery.bind(db);
    globalThis.__refuseStatus = true;
    db.watchQuery = (query, next, error) => {
      if (query.collection !== 'time_clock_events' || !globalThis.__refuseStatus) return watch(query, next, error);
      setTimeout(() => error(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' })), 0);
      return () => {};
    };
  });
  await page.getByText('Time Clock', { exact: true }).first().click();
  await page.getByText('Could not load status: Missing or insufficient permissions.', { exact: true }).waitFor();
  await punch(page, 'CLOCK IN');
  await messageShows(page, 'Clocked in • On-site');
  assert.deepEqual((await serverEvents(page)).map((e) => e.type), ['in']);

  await page.evaluate(() => (globalThis.__refuseStatus = false));
  await page.getByRole('button', { name: 'Try again' }).click();
  await statusShows(page, 'Clocked in');
  await page.getByRole('button', { name: 'CLOCK OUT', exact: true }).waitFor();
}, at(workSite));

e2e('the status turns while the server is still being asked, and the button stays in place, busy', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await statusShows(page, 'Clocked out');
  await faults(page, () => globalThis.__orvaneTestHooks.faults.setLatency(4_000));
  await punch(page, 'CLOCK IN');
  await statusShows(page, 'Clocked in');
  await page.getByText('Waiting to sync', { exact: true }).waitFor();
  const button = page.getByRole('button', { name: 'CLOCK OUT', exact: true });
  assert.equal(await button.isDisabled(), true);
  assert.equal(await page.getByTestId('clock-status-loading').count(), 0);
  assert.equal(await page.getByTestId('message-bar').count(), 0, 'the server call is still pending');
  await messageShows(page, 'Clocked in • On-site');
}, at(workSite));

e2e('"Waiting to sync" is readable: its text contrast on the screen is at least 4.5:1', async ({ page, context }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await context.setOffline(true);
  await punch(page, 'CLOCK IN');
  const colours = await page.getByText('Waiting to sync', { exact: true }).evaluate((el) => {
    const channels = (c) => c.match(/\d+(\.\d+)?/g).slice(0, 3).map(Number);
    let bg = el;
    while (bg && getComputedStyle(bg).backgroundColor.match(/rgba\(.*, 0\)|transparent/)) bg = bg.parentElement;
    return { fg: channels(getComputedStyle(el).color), bg: channels(bg ? getComputedStyle(bg).backgroundColor : 'rgb(255,255,255)') };
  });
  const luminance = (rgb) => {
    const [r, g, b] = rgb.map((v) => v / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(colours.fg), luminance(colours.bg)].sort((a, b) => b - a);
  const ratio = (light + 0.05) / (dark + 0.05);
  assert.ok(ratio >= 4.5, `contrast ${ratio.toFixed(2)}:1`);
  const [r, g, b] = colours.fg;
  assert.ok(r > g && g > b, 'still orange');
}, at(workSite));

e2e('a queued punch stored under another key than its punchId leaves the queue once delivered', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await page.evaluate(async () => {
    const uid = globalThis.__orvaneTestHooks.backend.auth.currentUser().uid;
    const box = await globalThis.__orvaneTestPlatform.boxStore.openBox('pending_punches');
    const punchId = '3b1f2c4d-0000-4000-8000-000000000002';
    const entry = { punchId, uid, type: 'in', capturedAtMs: Date.now() - 60_000, latitude: -26.1076, longitude: 28.0567, accuracy: 8, isMocked: false, deviceInfo: {} };
    await box.put('copied-under-another-key', JSON.stringify(entry));
  });
  await countSends(page);
  await connectionChanges(page);
  await statusShows(page, 'Clocked in');
  // A later punch under its own key: the next drain offers it, after the first again had that stayed queued.
  await page.evaluate(async () => {
    const uid = globalThis.__orvaneTestHooks.backend.auth.currentUser().uid;
    const box = await globalThis.__orvaneTestPlatform.boxStore.openBox('pending_punches');
    const punchId = '3b1f2c4d-0000-4000-8000-000000000003';
    const entry = { punchId, uid, type: 'out', capturedAtMs: Date.now(), latitude: -26.1076, longitude: 28.0567, accuracy: 8, isMocked: false, deviceInfo: {} };
    await box.put(punchId, JSON.stringify(entry));
  });
  await drainUntilSent(page, 2);
  assert.deepEqual(await sentPunchIds(page), ['3b1f2c4d-0000-4000-8000-000000000002', '3b1f2c4d-0000-4000-8000-000000000003']);
  await page.getByText('Waiting to sync', { exact: true }).waitFor({ state: 'detached' });
  const keys = await page.evaluate(async () => (await globalThis.__orvaneTestPlatform.boxStore.openBox('pending_punches')).keys());
  assert.deepEqual(keys, []);
}, at(workSite));

/** Two presses of a finger on the middle of the punch button, `gapMs` apart: wherever the button is by then. */
async function doubleTap(page, label, gapMs) {
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  // The gap between the two presses is the input under test, not a wait for the app.
  await new Promise((done) => setTimeout(done, gapMs));
  await page.mouse.click(x, y);
}

const queuedTypes = (page) =>
  page.evaluate(async () => {
    const box = await globalThis.__orvaneTestPlatform.boxStore.openBox('pending_punches');
    return box.values().map((v) => JSON.parse(v).type);
  });

for (const online of [true, false]) {
  e2e(`${online ? 'online' : 'offline'}, two taps 30, 100, 250 or 500 ms apart make one punch, never a clock-in and a clock-out`, async ({ page, context }) => {
    await signInFresh(page, 'tech@orvane.demo');
    await openClock(page);
    await statusShows(page, 'Clocked out');
    if (!online) await context.setOffline(true);
    const recorded = online ? async () => (await serverEvents(page)).map((e) => e.type) : () => queuedTypes(page);
    const expected = [];
    for (const gapMs of [30, 100, 250, 500]) {
      const [label, next, type] = expected.length % 2 === 0 ? ['CLOCK IN', 'CLOCK OUT', 'in'] : ['CLOCK OUT', 'CLOCK IN', 'out'];
      await doubleTap(page, label, gapMs);
      expected.push(type);
      await page.getByRole('button', { name: next, exact: true, disabled: false }).waitFor();
      assert.deepEqual(await recorded(), expected, `${gapMs} ms apart`);
    }
  }, at(workSite));
}

/** Every call of the server function for the first punch offered fails with `code`; `__settled` counts answered calls. */
function failFirstPunchWith(page, code) {
  return page.evaluate((code) => {
    const { backend, faults } = globalThis.__orvaneTestHooks;
    const call = backend.functions.call.bind(backend.functions);
    globalThis.__settled = 0;
    backend.functions.call = async (name, data, options) => {
      try {
        globalThis.__failingId ??= data.punchId;
        if (data.punchId === globalThis.__failingId && globalThis.__failWith) faults.failNext(name, globalThis.__failWith);
        return await call(name, data, options);
      } finally {
        // After the drain that made the call has taken its answer.
        setTimeout(() => globalThis.__settled++, 0);
      }
    };
    globalThis.__failWith = code;
  }, code);
}

e2e('an oldest punch failing with a kept code on every drain is set aside within five drains; the next goes through and it can be sent again', async ({ page, context }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  await queueInAndOutOffline(page, context);
  await countSends(page);
  await failFirstPunchWith(page, 'resource-exhausted');
  await context.setOffline(false);
  for (let drains = 1; drains < 5; drains++) {
    await page.waitForFunction((n) => globalThis.__settled >= n, drains);
    assert.equal((await serverEvents(page)).length, 0);
    await connectionChanges(page);
  }
  await chip(page).waitFor({ state: 'detached' });
  const [first, second] = [...new Set(await sentPunchIds(page))];
  assert.deepEqual(await serverEvents(page), [{ punchId: second, type: 'out' }]);
  await refusedList(page).getByText('Refused: The server was too busy to take this punch.', { exact: true }).waitFor();

  const answered = await page.evaluate(() => {
    globalThis.__failWith = null;
    return globalThis.__settled;
  });
  await page.getByRole('button', { name: /^Send again: Clock-in of / }).click();
  await refusedList(page).waitFor({ state: 'detached' });
  await page.waitForFunction((n) => globalThis.__settled > n, answered);
  assert.deepEqual((await serverEvents(page)).map((e) => e.punchId).sort(), [first, second].sort());
}, at(workSite));

e2e('a punch that failed while online is sent by itself: on return to the foreground, and after a pause with nothing happening', async ({ page }) => {
  await page.clock.install();
  await signInFresh(page, 'tech@orvane.demo');
  await openClock(page);
  for (const label of ['CLOCK IN', 'CLOCK OUT']) {
    await faults(page, () => globalThis.__orvaneTestHooks.faults.failNext('clockPunchV2', 'unavailable'));
    await punch(page, label);
    await chip(page).getByText('1', { exact: true }).waitFor();
    if (label === 'CLOCK IN') {
      // Another app for a moment, then back: no connection change, no screen opened.
      await page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
    } else {
      await page.clock.fastForward(30_000);
    }
    await chip(page).waitFor({ state: 'detached' });
  }
  assert.deepEqual((await serverEvents(page)).map((e) => e.type), ['in', 'out']);
}, at(workSite));
