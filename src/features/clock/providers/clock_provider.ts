import { getRandomBytes } from 'expo-crypto';
import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { v4 as uuidv4 } from 'uuid';
import { backend } from '@/backend/backend';
import { BackendError } from '@/backend/errors';
import type { DocSnapshot, Unsubscribe } from '@/backend/ports';
import { Query } from '@/backend/query';
import { DbTimestamp } from '@/backend/timestamp';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { platform } from '@/platform/platform';
import { FormatError, StateError } from '@/shared/errors';
import { data, failed, loading, valueOf, type LoadState } from '@/shared/load_state';
import { storeProvider, type Store } from '@/shared/store_provider';
import { streamAtom } from '@/shared/stream_atom';
import {
  PendingPunch,
  PunchResult,
  signedOutStatus,
  type ClockStatus,
  type PunchType,
} from '../models/clock_models';
import { ClockService } from '../services/clock_service';
import { LocationService } from '../services/location_service';
import type { QueueService } from '../services/queue_service';
import { queueServiceProvider } from './queue_service_provider';

export const locationServiceProvider = atom(() => new LocationService());

export const clockServiceProvider = atom(() => new ClockService(backend().functions));

// The phone's JS engine has no WebCrypto; there expo-crypto draws from the system's secure source.
function _newPunchId(): string {
  return typeof globalThis.crypto?.getRandomValues === 'function' ? uuidv4() : uuidv4({ random: getRandomBytes(16) });
}

function _signedInUid(store: Store): string | undefined {
  return valueOf(store.get(authStateProvider))?.uid || undefined;
}

// ---------------------------------------------------------------- pending punches

/** The signed-in employee's queued punches, oldest first; rebuilt on every sign-in change. */
export class PendingPunchesNotifier {
  readonly state: PrimitiveAtom<readonly PendingPunch[]>;

  constructor(
    private readonly store: Store,
    private readonly queue: QueueService,
    readonly uid: string | undefined,
  ) {
    this.state = atom<readonly PendingPunch[]>(queue.forUser(uid));
  }

  reload(): void {
    const next = this.queue.forUser(this.uid);
    // An unchanged queue keeps its list, so the status is not rebuilt (and re-queried) for nothing.
    if (!_sameList(this.store.get(this.state), next)) this.store.set(this.state, next);
  }
}

function _sameList(a: readonly PendingPunch[], b: readonly PendingPunch[]): boolean {
  return a.length === b.length && a.every((p, i) => JSON.stringify(p.toMap()) === JSON.stringify(b[i].toMap()));
}

export const pendingPunchesProvider = atom(
  (get) =>
    new PendingPunchesNotifier(get(storeProvider), get(queueServiceProvider), valueOf(get(authStateProvider))?.uid),
);

// ---------------------------------------------------------------- punching

export class ClockController {
  /** No result until the first punch ends. */
  readonly state = atom<LoadState<PunchResult | null>>(data(null));

  constructor(private readonly store: Store) {}

  /** Queues the punch first and only then offers it to the server; the outcome is the state. */
  async punch(type: PunchType): Promise<void> {
    const store = this.store;
    store.set(this.state, loading);
    let punch: PendingPunch;
    let clock: ClockService;
    let queue: QueueService;
    try {
      const uid = _signedInUid(store);
      if (!uid) throw new StateError('You are not signed in. Sign in and try again.');
      const fix = await store.get(locationServiceProvider).getFix();
      clock = store.get(clockServiceProvider);
      const deviceInfo = await clock.deviceInfo();
      const punchId = _newPunchId();
      const capturedAtMs = Date.now();
      punch = new PendingPunch({ punchId, uid, type, capturedAtMs, deviceInfo, ...fix });
      queue = store.get(queueServiceProvider);
      await queue.enqueue(punch);
      store.get(pendingPunchesProvider).reload();
    } catch (e) {
      store.set(this.state, failed(e));
      return;
    }
    try {
      const result = await clock.send(punch, false);
      await queue.remove(punch.punchId);
      store.get(pendingPunchesProvider).reload();
      store.set(this.state, data(result));
    } catch {
      // Undelivered (or delivered but still queued): the drain sends it again with the same punchId.
      store.set(this.state, data(PunchResult.queued(type)));
    }
  }
}

export const clockControllerProvider = atom((get) => new ClockController(get(storeProvider)));

// ---------------------------------------------------------------- drain

// Codes after which the same request may well succeed later. Beyond the server's own list,
// rate limiting, aborted transactions and an identity the server did not accept are kept
// too: dropping on those would lose a punch the employee really made.
const _transientCodes = new Set([
  'unavailable',
  'deadline-exceeded',
  'internal',
  'unknown',
  'cancelled',
  'resource-exhausted',
  'aborted',
  'unauthenticated',
]);

function _isTransient(code: string): boolean {
  return _transientCodes.has(code);
}

/** Sends the signed-in employee's queued punches, oldest first, whenever the server may be reachable. */
export class SyncController {
  private busy = false;
  private sub: Unsubscribe | null = null;

  constructor(private readonly store: Store) {}

  /** From now on every connectivity change starts a drain. Calling it again changes nothing. */
  startAutoDrain(): void {
    this.sub ??= platform().connectivity.onChange(() => {
      void this.drain();
    });
  }

  dispose(): void {
    this.sub?.();
    this.sub = null;
  }

  async drain(): Promise<void> {
    if (this.busy) return;
    const uid = _signedInUid(this.store);
    if (!uid) return;
    this.busy = true;
    try {
      const queue = this.store.get(queueServiceProvider);
      const clock = this.store.get(clockServiceProvider);
      for (const punch of queue.forUser(uid)) {
        if (!(await this._deliver(queue, clock, punch))) break;
      }
      this.store.get(pendingPunchesProvider).reload();
    } finally {
      this.busy = false;
    }
  }

  /** True when the punch has left the queue and the drain may go on. */
  private async _deliver(queue: QueueService, clock: ClockService, punch: PendingPunch): Promise<boolean> {
    try {
      await clock.send(punch, true);
    } catch (e) {
      if (!(e instanceof BackendError) || _isTransient(e.code)) return false;
      // Rejected for good; a failing removal here ends the drain with that failure.
      await queue.remove(punch.punchId);
      return true;
    }
    try {
      await queue.remove(punch.punchId);
      return true;
    } catch {
      return false;
    }
  }
}

export const syncControllerProvider = atom((get) => new SyncController(get(storeProvider)));

// ---------------------------------------------------------------- status

function _deriveStatus(docs: readonly DocSnapshot[], pending: readonly PendingPunch[]): ClockStatus {
  let serverType: string | undefined;
  let serverTime: Date | undefined;
  const event = docs[0]?.data;
  if (event) {
    const type = event.type;
    if (type !== undefined && type !== null && typeof type !== 'string') {
      throw new FormatError('Clock event "type" is not text.');
    }
    serverType = type ?? undefined;
    serverTime = event.serverTs instanceof DbTimestamp ? event.serverTs.toDate() : undefined;
  }

  // The list is oldest first, so on equal times the first of the newest stays.
  let newest: PendingPunch | undefined;
  for (const punch of pending) {
    if (!newest || punch.capturedAtMs > newest.capturedAtMs) newest = punch;
  }

  const localWins = newest !== undefined && (serverTime === undefined || newest.capturedAtMs > serverTime.getTime());
  const type = localWins ? newest?.type : serverType;
  const time = localWins && newest ? new Date(newest.capturedAtMs) : serverTime;
  const isClockedIn = type === 'in';
  return { isClockedIn, since: isClockedIn ? time : undefined, hasPending: pending.length > 0 };
}

// One live query per build of the status; a new pending list is a new build.
const _statusStreams = new WeakMap<readonly PendingPunch[], { uid: string; stream: Atom<LoadState<ClockStatus>> }>();

function _statusStream(uid: string, pending: readonly PendingPunch[]): Atom<LoadState<ClockStatus>> {
  const cached = _statusStreams.get(pending);
  if (cached?.uid === uid) return cached.stream;
  const query = Query.of('time_clock_events').where('uid', '==', uid).order('serverTs', 'desc').take(1);
  const stream = streamAtom<ClockStatus>((next, error) =>
    backend().db.watchQuery(
      query,
      (docs) => {
        let status: ClockStatus;
        try {
          status = _deriveStatus(docs, pending);
        } catch (e) {
          error(e);
          return;
        }
        next(status);
      },
      error,
    ),
  );
  _statusStreams.set(pending, { uid, stream });
  return stream;
}

/** Clocked in or out, and since when: the server's newest event, overridden by a later queued punch. */
export const clockStatusProvider = atom<LoadState<ClockStatus>>((get) => {
  const uid = valueOf(get(authStateProvider))?.uid;
  const pending = get(get(pendingPunchesProvider).state);
  if (!uid) return data(signedOutStatus);
  return get(_statusStream(uid, pending));
});
