/*
 * Plays the clock feature against the demo back end on a fake device, from the tap through the
 * queue and the drain to the recorded events. The tests share state outside any app object: the
 * fake platform, whose box store outlives an app start, and the fault list. `signedInApp`
 * therefore renews both before it starts the app, while calling `startApp` again on the same
 * platform stands for a restart. Outcomes are read back by `punchId` from `time_clock_events`, not
 * just from the app's own queue.
 */
import { createStore } from 'jotai';
import { setBackend } from '@/backend/backend';
import { faults } from '@/backend/local/faults';
import { createLocalBackend } from '@/backend/local/local_backend';
import type { Backend } from '@/backend/ports';
import { Query } from '@/backend/query';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { valueOf } from '@/shared/load_state';
import { PunchType } from '../models/clock_models';
import { QueueService } from '../services/queue_service';
import { clockControllerProvider } from './clock_provider';
import { syncControllerProvider } from './sync_provider';
import { queueServiceProvider } from './queue_service_provider';

/** One run of the app: the demo back end and the queue opened from what is on the device. */
async function startApp(): Promise<{ backend: Backend; store: ReturnType<typeof createStore>; queue: QueueService }> {
  const backend = await createLocalBackend({ faults });
  setBackend(backend);
  const queue = new QueueService();
  await queue.init();
  const store = createStore();
  store.set(queueServiceProvider, queue);
  // jotai mounts an atom while something subscribes to it, so this empty listener keeps the auth
  // state live for the plain reads that `until` makes.
  store.sub(authStateProvider, () => {});
  // Any value but undefined ends this wait, so a signed-out start gets through too; `signedInApp`
  // waits for a truthy one.
  await until(() => valueOf(store.get(authStateProvider)) !== undefined);
  return { backend, store, queue };
}

async function signedInApp() {
  installFakePlatform();
  faults.reset();
  const app = await startApp();
  await app.backend.auth.signInWithEmailAndPassword('tech@orvane.demo', 'orvane-demo-1');
  await until(() => !!valueOf(app.store.get(authStateProvider)));
  return app;
}

async function eventsOf(backend: Backend, punchId: string) {
  return backend.db.getQuery(Query.of('time_clock_events').where('punchId', '==', punchId));
}

/**
 * Yields with `setImmediate` between checks so that promises and I/O can move on. It has no limit
 * of its own: a condition that stays false ends in the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('a queued punch survives the app being killed', () => {
  test.each([
    ['before the server heard of it', false],
    ['after the server recorded it, before the queue let go of it', true],
  ])('%s: the next start sends it with the same punchId and the server has it once', async (_name, reachesServer) => {
    const first = await signedInApp();

    // The process dies while the call is out: its answer never comes back to the app.
    let delivered: Promise<unknown> | null = null;
    setBackend({
      ...first.backend,
      functions: {
        call: (name, data, options) => {
          // Either branch sets `delivered`, which tells the test that the call went out. With
          // `reachesServer` it is the real call's promise, so awaiting it below makes sure the
          // event is recorded before the restart.
          delivered = reachesServer ? first.backend.functions.call(name, data, options) : Promise.resolve();
          return new Promise(() => {});
        },
      },
    });
    // Not awaited, because the call inside it does not settle and the test would hang here.
    void first.store.get(clockControllerProvider).punch(PunchType.clockIn);
    await until(() => delivered !== null);
    await delivered;
    const [queued] = first.queue.all();

    fakePlatform().boxStore.restart();
    // There is no second sign-in: the drain sends for the signed-in employee, so this also needs
    // the session to outlive the restart.
    const second = await startApp();
    expect(second.queue.all().map((p) => p.toMap())).toEqual([queued.toMap()]);
    await second.store.get(syncControllerProvider).drain();

    expect(second.queue.all()).toEqual([]);
    const events = await eventsOf(second.backend, queued.punchId);
    expect(events.map((e) => e.data)).toEqual([
      expect.objectContaining({ type: 'in', capturedAt: queued.capturedAtMs, queued: !reachesServer, withinGeofence: true }),
    ]);
  });
});

describe('the drain against the demo back end', () => {
  test('"unavailable" keeps the punch and the later ones; a permanent rejection drops only that punch', async () => {
    const app = await signedInApp();
    // Being offline at the taps is what leaves all three punches in the queue for the drains
    // below.
    fakePlatform().connectivity.setOnline(false);
    const clock = app.store.get(clockControllerProvider);
    for (const type of [PunchType.clockIn, PunchType.clockOut, PunchType.clockIn]) await clock.punch(type);
    const ids = app.queue.all().map((p) => p.punchId);
    expect(ids).toHaveLength(3);
    fakePlatform().connectivity.setOnline(true);
    const sync = app.store.get(syncControllerProvider);

    faults.failNext('clockPunchV2', 'unavailable');
    await sync.drain();
    expect(app.queue.all().map((p) => p.punchId)).toEqual(ids);

    // The fault hits one call, that of the oldest punch. It leaves the queue without an event and
    // the two later ones are recorded, hence 0, 1, 1.
    faults.failNext('clockPunchV2', 'failed-precondition');
    await sync.drain();
    expect(app.queue.all()).toEqual([]);
    const recorded = await Promise.all(ids.map(async (id) => (await eventsOf(app.backend, id)).length));
    expect(recorded).toEqual([0, 1, 1]);
  });
});
