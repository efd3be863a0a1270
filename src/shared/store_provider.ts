import { atom, type Atom, type createStore } from 'jotai';

export type Store = ReturnType<typeof createStore>;

// Jotai hands an atom its store when the store first meets it (INTERNAL_onInit, stable in the
// pinned jotai), and reads the atom straight after; the value, having no dependencies, is
// then kept for the life of that store.
let _meeting: Store | null = null;

/** The state container itself, for cells that build controllers (controllers hold the store). */
export const storeProvider: Atom<Store> = atom(() => {
  if (!_meeting) throw new Error('The state container is not known yet.');
  return _meeting;
});
storeProvider.INTERNAL_onInit = (store) => {
  _meeting = store;
};
