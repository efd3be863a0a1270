import { atom, type Atom } from 'jotai';
import type { LoadState } from './load_state';
import { data, failed, loading } from './load_state';

export type Subscribe<T> = (next: (value: T) => void, error: (e: unknown) => void) => () => void;

/**
 * A stream cell: subscribes while something watches it and holds the latest
 * value as a LoadState; the subscription ends when nobody watches any more.
 */
export function streamAtom<T>(subscribe: Subscribe<T>): Atom<LoadState<T>> {
  const state = atom<LoadState<T>>(loading);
  state.onMount = (set) => {
    set(loading);
    return subscribe(
      (value) => set(data(value)),
      (e) => set(failed(e)),
    );
  };
  return state;
}
