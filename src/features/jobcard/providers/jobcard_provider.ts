import { atom, type Atom } from 'jotai';
import { backend } from '@/backend/backend';
import { StateError } from '@/lib/errors';
import { data, failed, loading, valueOf, type LoadState } from '@/shared/load_state';
import { profileStillLoadingMessage, userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { storeProvider, type Store } from '@/shared/store_provider';
import { streamAtom, type Subscribe } from '@/shared/stream_atom';
import type { Jobcard } from '../models/jobcard_models';
import { JobcardService } from '../services/jobcard_service';
import { cellCache, RecentCells } from '@/shared/cell_cache';

export const jobcardServiceProvider = atom(() => new JobcardService(backend().db));

// ---------------------------------------------------------------- the week's jobs

/** A feed's state together with the last list it delivered, which survives a later error or reload. */
type Feed<T> = { readonly state: LoadState<T>; readonly latest: T | undefined };

/** A feed cell and the way to start its subscription again while it is watched. */
type RestartableFeed<T> = { readonly cell: Atom<Feed<T>>; restart(): void };

function _feedAtom<T>(subscribe: Subscribe<T>): RestartableFeed<T> {
  const cell = atom<Feed<T>>({ state: loading, latest: undefined });
  let restart = () => {};
  cell.onMount = (set) => {
    let stop = () => {};
    const start = () => {
      stop();
      set((prev) => ({ state: loading, latest: prev.latest }));
      stop = subscribe(
        (value) => set({ state: data(value), latest: value }),
        (e) => set((prev) => ({ state: failed(e), latest: prev.latest })),
      );
    };
    start();
    restart = start;
    return () => {
      restart = () => {};
      stop();
    };
  };
  return { cell, restart: () => restart() };
}

const _noJobs: Atom<Feed<Jobcard[]>> = atom({ state: data([]), latest: [] });

// One feed per service (so per store), company and employee; the window is taken each time it subscribes.
const _weekFeeds = cellCache<JobcardService, RestartableFeed<Jobcard[]>>();

function _weekFeed(service: JobcardService, businessId: string, uid: string): RestartableFeed<Jobcard[]> {
  return _weekFeeds(service, JSON.stringify([businessId, uid]), () =>
    _feedAtom<Jobcard[]>((next, error) => {
      const { from, to } = jobWindow(new Date());
      return service.watchMyJobcards(businessId, from, to, uid)(next, error);
    }),
  );
}

/** Today 00:00:00.000 local to the same weekday a week later at 23:59:59.000. */
export function jobWindow(now: Date): { from: Date; to: Date } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Seven calendar days rather than 168 hours, so a clock going back does not cut off the last day.
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7, 23, 59, 59, 0);
  return { from, to };
}

const _myWeekFeed = atom((get) => {
  const profile = valueOf(get(userConfigProvider));
  if (!profile || profile.businessId === '' || profile.uid === '') return null;
  return _weekFeed(get(jobcardServiceProvider), profile.businessId, profile.uid);
});

const _myJobsFeed = atom((get) => get(get(_myWeekFeed)?.cell ?? _noJobs));

/**
 * Starts the week's feed again (pull to refresh), with the window taken anew; the list shown so far stays
 * while it reloads. Nothing happens while there is no profile to read the jobs of.
 */
export const refreshMyJobcardsProvider = atom(null, (get) => get(_myWeekFeed)?.restart());

/** The signed-in employee's bookings from today to a week ahead, in start order. */
export const myJobcardsProvider = atom((get) => get(_myJobsFeed).state);

/** The part of the week's list that starts today; the last known list while the feed reloads or fails. */
export const todaysJobcardsProvider = atom((get) => {
  const now = new Date();
  return (get(_myJobsFeed).latest ?? []).filter((j) => j.isToday(now));
});

// ---------------------------------------------------------------- one job

const _jobFeeds = cellCache<JobcardService, Atom<LoadState<Jobcard | null>>>();
const _jobcardCells = new RecentCells<Atom<LoadState<Jobcard | null>>>();

/** One booking, live; none when its document is missing. */
export function jobcardProvider(bookingId: string): Atom<LoadState<Jobcard | null>> {
  return _jobcardCells.get(bookingId, () =>
    atom((get) => {
      const service = get(jobcardServiceProvider);
      return get(_jobFeeds(service, bookingId, () => streamAtom(service.watchJobcard(bookingId))));
    }),
  );
}

// ---------------------------------------------------------------- check-in

/** Records the employee's arrival on site, one check-in at a time. */
export class CheckInController {
  /** Idle (data false) whenever no screen watches it, so each opening starts afresh. */
  readonly state = atom<LoadState<boolean>>(data(false));

  constructor(private readonly store: Store) {
    this.state.onMount = (set) => {
      set(data(false));
      return () => set(data(false));
    };
  }

  async checkIn(bookingId: string): Promise<boolean> {
    const { store } = this;
    if (store.get(this.state).kind === 'loading') return false;
    const profile = valueOf(store.get(userConfigProvider));
    if (!profile) {
      store.set(this.state, failed(new StateError(profileStillLoadingMessage)));
      return false;
    }
    store.set(this.state, loading);
    try {
      await store.get(jobcardServiceProvider).checkIn(profile.displayName, profile.uid, bookingId);
    } catch (e) {
      store.set(this.state, failed(e));
      return false;
    }
    store.set(this.state, data(true));
    return true;
  }
}

export const checkInControllerProvider = atom((get) => new CheckInController(get(storeProvider)));
