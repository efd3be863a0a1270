import { atom, type Atom } from 'jotai';
import type { LoadState } from './load_state';
import { data, failed, loading } from './load_state';

export type Subscribe<T> = (next: (value: T) => void, error: (e: unknown) => void) => () => void;

export interface StreamAtomOptions<T> {
  /** The state a stream error leaves, given the state before it; the error itself by default. */
  readonly onError?: (error: unknown, previous: LoadState<T>) => LoadState<T>;
}

/**
 * A stream cell: subscribes while something watches it and holds the latest
 * value as a LoadState; the subscription ends when nobody watches any more.
 */
export function streamAtom<T>(subscribe: Subscribe<T>, options: StreamAtomOptions<T> = {}): Atom<LoadState<T>> {
  const state = atom<LoadState<T>>(loading);
  const onError = options.onError ?? ((e: unknown) => failed(e));
  state.onMount = (set) => {
    set(loading);
    return subscribe(
      (value) => set(data(value)),
      (e) => set((previous) => onError(e, previous)),
    );
  };
  return state;
}
