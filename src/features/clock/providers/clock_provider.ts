import { randomUUID } from 'expo-crypto';
import { atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { backend } from '@/backend/backend';
import type { DocSnapshot } from '@/backend/ports';
import { Query } from '@/backend/query';
import { DbTimestamp } from '@/backend/timestamp';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { FormatError, StateError } from '@/lib/errors';
import { data, failed, loading, valueOf, type LoadState } from '@/shared/load_state';
import { storeProvider, type Store } from '@/shared/store_provider';
import { PendingPunch, PunchResult, signedOutStatus, type ClockStatus, type PunchType } from '../models/clock_models';
import type { ClockService } from '../services/clock_service';
import type { QueueService } from '../services/queue_service';
import {
  clockServiceProvider,
  lastDeliveredProvider,
  locationServiceProvider,
  pendingPunchesProvider,
  signedInUid,
} from './punch_lists_provider';
import { queueServiceProvider } from './queue_service_provider';
import { syncControllerProvider } from './sync_provider';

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
      const uid = signedInUid(store);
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
      store.set(lastDeliveredProvider, punch);
      await queue.remove(punch.punchId);
      store.get(pendingPunchesProvider).reload();
      store.set(this.state, data(result));
    } catch {
      // Undelivered (or delivered but still queued): the drain sends it again with the same punchId.
      store.set(this.state, data(PunchResult.queued(type)));
      store.get(syncControllerProvider).punchWaiting();
    }
  }
}

export const clockControllerProvider = atom((get) => new ClockController(get(storeProvider)));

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
  const delivered = get(lastDeliveredProvider);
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
