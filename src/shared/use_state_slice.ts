import { atom, useAtomValue, type Atom } from 'jotai';
import { useMemo } from 'react';
import type { LoadState } from './load_state';

/** One slice of a controller's state; the caller re-renders only when that slice changes. */
export function useStateSlice<S, T>(state: Atom<S>, select: (value: S) => T): T {
  // A derived cell tells its readers only of a value that is not Object.is the one before.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- each caller passes a fixed selector
  const cell = useMemo(() => atom((get) => select(get(state))), [state]);
  return useAtomValue(cell);
}

const loadingCells = new WeakMap<Atom<LoadState<unknown>>, Atom<boolean>>();

/** True while a controller's operation runs (its state is loading). */
export function useIsLoading(state: Atom<LoadState<unknown>>): boolean {
  let cell = loadingCells.get(state);
  if (!cell) {
    cell = atom((get) => get(state).kind === 'loading');
    loadingCells.set(state, cell);
  }
  return useAtomValue(cell);
}
