/*
 * Checks how the profile cell and the role cell derived from it follow sign-in and document
 * events. A case calls setup for a new fake back end and store, emits a user on the sign-in
 * stream, then pushes, empties or fails that user's users_config document. The cells are read
 * straight afterwards with no waiting, so the cases rely on the fakes delivering synchronously.
 */
import { createStore } from 'jotai';
import { installFakeBackend } from '@/shared/testing/fake_backend';
import { isTechOrAdminProvider, userConfigProvider } from './user_config_provider';

function setup() {
  const fakes = installFakeBackend();
  const store = createStore();
  // Keeps the cells mounted for the whole case: a profile stream watches its document while it is
  // mounted, and unmounting ends the watch.
  const unsub = store.sub(userConfigProvider, () => {});
  store.sub(isTechOrAdminProvider, () => {});
  return { ...fakes, store, unsub };
}

describe('userConfigProvider', () => {
  test('follows the signed-in user and the live document', () => {
    const { auth, db, store } = setup();
    expect(store.get(userConfigProvider)).toEqual({ kind: 'data', value: null });

    auth.emit({ uid: 'u1', email: 'a@b' });
    // The new uid selects a stream that has had no document yet, and the role cell answers false
    // until a profile is loaded.
    expect(store.get(userConfigProvider).kind).toBe('loading');
    expect(store.get(isTechOrAdminProvider)).toBe(false);

    db.push('users_config', 'u1', { name: 'Ann', userRole: 'Technician' });
    const state = store.get(userConfigProvider);
    expect(state.kind === 'data' && state.value?.name).toBe('Ann');
    expect(store.get(isTechOrAdminProvider)).toBe(true);

    // The role is accepted as a single string or as a list.
    db.push('users_config', 'u1', { name: 'Ann', userRole: ['Employee'] });
    expect(store.get(isTechOrAdminProvider)).toBe(false);
  });

  test('a missing document gives none', () => {
    const { auth, db, store } = setup();
    auth.emit({ uid: 'u1', email: null });
    db.push('users_config', 'u1', null);
    expect(store.get(userConfigProvider)).toEqual({ kind: 'data', value: null });
    expect(store.get(isTechOrAdminProvider)).toBe(false);
  });

  test('a read error becomes the error state', () => {
    const { auth, db, store } = setup();
    auth.emit({ uid: 'u1', email: null });
    const e = new Error('permission-denied');
    db.fail('users_config', 'u1', e);
    expect(store.get(userConfigProvider)).toEqual({ kind: 'error', error: e });
    expect(store.get(isTechOrAdminProvider)).toBe(false);
  });

  test('switching users ends the old read; signing out gives none at once', () => {
    const { auth, db, store } = setup();
    auth.emit({ uid: 'u1', email: null });
    db.push('users_config', 'u1', { name: 'Ann', userRole: 'Technician' });
    auth.emit({ uid: 'u2', email: null });
    // Choosing the u2 stream leaves u1's without a subscriber, so its watch ends.
    expect(db.watchCount('users_config', 'u1')).toBe(0);
    expect(db.watchCount('users_config', 'u2')).toBe(1);
    expect(store.get(userConfigProvider).kind).toBe('loading');

    auth.emit(null);
    expect(db.watchCount('users_config', 'u2')).toBe(0);
    expect(store.get(userConfigProvider)).toEqual({ kind: 'data', value: null });
  });
});
