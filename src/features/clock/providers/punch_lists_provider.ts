import { atom, type PrimitiveAtom } from 'jotai';
import { backend } from '@/backend/backend';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { valueOf } from '@/shared/load_state';
import { storeProvider, type Store } from '@/shared/store_provider';
import type { PendingPunch, RefusedPunch } from '../models/clock_models';
import { ClockService } from '../services/clock_service';
import { LocationService } from '../services/location_service';
import type { QueueService } from '../services/queue_service';
import { queueServiceProvider } from './queue_service_provider';

export const locationServiceProvider = atom(() => new LocationService());

export const clockServiceProvider = atom(() => new ClockService(backend().functions));

export function signedInUid(store: Store): string | undefined {
  return valueOf(store.get(authStateProvider))?.uid || undefined;
}

/** The last punch the server took, so a status that cannot be read still knows it. */
export const lastDeliveredProvider = atom<PendingPunch | undefined>(undefined);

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

