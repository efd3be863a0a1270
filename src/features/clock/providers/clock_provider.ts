import { randomUUID } from 'expo-crypto';
import { atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { backend } from '@/backend/backend';
import { BackendError } from '@/backend/errors';
import type { DocSnapshot, Unsubscribe } from '@/backend/ports';
import { Query } from '@/backend/query';
import { DbTimestamp } from '@/backend/timestamp';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { platform } from '@/platform/platform';
import { FormatError, StateError } from '@/lib/errors';
import { data, failed, loading, valueOf, type LoadState } from '@/shared/load_state';
import { storeProvider, type Store } from '@/shared/store_provider';
import {
  PendingPunch,
  PunchResult,
  type RefusedPunch,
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

// The queue hands out the same record for an entry whose stored text has not changed.
function _sameList(a: readonly PendingPunch[], b: readonly PendingPunch[]): boolean {
  return a.length === b.length && a.every((p, i) => p === b[i]);
}

export const pendingPunchesProvider = atom(
  (get) =>
    new PendingPunchesNotifier(get(storeProvider), get(queueServiceProvider), valueOf(get(authStateProvider))?.uid),
);

/** The signed-in employee's refused punches, newest refusal first; rebuilt on every sign-in change. */
export class RefusedPunchesNotifier {
  readonly state: PrimitiveAtom<readonly RefusedPunch[]>;

  constructor(
    private readonly store: Store,
    private readonly queue: QueueService,
    readonly uid: string | undefined,
  ) {
    this.state = atom<readonly RefusedPunch[]>(queue.refused.forUser(uid));
  }

  reload(): void {
    this.store.set(this.state, this.queue.refused.forUser(this.uid));
  }

  /** The employee has read it; it leaves the device. */
  async dismiss(punchId: string): Promise<void> {
    await this.queue.refused.dismiss(punchId);
    this.reload();
  }
}

export const refusedPunchesProvider = atom(
  (get) =>
    new RefusedPunchesNotifier(get(storeProvider), get(queueServiceProvider), valueOf(get(authStateProvider))?.uid),
);

// ---------------------------------------------------------------- punching

// The last punch the server took, so a status that cannot be read still knows it.
const _lastDeliveredProvider = atom<PendingPunch | undefined>(undefined);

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
      clock = store.get(clockServiceProvider);
      // Side by side: until the punch is queued, a page or app closed under it loses the tap.
      const [fix, deviceInfo] = await Promise.all([store.get(locationServiceProvider).getFix(), clock.deviceInfo()]);
      const punchId = randomUUID();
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
      store.set(_lastDeliveredProvider, punch);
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

/** Drains in a row after which a punch whose answers cannot be read is set aside. */
export const unreadableAnswerLimit = 3;

function _refusalReason(error: BackendError): string {
  return error.message && error.message !== error.code ? `${error.message} (${error.code})` : error.code;
}

declare global {
  // Test builds count finished drains: a browser test waits on one rather than on the clock.
  var __orvaneDrainsDone: number | undefined;
}

/** Sends the signed-in employee's queued punches, oldest first, whenever the server may be reachable. */
export class SyncController {
  private busy = false;
  private sub: Unsubscribe | null = null;
  // Drains in a row whose answer for the punch could not be read, by punchId.
  private readonly unreadableAnswers = new Map<string, number>();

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
      try {
        for (const punch of queue.forUser(uid)) {
          if (!(await this._deliver(queue, clock, punch))) break;
        }
      } finally {
        this.store.get(refusedPunchesProvider).reload();
      }
      this.store.get(pendingPunchesProvider).reload();
    } finally {
      this.busy = false;
      if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') globalThis.__orvaneDrainsDone = (globalThis.__orvaneDrainsDone ?? 0) + 1;
    }
  }

  /** True when the punch has left the queue and the drain may go on. */
  private async _deliver(queue: QueueService, clock: ClockService, punch: PendingPunch): Promise<boolean> {
    try {
      await clock.send(punch, true);
      this.store.set(_lastDeliveredProvider, punch);
    } catch (e) {
      if (e instanceof FormatError) return this._unreadableAnswer(queue, punch, e);
      this.unreadableAnswers.delete(punch.punchId);
      if (!(e instanceof BackendError) || _isTransient(e.code)) return false;
      // Refused for good: kept in the refused list for the employee to see. A failing move ends the drain.
      await queue.refuse(punch, _refusalReason(e));
      return true;
    }
    this.unreadableAnswers.delete(punch.punchId);
    try {
      await queue.delivered(punch.punchId);
      return true;
    } catch {
      return false;
    }
  }

  // Waiting does not mend an answer that cannot be read; after a few drains the punch is set aside
  // so it stops holding back every later one. The server's punchId check keeps a later resend safe.
  private async _unreadableAnswer(queue: QueueService, punch: PendingPunch, error: FormatError): Promise<boolean> {
    const drains = (this.unreadableAnswers.get(punch.punchId) ?? 0) + 1;
    if (drains < unreadableAnswerLimit) {
      this.unreadableAnswers.set(punch.punchId, drains);
      return false;
    }
    await queue.refuse(punch, `The server's answer could not be read: ${error.message}`);
    this.unreadableAnswers.delete(punch.punchId);
    return true;
  }
}

export const syncControllerProvider = atom((get) => new SyncController(get(storeProvider)));

// ---------------------------------------------------------------- status

const _maxDateMs = 8.64e15;

function _eventTime(value: unknown): Date | undefined {
  if (value instanceof DbTimestamp) return value.toDate();
  // The server function records the capture time as it was sent: whole milliseconds.
  if (typeof value === 'number' && Math.abs(value) <= _maxDateMs) return new Date(value);
  return undefined;
}

function _deriveStatus(docs: readonly DocSnapshot[], pending: readonly PendingPunch[]): ClockStatus {
  let serverType: string | undefined;
  let serverTime: Date | undefined;
  let serverSince: Date | undefined;
  const event = docs[0]?.data;
  if (event) {
    const type = event.type;
    if (type !== undefined && type !== null && typeof type !== 'string') {
      throw new FormatError('Clock event "type" is not text.');
    }
    serverType = type ?? undefined;
    serverTime = event.serverTs instanceof DbTimestamp ? event.serverTs.toDate() : undefined;
    // A punch synced hours after it was made still started work when it was made.
    serverSince = _eventTime(event.capturedAt) ?? serverTime;
  }

  // The list is oldest first, so on equal times the first of the newest stays.
  let newest: PendingPunch | undefined;
  for (const punch of pending) {
    if (!newest || punch.capturedAtMs > newest.capturedAtMs) newest = punch;
  }

  const localWins = newest !== undefined && (serverTime === undefined || newest.capturedAtMs > serverTime.getTime());
  const type = localWins ? newest?.type : serverType;
  const time = localWins && newest ? new Date(newest.capturedAtMs) : serverSince;
  const isClockedIn = type === 'in';
  return { isClockedIn, since: isClockedIn ? time : undefined, hasPending: pending.length > 0 };
}

type _EventsAction = 'mounted' | LoadState<readonly DocSnapshot[]>;
type _ServerEvents = WritableAtom<LoadState<readonly DocSnapshot[]>, [_EventsAction], void>;

// Per signed-in uid: the newest event the server last delivered, kept across failures and
// retries, and how many times the employee asked to read the status again.
const _lastEvents = new Map<string, PrimitiveAtom<readonly DocSnapshot[] | undefined>>();
const _attempts = new Map<string, PrimitiveAtom<number>>();
const _streams = new Map<string, _ServerEvents>();

function _cached<T>(cache: Map<string, T>, key: string, build: () => T): T {
  let value = cache.get(key);
  if (value === undefined) {
    value = build();
    cache.set(key, value);
  }
  return value;
}

const _streamKey = (uid: string, attempt: number) => `${attempt}:${uid}`;
const _lastEventsOf = (uid: string) => _cached(_lastEvents, uid, () => atom<readonly DocSnapshot[] | undefined>(undefined));
const _attemptOf = (uid: string) => _cached(_attempts, uid, () => atom(0));

/**
 * The newest clock event of `uid`, live. One query per sign-in (and per retry): a change of the
 * queue only re-derives the status from the last snapshot, so the status never drops to loading
 * while a punch is being sent.
 */
function _serverEvents(uid: string, attempt: number): _ServerEvents {
  return _cached(_streams, _streamKey(uid, attempt), () => {
    const value = atom<LoadState<readonly DocSnapshot[]>>(loading);
    const last = _lastEventsOf(uid);
    const stream = atom(
      (get) => get(value),
      (get, set, action: _EventsAction) => {
        // Coming back to a failed read tries again; coming back to a good one keeps it until the next snapshot.
        if (action === 'mounted') {
          if (get(value).kind === 'error') set(value, loading);
          return;
        }
        set(value, action);
        if (action.kind === 'data') set(last, action.value);
      },
    );
    const query = Query.of('time_clock_events').where('uid', '==', uid).order('serverTs', 'desc').take(1);
    stream.onMount = (set) => {
      set('mounted');
      return backend().db.watchQuery(
        query,
        (docs) => set(data(docs)),
        (e) => set(failed(e)),
      );
    };
    return stream;
  });
}

/** Clocked in or out, and since when: the server's newest event, overridden by a later queued punch. */
export const clockStatusProvider = atom<LoadState<ClockStatus>>((get) => {
  const uid = valueOf(get(authStateProvider))?.uid;
  const pending = get(get(pendingPunchesProvider).state);
  if (!uid) return data(signedOutStatus);
  const events = get(_serverEvents(uid, get(_attemptOf(uid))));
  if (events.kind !== 'data') return events;
  try {
    return data(_deriveStatus(events.value, pending));
  } catch (e) {
    return failed(e);
  }
});

/**
 * The status as last known while the live one cannot be read: the last event the server delivered,
 * the last punch it took and the queue; none when none of them says anything.
 */
export const lastKnownClockStatusProvider = atom<ClockStatus | undefined>((get) => {
  const uid = valueOf(get(authStateProvider))?.uid;
  if (!uid) return undefined;
  const pending = get(get(pendingPunchesProvider).state);
  const delivered = get(_lastDeliveredProvider);
  // First in the list, so on equal capture times a queued punch wins.
  const local = delivered?.belongsTo(uid) ? [delivered, ...pending] : pending;
  const docs = get(_lastEventsOf(uid));
  if (docs === undefined && local.length === 0) return undefined;
  try {
    return { ..._deriveStatus(docs ?? [], local), hasPending: pending.length > 0 };
  } catch {
    return undefined;
  }
});

/** Reads the status again after a failure, with a new live query. */
export const retryClockStatusProvider = atom(null, (get, set) => {
  const uid = valueOf(get(authStateProvider))?.uid;
  if (!uid) return;
  const attempt = get(_attemptOf(uid));
  _streams.delete(_streamKey(uid, attempt));
  set(_attemptOf(uid), attempt + 1);
});
