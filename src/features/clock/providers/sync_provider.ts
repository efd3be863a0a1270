import { atom } from 'jotai';
import { BackendError } from '@/backend/errors';
import type { Unsubscribe } from '@/backend/ports';
import { platform } from '@/platform/platform';
import { FormatError } from '@/lib/errors';
import { storeProvider, type Store } from '@/shared/store_provider';
import type { PendingPunch } from '../models/clock_models';
import type { ClockService } from '../services/clock_service';
import type { QueueService } from '../services/queue_service';
import { refusalReason, unreadableAnswerReason } from '../services/refusal_reasons';
import {
  clockServiceProvider,
  lastDeliveredProvider,
  pendingPunchesProvider,
  refusedPunchesProvider,
  signedInUid,
} from './punch_lists_provider';
import { queueServiceProvider } from './queue_service_provider';

// Codes of a server or network that cannot be reached or is failing as a whole: every later punch
// would fail alike, so the drain stops there for as long as it takes.
const _noConnectionCodes = new Set(['unavailable', 'deadline-exceeded', 'internal', 'unknown', 'cancelled']);
// Codes after which the same request may well succeed later (rate limiting, an aborted transaction,
// an identity the server did not accept): kept for a few drains, then set aside so later punches go on.
const _keptCodes = new Set(['resource-exhausted', 'aborted', 'unauthenticated']);

/** Drains in a row after which a punch whose answers cannot be read is set aside. */
export const unreadableAnswerLimit = 3;
/** Drains in a row after which a punch failing with the same kept code is set aside. */
export const keptCodeLimit = 5;
/** The pause before the drain tries again by itself while punches wait, doubled after each try up to the longest. */
export const retryPauseMs = { first: 30_000, longest: 15 * 60_000 } as const;

const _unreadable = 'unreadable answer';

declare global {
  // Test builds count finished drains: a browser test waits on one rather than on the clock.
  var __orvaneDrainsDone: number | undefined;
}

/** Sends the signed-in employee's queued punches, oldest first, whenever the server may be reachable. */
export class SyncController {
  private busy = false;
  private subs: Unsubscribe[] | null = null;
  // Drains in a row in which the punch failed the same way, by punchId.
  private readonly strikes = new Map<string, { failure: string; drains: number }>();
  private retry: ReturnType<typeof setTimeout> | null = null;
  private pauseMs: number = retryPauseMs.first;

  constructor(private readonly store: Store) {}

  /**
   * From now on every connectivity change and every return to the foreground starts a drain, and while
   * punches wait the drain tries again by itself. Calling it again changes nothing.
   */
  startAutoDrain(): void {
    if (this.subs) return;
    const drain = () => void this.drain();
    this.subs = [
      platform().connectivity.onChange(drain),
      platform().lifecycle.onChange((event) => {
        if (event === 'shown') drain();
      }),
    ];
  }

  /** A punch was left queued at the tap: it is tried again after the pause, unless a try is already due. */
  punchWaiting(): void {
    if (this.subs && !this.retry) this.scheduleRetry();
  }

  dispose(): void {
    for (const unsubscribe of this.subs ?? []) unsubscribe();
    this.subs = null;
    this.cancelRetry();
  }

  async drain(): Promise<void> {
    if (this.busy) return;
    const uid = signedInUid(this.store);
    if (!uid) return;
    this.busy = true;
    const queue = this.store.get(queueServiceProvider);
    try {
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
      this.afterDrain(queue.forUser(uid).length > 0);
      if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') globalThis.__orvaneDrainsDone = (globalThis.__orvaneDrainsDone ?? 0) + 1;
    }
  }

  /** Puts a refused punch back into the queue and sends it at once. */
  async sendAgain(punchId: string): Promise<void> {
    const queue = this.store.get(queueServiceProvider);
    await queue.sendAgain(punchId);
    this.store.get(refusedPunchesProvider).reload();
    this.store.get(pendingPunchesProvider).reload();
    await this.drain();
  }

  private afterDrain(waiting: boolean): void {
    if (!waiting) {
      this.cancelRetry();
      this.pauseMs = retryPauseMs.first;
    } else if (this.subs) {
      this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    const pause = this.pauseMs;
    this.pauseMs = Math.min(pause * 2, retryPauseMs.longest);
    this.retry = setTimeout(() => {
      this.retry = null;
      // Offline, the return of a connection starts the drain.
      void platform()
        .connectivity.isOnline()
        .then((online) => (online ? this.drain() : undefined));
    }, pause);
  }

  private cancelRetry(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  /** True when the punch has left the queue and the drain may go on. */
  private async _deliver(queue: QueueService, clock: ClockService, punch: PendingPunch): Promise<boolean> {
    try {
      await clock.send(punch, true);
      this.store.set(lastDeliveredProvider, punch);
    } catch (e) {
      if (e instanceof FormatError) return this._struck(queue, punch, _unreadable, unreadableAnswerLimit, e);
      if (!(e instanceof BackendError) || _noConnectionCodes.has(e.code)) {
        this.strikes.delete(punch.punchId);
        return false;
      }
      if (_keptCodes.has(e.code)) return this._struck(queue, punch, e.code, keptCodeLimit, e);
      // Refused for good: kept in the refused list for the employee to see, with the server's reason.
      // A failing move ends the drain.
      await this._setAside(queue, punch, e.code, e, refusalReason(e.code, e.message));
      return true;
    }
    this.strikes.delete(punch.punchId);
    try {
      await queue.delivered(punch.punchId);
      return true;
    } catch {
      return false;
    }
  }

  // Waiting may not mend it; after a few drains failing alike the punch is set aside so it stops holding
  // back every later one. The server's punchId check keeps a later resend safe.
  private async _struck(queue: QueueService, punch: PendingPunch, failure: string, limit: number, error: Error): Promise<boolean> {
    const last = this.strikes.get(punch.punchId);
    const drains = last?.failure === failure ? last.drains + 1 : 1;
    if (drains < limit) {
      this.strikes.set(punch.punchId, { failure, drains });
      return false;
    }
    await this._setAside(queue, punch, failure, error);
    return true;
  }

  private async _setAside(queue: QueueService, punch: PendingPunch, failure: string, error: Error, reason?: string): Promise<void> {
    platform().log.write(`Punch ${punch.punchId} set aside after ${failure}: ${error.message}`);
    await queue.refuse(punch, reason ?? (failure === _unreadable ? unreadableAnswerReason : refusalReason(failure)));
    this.strikes.delete(punch.punchId);
  }
}

export const syncControllerProvider = atom((get) => new SyncController(get(storeProvider)));
