// Fault injection: every user action that reaches the back end, against every fault point — offline
// before the action, each of its back-end calls failing with each code, the page closed between
// steps and reopened. Each case checks that nothing entered is lost, that the server holds at most
// one record per punch and per inspection, and that no success is shown for a failure; the suite
// prints its matrix at the end.
import assert from 'node:assert/strict';
import { after, describe } from 'node:test';
import { demoCode } from '../../scripts/demo_code.mjs';
import { e2e, open, snapshotProfile } from './harness.mjs';
import { demoPin, signInFresh, submitSignIn, unlock } from './flows.mjs';
import { keptPhotoUrls, objectExists as objectExistsAt, objectPathOf } from './capture_flows.mjs';
import { openClock } from './clock_flows.mjs';

// Codes of the hosted database, file store and functions; the fault switch raises any of them.
const serviceCodes = [
  'cancelled', 'unknown', 'invalid-argument', 'deadline-exceeded', 'not-found', 'already-exists', 'permission-denied',
  'resource-exhausted', 'failed-precondition', 'aborted', 'out-of-range', 'unimplemented', 'internal', 'unavailable',
  'data-loss', 'unauthenticated',
];
const signInCodes = ['network-request-failed', 'too-many-requests', 'invalid-credential', 'user-disabled', 'internal-error', 'unavailable'];
const codeCheckCodes = ['invalid-verification-code', 'code-expired', 'invalid-multi-factor-session', 'too-many-requests', 'network-request-failed', 'internal-error'];

const workSite = { latitude: -26.1076, longitude: 28.0567, accuracy: 8 };
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const slots = ['Front', 'Front-right', 'Right', 'Rear-right', 'Rear', 'Rear-left', 'Left', 'Front-left'];
const newPin = '246801';

// ---------------------------------------------------------------- what the page and the demo back end hold

const hooks = (page, script, arg) => page.evaluate(script, arg);
async function failNext(page, kind, code) {
  await page.waitForFunction(() => globalThis.__orvaneTestHooks?.faults);
  await hooks(page, ([k, c]) => globalThis.__orvaneTestHooks.faults.failNext(k, c), [kind, code]);
}

/** The entries of one of the app's boxes, as stored in IndexedDB. */
function boxEntries(page, box) {
  return hooks(
    page,
    (name) =>
      new Promise((resolve) => {
        const req = indexedDB.open('orvane_boxes');
        req.onsuccess = () => {
          const all = req.result.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => resolve(all.result.filter((e) => e.box === name).map((e) => ({ key: e.key, value: JSON.parse(e.value) })));
        };
        req.onerror = () => resolve([]);
      }),
    box,
  );
}

/** Documents of a collection on the demo back end (read through its own store, so offline does not matter). */
async function serverDocs(page, collection) {
  return hooks(
    page,
    async (name) => {
      const docs = await globalThis.__orvaneTestHooks.backend.db.getQuery({ collection: name, filters: [] });
      return docs.map((d) => ({ id: d.id, data: JSON.parse(JSON.stringify(d.data)) }));
    },
    collection,
  );
}

const objectExists = (page, url) => objectExistsAt(page, objectPathOf(url));

/** Texts shown in the message bar right now (success and error bars). */
async function messageTexts(page) {
  return page.locator('[data-testid="message-bar"], [data-testid="message-bar-error"]').allInnerTexts();
}

async function takePhoto(page, control, name = 'shot.png') {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: png });
}

async function firstOf(page, locators, timeout = 15_000) {
  await Promise.any(locators.map((l) => l.first().waitFor({ timeout })));
}

// ---------------------------------------------------------------- the actions

async function home(page) {
  // The stored profile is put back when the origin is first visited; a page without the app lets
  // that finish (the PIN record is back) before the app opens its storage.
  await page.goto('/metadata.json');
  const restored = () =>
    hooks(page, async () => {
      // Opening a database that is not there would create an empty one the app could not upgrade.
      if (!(await indexedDB.databases()).some((d) => d.name === 'orvane_secure')) return false;
      return new Promise((resolve) => {
        const req = indexedDB.open('orvane_secure');
        req.onsuccess = () => {
          const names = [...req.result.objectStoreNames];
          if (!names.includes('entries')) return resolve(false);
          const count = req.result.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => resolve(count.result > 0);
        };
        req.onerror = () => resolve(false);
      });
    });
  for (let i = 0; i < 50 && !(await restored()); i++) await page.waitForTimeout(100);
  await open(page, '/');
  await unlock(page);
  await page.waitForURL(/\/home$/);
}

/** The technician's punches wherever they are: queued, refused, and recorded by the server. */
async function punchesHeld(page) {
  // The queue first: a drain writes to the server before it removes the punch here.
  const queued = await boxEntries(page, 'pending_punches');
  const refused = await boxEntries(page, 'refused_punches');
  const server = (await serverDocs(page, 'time_clock_events')).filter((d) => d.data.uid === 'demo-tech');
  return { queued, refused, server };
}

const punchesKept = async (page) => {
  const { queued, refused, server } = await punchesHeld(page);
  return queued.length + refused.length + server.length;
};

/** Where a punch went: delivered (server), still queued, or refused with its reason; no punchId twice on the server. */
async function checkPunches({ page, shown, acted }) {
  const { queued, refused, server } = await punchesHeld(page);
  const ids = server.map((d) => d.data.punchId);
  assert.equal(new Set(ids).size, ids.length, 'one server record per punchId');
  if (acted) assert.ok(server.length + queued.length + refused.length >= 1, 'the punch is delivered, queued or listed as refused');
  if (shown && server.length === 0) {
    assert.ok(!shown.some((t) => / • (On-site|\d+ m from|already recorded|Location not verified)/.test(t)), `no verdict for an undelivered punch: ${shown}`);
  }
}

async function fillVehicle(page) {
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.getByText('Vehicle inspection', { exact: true }).filter({ visible: true }).click();
  await page.getByText('New', { exact: true }).click();
  await page.getByTestId('vehicle-picker').click();
  await page.getByText('Toyota Quantum').filter({ visible: true }).first().click();
  await page.getByTestId('odometer-field').fill('152100');
}

async function vehicleWithPhotos(page) {
  await fillVehicle(page);
  await takePhoto(page, page.getByText('Take odometer photo'));
  await page.getByText('Retake').waitFor();
  for (const slot of slots) {
    await takePhoto(page, page.getByRole('button', { name: `Take the ${slot} photo.` }));
    await page.getByRole('button', { name: `${slot} photo captured. Tap to retake.`, exact: true }).waitFor();
  }
}

async function openScale(page) {
  await page.getByRole('tab', { name: 'Inspect' }).click();
  await page.getByText('Equipment inspection', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Seca 813 Scale', { exact: true }).click();
  for (const code of ['SC-01', 'SC-02', 'SC-03']) await page.getByTestId(`check-${code}`).getByText('Pass', { exact: true }).click();
  await takePhoto(page, page.getByText('Take overall condition photo', { exact: true }));
  await page.getByText('Retake', { exact: true }).waitFor();
}

/** Back on the capture after a reload: the kept draft is taken up again when it is offered. */
async function resumeIfOffered(page) {
  const resume = page.getByText('Resume', { exact: true });
  await firstOf(page, [resume, page.getByText('New Inspection', { exact: true }), page.getByText('Equipment inspection', { exact: true }), page.getByText('Scan equipment', { exact: true })]).catch(() => {});
  if (await resume.count()) await resume.click();
}

/**
 * An inspection is stored (once, with photos that exist), or kept as a draft on the device, or still
 * on the screen; "recorded" only when it is stored.
 */
async function checkInspection({ page, shown }, collection, kind, mine, recorded) {
  const docs = (await serverDocs(page, collection)).filter((d) => mine(d.data));
  assert.ok(docs.length <= 1, `at most one ${collection} record per capture`);
  for (const doc of docs) {
    const urls = JSON.stringify(doc.data).match(/orvane-demo-file:[^"]*/g) ?? [];
    for (const url of urls) assert.ok(await objectExists(page, url), 'every photo the record names exists');
  }
  const kept = (await boxEntries(page, 'capture_drafts')).filter((e) => e.value.kind === kind);
  if (docs.length === 0) {
    const onScreen = (await page.getByText(/^(SUBMIT INSPECTION|SIGN OFF AND SUBMIT)$/).count()) > 0;
    assert.ok(kept.length === 1 || onScreen, 'an unsaved inspection is kept as a draft or still on the screen');
    if (shown) assert.ok(!shown.includes(recorded), `"${recorded}" shown for an inspection that is not stored`);
  }
}

const tech = 'tech';

/**
 * Each action: the profile it starts from, its steps (the last two are the action and waiting for
 * its outcome), the back-end calls it makes, and its check. `reopen` brings a reloaded page back
 * to where the action was.
 */
const actions = [
  {
    name: 'punch',
    profile: tech,
    calls: [['clockPunchV2', serviceCodes]],
    steps: [
      async ({ page }) => { await home(page); await openClock(page); },
      // The punch is stored after its one location fix; a page closed before then closed before the tap took.
      async ({ page }) => {
        await page.getByRole('button', { name: 'CLOCK IN', exact: true }).click();
        for (let i = 0; i < 100 && (await punchesKept(page)) === 0; i++) await page.waitForTimeout(50);
      },
      async ({ page }) => page.locator('[data-testid^="message-bar"]').first().waitFor(),
    ],
    reopen: async ({ page }) => { await unlock(page); },
    check: checkPunches,
  },
  {
    name: 'drain',
    profile: tech,
    calls: [['clockPunchV2', serviceCodes]],
    steps: [
      async ({ page, context }) => {
        await home(page);
        await openClock(page);
        await context.setOffline(true);
        await page.getByRole('button', { name: 'CLOCK IN', exact: true }).click();
        await page.getByText(/saved offline/).first().waitFor();
      },
      async ({ page, context, fault, state }) => {
        state.drainsBefore = await hooks(page, () => globalThis.__orvaneDrainsDone ?? 0);
        if (fault.kind === 'offline') await hooks(page, () => window.dispatchEvent(new Event('online')));
        else await context.setOffline(false);
      },
      // The drain that change started has finished (test builds count them).
      async ({ page, state }) => page.waitForFunction((n) => (globalThis.__orvaneDrainsDone ?? 0) > n, state.drainsBefore),
    ],
    reopen: async ({ page }) => { await unlock(page); },
    check: checkPunches,
  },
  {
    name: 'on-site check-in',
    profile: tech,
    calls: [['db.update', serviceCodes]],
    steps: [
      async ({ page }) => {
        await home(page);
        await page.getByRole('tab', { name: 'Jobcard' }).click();
        await page.getByText('Midrand Mining Supplies', { exact: true }).filter({ visible: true }).click();
        await page.getByRole('button', { name: 'CHECK IN ON SITE' }).waitFor();
      },
      async ({ page }) => {
        await page.getByRole('button', { name: 'CHECK IN ON SITE' }).click();
        await page.getByRole('button', { name: 'Check in', exact: true }).click();
      },
      async ({ page }) => page.locator('[data-testid^="message-bar"]').first().waitFor(),
    ],
    reopen: async ({ page }) => { await unlock(page); },
    check: async ({ page, shown }) => {
      const booking = (await serverDocs(page, 'business_bookings')).find((d) => d.id === 'demo-booking-tomorrow');
      if (booking.data.arrived === true) return;
      if (shown) assert.ok(!shown.includes('Checked in on site'), 'no check-in shown that is not stored');
      await page.getByRole('button', { name: 'CHECK IN ON SITE' }).waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'vehicle submit',
    profile: tech,
    calls: [['db.set', serviceCodes]],
    steps: [
      async ({ page }) => { await home(page); await vehicleWithPhotos(page); },
      async ({ page }) => page.getByText('SUBMIT INSPECTION').click(),
      async ({ page }) => firstOf(page, [page.getByText('Vehicle inspection recorded'), page.getByText(/^Could not save the inspection: /)]),
    ],
    reopen: async ({ page }) => { await unlock(page); await resumeIfOffered(page); },
    check: (ctx) => checkInspection(ctx, 'vehicle_inspections', 'vehicle', (d) => d.odometerReading === 152100, 'Vehicle inspection recorded'),
  },
  {
    name: 'equipment sign-off',
    profile: tech,
    calls: [['db.set', serviceCodes]],
    steps: [
      async ({ page }) => { await home(page); await openScale(page); },
      async ({ page }) => {
        await page.getByText('SIGN OFF AND SUBMIT', { exact: true }).click();
        await page.getByRole('button', { name: 'Sign off', exact: true }).click();
      },
      async ({ page }) => firstOf(page, [page.getByText('Equipment inspection recorded'), page.getByText(/^Could not save the inspection: /)]),
    ],
    reopen: async ({ page }) => { await unlock(page); await resumeIfOffered(page); },
    check: (ctx) => checkInspection(ctx, 'equipment_inspections', 'equipment', (d) => d.assetId === 'demo-eq-scale', 'Equipment inspection recorded'),
  },
  {
    name: 'photo upload',
    profile: tech,
    calls: [['files.upload', serviceCodes], ['files.url', serviceCodes]],
    steps: [
      async ({ page }) => { await home(page); await fillVehicle(page); },
      async ({ page }) => takePhoto(page, page.getByText('Take odometer photo')),
      async ({ page }) => firstOf(page, [page.getByText('Retake', { exact: true }), page.getByText('Upload failed. Check your connection and try again.')]),
    ],
    reopen: async ({ page }) => { await unlock(page); await resumeIfOffered(page); },
    check: async ({ page }) => {
      const keptPhotos = async () => (await boxEntries(page, 'capture_drafts')).find((e) => e.value.kind === 'vehicle')?.value.photoUrls ?? [];
      if ((await page.getByText('Upload failed. Check your connection and try again.').count()) > 0) {
        assert.equal(await page.getByText('Retake', { exact: true }).count(), 0, 'a failed upload shows no photo');
      }
      if ((await page.getByText('Retake', { exact: true }).count()) > 0) {
        for (let i = 0; i < 30 && (await keptPhotos()).length === 0; i++) await page.waitForTimeout(100);
        assert.equal((await keptPhotos()).length, 1, 'a photo shown as taken is kept with the draft');
      }
      for (const url of await keptPhotos()) assert.ok(await objectExists(page, url), 'a photo the draft holds exists');
    },
  },
  {
    name: 'photo delete',
    profile: tech,
    calls: [['files.delete', serviceCodes]],
    steps: [
      async ({ page, state }) => {
        await home(page);
        await fillVehicle(page);
        await takePhoto(page, page.getByText('Take odometer photo'));
        await page.getByText('Retake', { exact: true }).waitFor();
        [state.first] = await keptPhotoUrls(page, 'vehicle', 1);
        state.firstDrawn = await page.getByTestId('captured-photo').locator('img').first().getAttribute('src');
      },
      async ({ page }) => takePhoto(page, page.getByText('Retake', { exact: true }), 'again.png'),
      async ({ page, state }) => page.waitForFunction((old) => {
        const img = document.querySelector('[data-testid="captured-photo"] img');
        return img && img.getAttribute('src') !== old;
      }, state.firstDrawn),
    ],
    reopen: async ({ page }) => { await unlock(page); await resumeIfOffered(page); },
    check: async ({ page, state }) => {
      const [kept] = (await boxEntries(page, 'capture_drafts')).filter((e) => e.value.kind === 'vehicle');
      for (const url of kept?.value.photoUrls ?? []) assert.ok(await objectExists(page, url), 'a photo the draft holds exists');
      if (state.first && (await objectExists(page, state.first))) {
        const ledger = (await boxEntries(page, 'inspection_photo_ledger')).map((e) => e.value.url);
        const held = kept?.value.photoUrls ?? [];
        assert.ok(held.includes(state.first) || ledger.includes(state.first), 'a replaced photo not yet deleted is listed for the sweep');
      }
    },
  },
  {
    name: 'sign-in',
    profile: null,
    calls: [['auth.signIn', signInCodes]],
    steps: [
      async ({ page }) => open(page, '/login'),
      async ({ page }) => submitSignIn(page, 'tech@orvane.demo'),
      async ({ page }) => firstOf(page, [page.getByText('Choose a PIN'), page.getByRole('alert')]),
    ],
    reopen: async () => {},
    check: async ({ page, shown }) => {
      const user = await hooks(page, () => globalThis.__orvaneTestHooks.backend.auth.currentUser()?.uid ?? null);
      if (user) return;
      assert.equal(await page.getByText('Choose a PIN').count(), 0, 'no PIN choice without a sign-in');
      if (shown !== undefined) assert.equal(await page.getByLabel('Email').inputValue(), 'tech@orvane.demo', 'the e-mail stays entered');
    },
  },
  {
    name: 'code check',
    profile: null,
    calls: [['auth.mfa', codeCheckCodes]],
    steps: [
      async ({ page }) => {
        await open(page, '/login');
        await submitSignIn(page, 'admin@orvane.demo');
        await page.getByLabel('Authenticator code').waitFor();
      },
      async ({ page }) => {
        await page.getByLabel('Authenticator code').fill(demoCode());
        await page.getByRole('button', { name: 'Verify' }).click();
      },
      async ({ page }) => firstOf(page, [page.getByText('Choose a PIN'), page.getByRole('alert')]),
    ],
    reopen: async () => {},
    check: async ({ page }) => {
      const user = await hooks(page, () => globalThis.__orvaneTestHooks.backend.auth.currentUser()?.uid ?? null);
      if (!user) assert.equal(await page.getByText('Choose a PIN').count(), 0, 'no PIN choice without a sign-in');
    },
  },
  {
    name: 'PIN change',
    profile: tech,
    // The PIN lives on the device only; no back-end call to fail.
    calls: [],
    steps: [
      async ({ page }) => {
        await home(page);
        await page.getByRole('tab', { name: 'More' }).click();
        await page.getByText('Change PIN', { exact: true }).first().click();
        await page.getByLabel('Current PIN').waitFor();
      },
      async ({ page }) => {
        await page.getByLabel('Current PIN').fill(demoPin);
        await page.getByLabel('New PIN', { exact: true }).fill(newPin);
        await page.getByLabel('Confirm PIN').fill(newPin);
        await page.getByRole('button', { name: 'Change PIN' }).click();
      },
      async ({ page }) => page.getByText('PIN changed.').first().waitFor(),
    ],
    reopen: async () => {},
    check: async ({ page }) => {
      // One of the two PINs opens the app after a restart.
      await page.reload();
      const layer = page.getByTestId('lock-layer');
      await layer.getByLabel('PIN', { exact: true }).fill(newPin);
      await layer.getByRole('button', { name: 'Unlock' }).click();
      const opened = await layer.waitFor({ state: 'detached', timeout: 4000 }).then(() => true, () => false);
      if (!opened) await unlock(page, demoPin);
    },
  },
];

// ---------------------------------------------------------------- the fault points

function faultPoints(action) {
  const points = [{ group: 'offline', kind: 'offline', label: 'offline before the action' }];
  for (const [call, codes] of action.calls) {
    for (const code of codes) points.push({ group: call, kind: 'call', call, code, label: `${call} fails "${code}"` });
  }
  for (let after = 1; after < action.steps.length; after += 1) {
    points.push({ group: 'page closed', kind: 'reload', after, label: `page closed after step ${after} of ${action.steps.length}` });
  }
  return points;
}

/** One case: the steps with the fault at its point, then the action's check. */
async function runCase(action, fault, { page, context }) {
  const ctx = { page, context, fault, state: {} };
  const [prepare, ...rest] = action.steps;
  await prepare(ctx);
  if (fault.kind === 'reload' && fault.after === 1) return reopenAndCheck(action, ctx);
  if (fault.kind === 'offline') await context.setOffline(true);
  if (fault.kind === 'call') await failNext(page, fault.call, fault.code);
  for (const [i, step] of rest.entries()) {
    ctx.acted = true;
    // The outcome may be a failure the step waits for in vain; the check judges what is there.
    await step(ctx).catch(() => {});
    if (fault.kind === 'reload' && fault.after === i + 2) return reopenAndCheck(action, ctx);
  }
  ctx.shown = await messageTexts(page);
  if (fault.kind === 'offline') await context.setOffline(false);
  await action.check(ctx);
}

async function reopenAndCheck(action, ctx) {
  // A browser cannot load the page again without a connection; it reopens online.
  await ctx.context.setOffline(false);
  // A navigation of the app's own at that moment aborts the reload; the address is opened again then.
  await ctx.page.reload().catch(() => ctx.page.goto(ctx.page.url()));
  await ctx.page.waitForFunction(() => globalThis.__orvaneTestHooks?.backend);
  await action.reopen(ctx);
  await action.check(ctx);
}

// ---------------------------------------------------------------- the runner

const tally = new Map();
let techProfile = null;

/** The signed-in technician's profile, made once and copied into every case that starts signed in. */
function signedInProfile() {
  techProfile ??= snapshotProfile((page) => signInFresh(page, 'tech@orvane.demo'));
  return techProfile;
}

after(() => {
  const rows = [['action', 'offline', 'each call × each code', 'page closed', 'run', 'survived']];
  let run = 0;
  let survived = 0;
  const cell = (t) => (t ? `${t.ok}/${t.run}` : 'n/a');
  for (const action of actions) {
    const t = tally.get(action.name) ?? {};
    const calls = action.calls.map(([call]) => `${call} ${cell(t[`call ${call}`])}`).join(', ') || 'n/a (no back-end call)';
    const sum = Object.values(t).reduce((a, g) => ({ run: a.run + g.run, ok: a.ok + g.ok }), { run: 0, ok: 0 });
    run += sum.run;
    survived += sum.ok;
    rows.push([action.name, cell(t.offline), calls, cell(t['page closed']), String(sum.run), String(sum.ok)]);
  }
  rows.push(['all', '', '', '', String(run), String(survived)]);
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const lines = rows.map((r) => r.map((c, i) => c.padEnd(widths[i])).join('  '));
  console.log(`\nFault matrix (survived/run per fault point):\n${lines.join('\n')}\n`);
});

const only = process.env.E2E_MATRIX_ONLY?.split(',');
for (const action of actions.filter((a) => !only || only.includes(a.name))) {
  describe(`fault matrix: ${action.name}`, { concurrency: Number(process.env.E2E_MATRIX_CONCURRENCY ?? 4) }, () => {
    for (const fault of faultPoints(action)) {
      const group = fault.kind === 'call' ? `call ${fault.call}` : fault.group;
      const context = { geolocation: workSite, permissions: ['geolocation'] };
      e2e(
        `${action.name} — ${fault.label}`,
        async ({ page, context: browserContext }) => {
          const t = tally.get(action.name) ?? {};
          tally.set(action.name, t);
          t[group] ??= { run: 0, ok: 0 };
          t[group].run += 1;
          await runCase(action, fault, { page, context: browserContext });
          t[group].ok += 1;
        },
        { context, profile: action.profile ? signedInProfile : undefined, timeout: 90_000 },
      );
    }
  });
}

