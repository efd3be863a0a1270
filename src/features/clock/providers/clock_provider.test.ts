/*
 * Drives the punch, drain, status and list providers against fakes whose server answers and
 * snapshots the tests script. A punch is written to the queue before it is sent and leaves it once
 * the server has answered for it; a later drain sends what stayed, and moves what the server
 * refuses to the refused list. The status lays the queued punches over the newest server event.
 * All tests share the fixture `f`, made anew with u1 signed in before each one. A punch put
 * straight into `f.queue` shows in the pending list after a `reload`.
 */
import { BackendError } from '@/backend/errors';
import { DbTimestamp } from '@/backend/timestamp';
import { errorText } from '@/lib/errors';
import { data } from '@/shared/load_state';
import { PendingPunch, PunchResult, PunchType, signedOutStatus } from '../models/clock_models';
import { QueueService } from '../services/queue_service';
import { clockFixture, deferred, queuedPunch, type ClockFixture } from '../testing/clock_fakes';
import {
  clockControllerProvider,
  clockStatusProvider,
  lastKnownClockStatusProvider,
  retryClockStatusProvider,
} from './clock_provider';
import { pendingPunchesProvider, refusedPunchesProvider } from './punch_lists_provider';
import { refusalReason } from '../services/refusal_reasons';
import { keptCodeLimit, retryPauseMs, syncControllerProvider } from './sync_provider';

/**
 * The third group opens with the version digit 4, and the fourth with 8, 9, a or b for the
 * variant.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let f: ClockFixture;

beforeEach(async () => {
  f = await clockFixture();
  f.signIn('u1');
});

/**
 * Two reads are needed because the provider gives an object whose `state` is itself an atom. This
 * list covers the signed-in employee, whereas `queuedIds` reads the whole queue.
 */
const pendingIds = () => f.store.get(f.store.get(pendingPunchesProvider).state).map((p) => p.punchId);
const queuedIds = () => f.queue.all().map((p) => p.punchId);
const refusedIds = () => f.store.get(f.store.get(refusedPunchesProvider).state).map((r) => r.punch.punchId);
const punchState = () => f.store.get(f.store.get(clockControllerProvider).state);
/**
 * Returns a function so that the error is thrown when the fake server is called, not while a test
 * table is being built.
 */
const throwing = (code: string) => () => {
  throw new BackendError(code);
};

describe('ClockController.punch', () => {
  test('queues the punch, sends it once with queued false, then removes it and shows the verdict', async () => {
    const controller = f.store.get(clockControllerProvider);
    const held = deferred<unknown>();
    f.functions.answerNext(() => held.promise);

    // Not awaited, so the next line also checks that `punch` turns the state to loading before it
    // first gives way.
    const punching = controller.punch(PunchType.clockIn);
    expect(punchState().kind).toBe('loading');
    await jestFlush();
    // While the server is asked, the punch is already queued and listed.
    const [queued] = f.queue.all();
    expect(queued).toMatchObject({ uid: 'u1', type: 'in', latitude: -26.1076, longitude: 28.0567, accuracy: 5, isMocked: false });
    expect(queued.punchId).toMatch(uuidV4);
    expect(queued.deviceInfo).toEqual({ platform: 'android', model: 'Pixel 8', appVersion: '1.0.0' });
    expect(pendingIds()).toEqual([queued.punchId]);
    expect(f.functions.calls).toHaveLength(1);
    // Id and capture time are those of the stored punch, so a later send of it can be recognised
    // as the same one. `queued: false` marks the send made at the tap.
    expect(f.functions.calls[0].data).toMatchObject({ punchId: queued.punchId, queued: false, capturedAt: queued.capturedAtMs });

    held.resolve({ type: 'in', withinGeofence: true, flags: [], distanceFromSite: 12 });
    await punching;
    expect(queuedIds()).toEqual([]);
    expect(pendingIds()).toEqual([]);
    // The answer carried no `duplicate`, which reads as false.
    expect(punchState()).toEqual(data(new PunchResult({ type: 'in', withinGeofence: true, flags: [], distanceFromSite: 12, duplicate: false, queued: false })));
  });

  // At the tap these failures are treated alike. Even `permission-denied`, which a drain moves to
  // the refused list, leaves the punch queued here, and the sorting out is left to the next drain.
  test.each([
    ['no connection', throwing('unavailable')],
    ['a permanent server error', throwing('permission-denied')],
    ['an unreadable response', () => ({ nearestSiteId: 5 })],
  ])('an undelivered punch (%s) stays queued and reads as saved offline', async (_name, answer) => {
    f.functions.answerNext(answer);
    await f.store.get(clockControllerProvider).punch(PunchType.clockOut);
    expect(punchState()).toEqual(data(PunchResult.queued(PunchType.clockOut)));
    expect(f.queue.all().map((p) => p.type)).toEqual(['out']);
    expect(pendingIds()).toEqual(queuedIds());
  });

  test('a delivered punch whose removal fails stays queued and reads as saved offline', async () => {
    f.functions.answerNext((request) => {
      // Armed from inside the answer because the punch has been written to the queue by then, so
      // the failure hits its removal. Armed before the tap it would hit the enqueue, which is an
      // error state instead.
      f.device.boxStore.failNextWrite();
      return { type: request.type, withinGeofence: true };
    });
    await f.store.get(clockControllerProvider).punch(PunchType.clockIn);
    expect(punchState()).toEqual(data(PunchResult.queued(PunchType.clockIn)));
    expect(queuedIds()).toHaveLength(1);
  });

  test('with location services off the punch goes on without coordinates', async () => {
    f.device.location.setServicesEnabled(false);
    await f.store.get(clockControllerProvider).punch(PunchType.clockIn);
    // A missing position does not block the punch: the fields go out as null and `isMocked` as
    // false.
    expect(f.functions.calls[0].data).toMatchObject({ location: null, accuracy: null, isMocked: false });
    expect(punchState().kind).toBe('data');
  });

  // Each case fails before the punch is in the queue. Nothing is left to send later, so the
  // outcome is an error and not "saved offline". The last case also shows that a punch that could
  // not be stored is not sent.
  test.each([
    ['signed out', () => f.auth.emit(null), 'Bad state: You are not signed in. Sign in and try again.'],
    ['package information fails', () => f.device.device.setAppVersion(new Error('no package info')), 'no package info'],
    ['the queue write fails', () => f.device.boxStore.failNextWrite(new Error('disk full')), 'disk full'],
  ])('%s: error state, nothing queued, nothing sent', async (_name, arrange, text) => {
    arrange();
    await f.store.get(clockControllerProvider).punch(PunchType.clockIn);
    const state = punchState();
    // If the state is of another kind, the left side is false and the comparison with the text
    // fails.
    expect(state.kind === 'error' && errorText(state.error)).toBe(text);
    expect(queuedIds()).toEqual([]);
    expect(f.functions.calls).toEqual([]);
  });
});

describe('SyncController.drain', () => {
  // Returns the ids in the order of the arguments, which need not be the order of sending. The
  // reload is needed because writing to the queue directly does not update the pending list.
  async function queue(...punches: ReturnType<typeof queuedPunch>[]) {
    for (const p of punches) await f.queue.enqueue(p);
    f.store.get(pendingPunchesProvider).reload();
    return punches.map((p) => p.punchId);
  }

  test('sends oldest first with queued true and the stored punch, each removed on an answer', async () => {
    const [a, b] = await queue(queuedPunch('u1', 20, PunchType.clockOut), queuedPunch('u1', 10));
    await f.store.get(syncControllerProvider).drain();
    // `a` was captured at 20 and `b` at 10, so `b` goes first although it was enqueued second. The
    // clock-out is therefore `calls[1]`.
    expect(f.functions.sentIds).toEqual([b, a]);
    expect(f.functions.calls[1].data).toMatchObject({ type: 'out', queued: true, capturedAt: 20 });
    expect(queuedIds()).toEqual([]);
    expect(pendingIds()).toEqual([]);
  });

  // The columns are the code, the outcome, the punches sent and those left in the queue. A refusal
  // takes `b` out and the drain goes on to `c`. A kept code stops the drain at `b`, so `c` is not
  // tried and cannot overtake it.
  test.each([
    ['permission-denied', 'refused', ['a', 'b', 'c'], []],
    ['invalid-argument', 'refused', ['a', 'b', 'c'], []],
    ['unavailable', 'kept', ['a', 'b'], ['b', 'c']],
    ['deadline-exceeded', 'kept', ['a', 'b'], ['b', 'c']],
    ['internal', 'kept', ['a', 'b'], ['b', 'c']],
    ['unknown', 'kept', ['a', 'b'], ['b', 'c']],
    ['cancelled', 'kept', ['a', 'b'], ['b', 'c']],
    ['resource-exhausted', 'kept', ['a', 'b'], ['b', 'c']],
    ['aborted', 'kept', ['a', 'b'], ['b', 'c']],
    ['unauthenticated', 'kept', ['a', 'b'], ['b', 'c']],
  ])('the second of three failing with "%s" is %s', async (code, outcome, sent, left) => {
    const ids = await queue(queuedPunch('u1', 10), queuedPunch('u1', 20), queuedPunch('u1', 30));
    // Names an id by its position, so `ids[1]` becomes "b". An unknown id gives index -1 and thus
    // undefined, which matches no expected letter.
    const name = (id: unknown) => 'abc'[ids.indexOf(id as string)];
    // The first call gets the normal answer, the second throws, and calls after those fall back to
    // the normal answer again.
    f.functions.answerNext(f.functions.fallback, throwing(code));
    await f.store.get(syncControllerProvider).drain();
    expect(f.functions.sentIds.map(name)).toEqual(sent);
    expect(queuedIds().map(name)).toEqual(left);
    expect(pendingIds().map(name)).toEqual(left);
    expect(refusedIds().map(name)).toEqual(outcome === 'refused' ? ['b'] : []);
  });

  test("a refused punch is listed with its time, type and the server's reason until dismissed, also after a restart", async () => {
    const [a] = await queue(queuedPunch('u1', 10, PunchType.clockOut));
    // This punch belongs to u2 and stays out of u1's drain, so the scripted refusal is spent on
    // `a`. Below, u2 has no refused entry.
    await queue(queuedPunch('u2', 20));
    f.functions.answerNext(() => {
      throw new BackendError('failed-precondition', 'Clock-out without a clock-in');
    });
    await f.store.get(syncControllerProvider).drain();
    const [entry] = f.store.get(f.store.get(refusedPunchesProvider).state);
    expect(entry).toMatchObject({ punch: { punchId: a, type: 'out', capturedAtMs: 10 }, reason: 'The server could not record this punch as things stand.' });
    // The server's own words and the code are for the developer only.
    expect(f.device.log.lines).toContainEqual(expect.stringContaining('failed-precondition: Clock-out without a clock-in'));

    f.device.boxStore.restart();
    // A fresh service on the restarted store has nothing in memory, so an equal entry must have
    // come from the device.
    const reopened = new QueueService();
    await reopened.init();
    expect(reopened.refused.forUser('u1')).toEqual([entry]);
    expect(reopened.refused.forUser('u2')).toEqual([]);
    await reopened.refused.dismiss(a);
    expect(reopened.refused.all()).toEqual([]);
  });

  test('dismissing a refused punch takes it off the list', async () => {
    const [a] = await queue(queuedPunch('u1', 10));
    f.functions.answerNext(throwing('not-found'));
    await f.store.get(syncControllerProvider).drain();
    expect(refusedIds()).toEqual([a]);
    // Dismissing through the provider updates its list by itself, with no reload.
    await f.store.get(refusedPunchesProvider).dismiss(a);
    expect(refusedIds()).toEqual([]);
  });

  test('an unreadable answer stops the drain at that punch for two drains; the third sets it aside and goes on', async () => {
    const [a, b] = await queue(queuedPunch('u1', 10), queuedPunch('u1', 20));
    // The answer depends on the punch, not on the call number, so `a` stays unreadable however
    // often it is sent.
    f.functions.fallback = (request) => (request.punchId === a ? { flags: 'not a list' } : { type: 'in' });
    const sync = f.store.get(syncControllerProvider);
    await sync.drain();
    await sync.drain();
    expect(f.functions.sentIds).toEqual([a, a]);
    expect(queuedIds()).toEqual([a, b]);

    // The third unreadable answer moves `a` to the refused list, and the same drain goes on to
    // `b`. That makes three sends of `a` and one of `b`.
    await sync.drain();
    expect(f.functions.sentIds).toEqual([a, a, a, b]);
    expect(queuedIds()).toEqual([]);
    expect(f.store.get(f.store.get(refusedPunchesProvider).state)).toEqual([
      expect.objectContaining({ reason: "The server's answer could not be read." }),
    ]);
    expect(f.device.log.lines).toContainEqual(expect.stringContaining('Punch response "flags" is not a list.'));
  });

  test('only unreadable answers in a row count: another outcome in between starts the count again', async () => {
    const [a] = await queue(queuedPunch('u1', 10));
    const sync = f.store.get(syncControllerProvider);
    const unreadable = () => ({ nearestSiteId: 5 });
    // The count runs 1, 2, is cleared by `unavailable`, then runs 1, 2 again. Four unreadable
    // answers in all, yet the third in a row that would set the punch aside is not reached.
    f.functions.answerNext(unreadable, unreadable, throwing('unavailable'), unreadable, unreadable);
    for (let i = 0; i < 5; i++) await sync.drain();
    expect(queuedIds()).toEqual([a]);
    expect(refusedIds()).toEqual([]);
  });

  test.each(['resource-exhausted', 'aborted', 'unauthenticated'])(
    'an oldest punch failing with "%s" on every drain holds the later one back only for a bounded number of drains',
    async (code) => {
      const [a, b] = await queue(queuedPunch('u1', 10), queuedPunch('u1', 20));
      f.functions.fallback = (request) => {
        if (request.punchId === a) throw new BackendError(code, 'Try later');
        return { type: 'in' };
      };
      const sync = f.store.get(syncControllerProvider);
      // Starts at 1, so it runs `keptCodeLimit - 1` drains: the last moment at which both punches
      // must still be waiting.
      for (let i = 1; i < keptCodeLimit; i++) await sync.drain();
      expect(queuedIds()).toEqual([a, b]);
      expect(refusedIds()).toEqual([]);

      // This drain reaches the limit. `a` is moved to the refused list and `b` is sent in the same
      // run, which is why `b` appears once among the sends.
      await sync.drain();
      expect(f.functions.sentIds.filter((id) => id === b)).toHaveLength(1);
      expect(queuedIds()).toEqual([]);
      expect(refusedIds()).toEqual([a]);
      expect(f.store.get(f.store.get(refusedPunchesProvider).state)[0].reason).toBe(refusalReason(code));
    },
  );

  test('the count is of the same code in a row: another code, or no connection, in between starts it again', async () => {
    const [a] = await queue(queuedPunch('u1', 10));
    const sync = f.store.get(syncControllerProvider);
    // `aborted` comes six times, but in runs of four and two. The other code ends the first run
    // and `unavailable` ends the run of `resource-exhausted`. The test needs `keptCodeLimit` to be
    // above four.
    const codes = ['aborted', 'aborted', 'aborted', 'aborted', 'resource-exhausted', 'unavailable', 'aborted', 'aborted'];
    f.functions.answerNext(...codes.map(throwing));
    for (let i = 0; i < codes.length; i++) await sync.drain();
    expect(queuedIds()).toEqual([a]);
    expect(refusedIds()).toEqual([]);
  });

  test('"Send again" puts a refused punch back into the queue and sends it at once', async () => {
    const [a] = await queue(queuedPunch('u1', 10));
    f.functions.answerNext(throwing('permission-denied'));
    const sync = f.store.get(syncControllerProvider);
    await sync.drain();
    expect(refusedIds()).toEqual([a]);

    // The one scripted refusal is used up, so this send gets the normal answer. It carries the
    // same `punchId`, and by the time the promise resolves the punch has left all three lists.
    await sync.sendAgain(a);
    expect(f.functions.sentIds).toEqual([a, a]);
    expect([queuedIds(), refusedIds(), pendingIds()]).toEqual([[], [], []]);
  });

  test('a failed removal after a delivery stops the drain and keeps the punch', async () => {
    const [a, b] = await queue(queuedPunch('u1', 10), queuedPunch('u1', 20));
    f.functions.answerNext(() => {
      // Hits the removal that follows the delivery. The drain ends without throwing and does not
      // go on to `b`; `a` stays and will be sent again under the same id.
      f.device.boxStore.failNextWrite();
      return { type: 'in' };
    });
    await f.store.get(syncControllerProvider).drain();
    expect(f.functions.sentIds).toEqual([a]);
    expect(queuedIds()).toEqual([a, b]);
  });

  test('a failed removal after a permanent rejection ends the drain with that failure, and the next drain runs', async () => {
    const [a] = await queue(queuedPunch('u1', 10));
    f.functions.answerNext(() => {
      // The failing write is the first one after the rejection. Unlike a failed removal after a
      // delivery, this failure reaches the caller of `drain`.
      f.device.boxStore.failNextWrite(new Error('disk full'));
      throw new BackendError('permission-denied');
    });
    const sync = f.store.get(syncControllerProvider);
    await expect(sync.drain()).rejects.toThrow('disk full');
    // A drain that finds another one running returns at once, so this one can send only if the
    // failed drain no longer counts as running.
    await sync.drain();
    expect(f.functions.sentIds).toEqual([a, a]);
    expect(queuedIds()).toEqual([]);
  });

  test('a punch left in both lists by a cut-short refusal is taken off the refused list once delivered', async () => {
    const [a] = await queue(queuedPunch('u1', 10));
    const refused = f.queue.refused;
    // Taken before the spy replaces the method; otherwise the mock would call itself.
    const add = refused.add.bind(refused);
    jest.spyOn(refused, 'add').mockImplementationOnce(async (entry) => {
      await add(entry);
      // A refusal writes the refused list first and removes the punch from the queue second. A
      // failure between the two leaves the punch in both lists, not in neither.
      f.device.boxStore.failNextWrite(new Error('disk full'));
    });
    f.functions.answerNext(throwing('permission-denied'));
    const sync = f.store.get(syncControllerProvider);
    await expect(sync.drain()).rejects.toThrow('disk full');
    expect([queuedIds(), refusedIds()]).toEqual([[a], [a]]);

    // The punch is still queued, so it is sent again and accepted. The delivery must then clear
    // its refused entry too, or a recorded punch would still read as refused.
    await sync.drain();
    expect([queuedIds(), refusedIds()]).toEqual([[], []]);
  });

  test('a drain while one awaits a send returns at once and sends nothing', async () => {
    const [a, b] = await queue(queuedPunch('u1', 10), queuedPunch('u1', 20));
    const held = deferred<unknown>();
    f.functions.answerNext(() => held.promise);
    const sync = f.store.get(syncControllerProvider);
    // Left running at its first send while the second `drain` is awaited. Once `held` resolves, it
    // carries on to `b` itself, so no punch goes out twice.
    const first = sync.drain();
    await sync.drain();
    expect(f.functions.sentIds).toEqual([a]);
    held.resolve({ type: 'in' });
    await first;
    expect(f.functions.sentIds).toEqual([a, b]);
  });

  test('sends only the signed-in employee’s punches, and nothing while signed out', async () => {
    // u2's punch is the older one, so sending by age alone would take it first. It stays queued
    // for its owner.
    const [mine, theirs] = await queue(queuedPunch('u1', 10), queuedPunch('u2', 5));
    const sync = f.store.get(syncControllerProvider);
    f.auth.emit(null);
    await sync.drain();
    expect(f.functions.calls).toEqual([]);
    f.signIn('u1');
    await sync.drain();
    expect(f.functions.sentIds).toEqual([mine]);
    expect(queuedIds()).toEqual([theirs]);
  });

  test('every connectivity change drains once auto-drain has started, offline included', async () => {
    const [a] = await queue(queuedPunch('u1', 10));
    const sync = f.store.get(syncControllerProvider);
    // A change before `startAutoDrain` has no listener and sends nothing.
    f.device.connectivity.setOnline(false);
    await jestFlush();
    expect(f.functions.calls).toEqual([]);

    sync.startAutoDrain();
    // The second call must not add a listener, or each change would start two drains.
    sync.startAutoDrain();
    expect(f.device.connectivity.listenerCount).toBe(1);
    f.functions.answerNext(throwing('unavailable'));
    // The fake reports this although the value was false already. The drain does not look at the
    // value: it tries, gets `unavailable` and keeps the punch.
    f.device.connectivity.setOnline(false);
    await jestFlush();
    expect(queuedIds()).toEqual([a]);

    f.device.connectivity.setOnline(true);
    await jestFlush();
    expect(f.functions.sentIds).toEqual([a, a]);
    expect(queuedIds()).toEqual([]);
    sync.dispose();
    expect(f.device.connectivity.listenerCount).toBe(0);
  });
});

describe('SyncController: its own retries', () => {
  // `jestFlush` waits on `setImmediate`; if that were faked too, it would not resolve unless the
  // test advanced the clock. The outer `beforeEach` runs earlier, so the fixture is built on real
  // timers.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => {
    // Disposed while the fake clock is still in place, since that clock holds the timers the test
    // started.
    f.store.get(syncControllerProvider).dispose();
    jest.useRealTimers();
  });

  /** Lets the clock run `ms` and every drain it starts finish. */
  async function after(ms: number) {
    // The async form lets promise callbacks run between timers. The flush then waits for the work
    // begun by the last one.
    await jest.advanceTimersByTimeAsync(ms);
    await jestFlush();
  }

  test('while punches wait online it tries again after a pause that doubles up to the longest, and stops once they are sent', async () => {
    await f.queue.enqueue(queuedPunch('u1', 10));
    const sync = f.store.get(syncControllerProvider);
    sync.startAutoDrain();
    f.functions.fallback = throwing('unavailable');
    await sync.drain();
    // Each pause is twice the one before until the limit: after 480 s would come 960 s, which is
    // cut to 900 s and stays there.
    const pauses = [30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000];
    for (const [i, pause] of pauses.entries()) {
      // The explicit drain made one call, so before retry `i` there are `i + 1`. One millisecond
      // short of the pause the number must not have moved; the last millisecond adds one.
      await after(pause - 1);
      expect(f.functions.calls).toHaveLength(i + 1);
      await after(1);
      expect(f.functions.calls).toHaveLength(i + 2);
    }
    expect(pauses[0]).toBe(retryPauseMs.first);

    f.functions.fallback = () => ({ type: 'in' });
    // The pause is at its longest by now, so waiting that long is sure to reach the next retry.
    await after(retryPauseMs.longest);
    expect(queuedIds()).toEqual([]);
    const sent = f.functions.calls.length;
    // With the queue empty no retry is left waiting, so twice the longest pause passes without a
    // call.
    await after(retryPauseMs.longest * 2);
    expect(f.functions.calls).toHaveLength(sent);
  });

  test('a punch left queued at the tap is sent after the first pause with nothing else happening', async () => {
    const sync = f.store.get(syncControllerProvider);
    sync.startAutoDrain();
    f.functions.answerNext(throwing('unavailable'));
    // The test makes no drain of its own: a punch left in the queue at the tap has to start the
    // retry pause itself.
    await f.store.get(clockControllerProvider).punch(PunchType.clockIn);
    expect(queuedIds()).toHaveLength(1);
    await after(retryPauseMs.first);
    expect(f.functions.calls.map((c) => c.data.queued)).toEqual([false, true]);
    expect(queuedIds()).toEqual([]);
  });

  test('offline the retry sends nothing; the return to the foreground drains', async () => {
    const punch = queuedPunch('u1', 10);
    const a = punch.punchId;
    await f.queue.enqueue(punch);
    const sync = f.store.get(syncControllerProvider);
    sync.startAutoDrain();
    f.functions.answerNext(throwing('unavailable'));
    await sync.drain();
    // The quiet form changes the value without telling the listeners. What follows therefore comes
    // from the retry timer or the lifecycle, not from a connectivity change.
    f.device.connectivity.setOnlineQuietly(false);
    // The pause runs out, but the retry finds the device offline and skips the send, unlike a
    // connectivity change, which drains whatever the value.
    await after(retryPauseMs.first);
    expect(f.functions.sentIds).toEqual([a]);

    f.device.connectivity.setOnlineQuietly(true);
    // Going to the background must not drain, although the device is online again and a punch is
    // waiting.
    f.device.lifecycle.emit('hidden');
    await jestFlush();
    expect(f.functions.sentIds).toEqual([a]);
    f.device.lifecycle.emit('shown');
    await jestFlush();
    expect(f.functions.sentIds).toEqual([a, a]);
    expect(queuedIds()).toEqual([]);
  });
});

describe('clockStatusProvider', () => {
  const at = (iso: string) => new Date(iso).getTime();
  // Makes a snapshot of one document. Both fields are `unknown` so that tests can pass values of
  // the wrong kind.
  const event = (type: unknown, serverTs: unknown) => [{ id: 'e1', data: { uid: 'u1', type, serverTs } }];
  const ts = (iso: string) => DbTimestamp.fromMillis(at(iso));

  // The subscription keeps the status mounted, and with it the query the tests push snapshots
  // into. The returned function reads the current state.
  function watchStatus() {
    f.store.sub(clockStatusProvider, () => {});
    return () => f.store.get(clockStatusProvider);
  }

  test('watches the newest clock event of the signed-in employee', () => {
    watchStatus();
    expect([...f.queries.watches].map((w) => w.query)).toEqual([
      expect.objectContaining({
        collection: 'time_clock_events',
        filters: [{ field: 'uid', op: '==', value: 'u1' }],
        orderBy: { field: 'serverTs', direction: 'desc' },
        limit: 1,
      }),
    ]);
  });

  // The columns are the server documents, the queued punches and the expected status. The newest
  // queued punch decides if it is later than the server event or the event has no timestamp; on a
  // tie the server wins. With server out at 12:00, a queued in at 11:00 or 12:00 changes nothing
  // but `hasPending`, while one at 09:00 over an out at 08:00 clocks in since 09:00. Of two queued
  // at the same time, the first in the queue counts.
  test.each([
    ['nothing at all', [], [], { isClockedIn: false, hasPending: false }],
    ['server in, nothing queued', event('in', ts('2026-03-05T08:00:00Z')), [], { isClockedIn: true, since: new Date('2026-03-05T08:00:00Z'), hasPending: false }],
    ['server in at 08:00, queued out at 12:00', event('in', ts('2026-03-05T08:00:00Z')), [['out', '2026-03-05T12:00:00Z']], { isClockedIn: false, hasPending: true }],
    ['server out at 12:00, queued in at 11:00', event('out', ts('2026-03-05T12:00:00Z')), [['in', '2026-03-05T11:00:00Z']], { isClockedIn: false, hasPending: true }],
    ['server out, queued in at the same time', event('out', ts('2026-03-05T12:00:00Z')), [['in', '2026-03-05T12:00:00Z']], { isClockedIn: false, hasPending: true }],
    ['server in without a timestamp', event('in', 'yesterday'), [], { isClockedIn: true, since: undefined, hasPending: false }],
    ['server in without a timestamp, queued out', event('in', null), [['out', '2026-03-05T07:00:00Z']], { isClockedIn: false, hasPending: true }],
    ['event without type', event(null, ts('2026-03-05T08:00:00Z')), [], { isClockedIn: false, hasPending: false }],
    ['queued in at 09:00 over server out at 08:00', event('out', ts('2026-03-05T08:00:00Z')), [['in', '2026-03-05T09:00:00Z']], { isClockedIn: true, since: new Date('2026-03-05T09:00:00Z'), hasPending: true }],
    ['two newest queued at the same time: the first in queue order', [], [['out', '2026-03-05T06:00:00Z'], ['in', '2026-03-05T10:00:00Z'], ['out', '2026-03-05T10:00:00Z']], { isClockedIn: true, since: new Date('2026-03-05T10:00:00Z'), hasPending: true }],
  ] as const)('%s', async (_name, docs, queued, expected) => {
    for (const [type, iso] of queued) await f.queue.enqueue(queuedPunch('u1', at(iso), type === 'out' ? PunchType.clockOut : PunchType.clockIn));
    f.store.get(pendingPunchesProvider).reload();
    const status = watchStatus();
    f.queries.push([...docs]);
    expect(status()).toEqual(data(expected));
  });

  test('a change of the pending list shows at once, on the last snapshot, without a new query', async () => {
    const status = watchStatus();
    f.queries.push(event('in', ts('2026-03-05T08:00:00Z')));
    const [query] = f.queries.watches;
    await f.queue.enqueue(queuedPunch('u1', at('2026-03-05T12:00:00Z'), PunchType.clockOut));
    f.store.get(pendingPunchesProvider).reload();
    // The out at 12:00 is later than the server's in at 08:00, so the kept snapshot gives clocked
    // out without being read again.
    expect(status()).toEqual(data({ isClockedIn: false, since: undefined, hasPending: true }));
    expect([...f.queries.watches]).toEqual([query]);
  });

  // `since` takes `capturedAt` if it is a timestamp or a number of milliseconds, here 06:38.
  // Missing or of another kind, it gives way to `serverTs`, 08:00, without an error.
  test.each([
    ['a capture timestamp', ts('2026-03-05T06:38:00Z'), new Date('2026-03-05T06:38:00Z')],
    ['a capture time in milliseconds', at('2026-03-05T06:38:00Z'), new Date('2026-03-05T06:38:00Z')],
    ['no capture time', undefined, new Date('2026-03-05T08:00:00Z')],
    ['a capture time of the wrong kind', 'early', new Date('2026-03-05T08:00:00Z')],
  ])('a clock-in synced later is shown since its capture: %s', (_name, capturedAt, since) => {
    const status = watchStatus();
    f.queries.push([{ id: 'e1', data: { uid: 'u1', type: 'in', serverTs: ts('2026-03-05T08:00:00Z'), capturedAt } }]);
    expect(status()).toEqual(data({ isClockedIn: true, since, hasPending: false }));
  });

  test('after a failed read the last known status stays at hand, and a retry reads again', async () => {
    const status = watchStatus();
    const lastKnown = () => f.store.get(lastKnownClockStatusProvider);
    expect(lastKnown()).toBeUndefined();
    f.queries.push(event('in', ts('2026-03-05T08:00:00Z')));
    f.queries.fail(new BackendError('permission-denied'));
    expect(status().kind).toBe('error');
    expect(lastKnown()).toEqual({ isClockedIn: true, since: new Date('2026-03-05T08:00:00Z'), hasPending: false });
    // The last known status is not frozen at the failure: the queued out at 12:00 is still laid
    // over the in read at 08:00.
    await f.queue.enqueue(queuedPunch('u1', at('2026-03-05T12:00:00Z'), PunchType.clockOut));
    f.store.get(pendingPunchesProvider).reload();
    expect(lastKnown()).toMatchObject({ isClockedIn: false, hasPending: true });

    f.store.set(retryClockStatusProvider);
    expect(status().kind).toBe('loading');
    // The retry puts a new watch in place of the failed one; two would mean that the old one was
    // still held.
    expect(f.queries.watches.size).toBe(1);
    f.queries.push(event('out', ts('2026-03-05T12:30:00Z')));
    expect(status()).toEqual(data({ isClockedIn: false, since: undefined, hasPending: true }));
  });

  test('with nothing ever read and nothing queued there is no last known status', () => {
    watchStatus();
    f.queries.fail(new BackendError('permission-denied'));
    // Undefined keeps "nothing known" apart from a known clocked-out status.
    expect(f.store.get(lastKnownClockStatusProvider)).toBeUndefined();
  });

  test('signing out gives the signed-out status at once, whatever the queue holds', async () => {
    await f.queue.enqueue(queuedPunch('u1', 10));
    const status = watchStatus();
    f.auth.emit(null);
    // Read straight after the sign-out with no flush between, so the change has to be immediate.
    // The watch on the employee's events is dropped with it.
    expect(status()).toEqual(data(signedOutStatus));
    expect(f.queries.watches.size).toBe(0);
  });

  // A `type` of the wrong kind, such as 7, is an error, whereas a null type reads as clocked out
  // in the table further up.
  test.each([
    ['a refused read', () => f.queries.fail(new BackendError('permission-denied')), 'permission-denied'],
    ['a type of the wrong kind', () => f.queries.push(event(7, null)), 'FormatException: Clock event "type" is not text.'],
  ])('%s is the error state', (_name, act, text) => {
    const status = watchStatus();
    act();
    const state = status();
    expect(state.kind === 'error' && errorText(state.error)).toBe(text);
  });
});

describe('pendingPunchesProvider', () => {
  test('lists the signed-in employee’s punches oldest first and follows the sign-in', async () => {
    const late = queuedPunch('u1', 30);
    const early = queuedPunch('u1', 10);
    const other = queuedPunch('u2', 20);
    for (const p of [late, early, other]) await f.queue.enqueue(p);
    f.store.get(pendingPunchesProvider).reload();
    expect(pendingIds()).toEqual([early.punchId, late.punchId]);
    // No reload is made here: the list has to follow the change of employee by itself.
    f.signIn('u2');
    expect(pendingIds()).toEqual([other.punchId]);
    f.auth.emit(null);
    expect(pendingIds()).toEqual([]);
  });

  test('a reload of an unchanged queue keeps its list; a rewritten entry gives a new one', async () => {
    const punch = queuedPunch('u1', 10);
    await f.queue.enqueue(punch);
    const notifier = f.store.get(pendingPunchesProvider);
    notifier.reload();
    const list = f.store.get(notifier.state);
    notifier.reload();
    // `toBe` asks for the very same array. jotai does not notify subscribers when a value is set
    // to the identical one, so an unchanged queue causes no update.
    expect(f.store.get(notifier.state)).toBe(list);
    // The same `punchId` replaces the stored entry, so the number of punches and their ids stay
    // equal. A reload that compared just those would miss the new type.
    await f.queue.enqueue(new PendingPunch({ ...punch, type: PunchType.clockOut }));
    notifier.reload();
    expect(f.store.get(notifier.state).map((p) => p.type)).toEqual(['out']);
  });
});

/** Lets the work under test run until it waits on something the test holds. */
function jestFlush(): Promise<void> {
  // Node runs the promise callbacks already waiting, and those they queue in turn, before a
  // `setImmediate` callback.
  return new Promise((resolve) => setImmediate(resolve));
}
