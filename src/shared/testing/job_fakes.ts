import { createStore } from 'jotai';
import { setBackend } from '@/backend/backend';
import type { DocData, FunctionsClient } from '@/backend/ports';
import { FakeAuth } from '@/shared/testing/fake_backend';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { FakeBookingDb } from './fake_booking_db';

export const testUser = { uid: 'u1', email: 'tech@orvane.demo' };

/** A back end of hand-fed fakes and a fresh store; `signIn` reports the user and their profile document. */
export function installJobFakes({ functions }: { functions?: FunctionsClient } = {}) {
  const auth = new FakeAuth();
  const db = new FakeBookingDb();
  const unused = () => {
    throw new Error('not used');
  };
  setBackend({
    kind: 'local',
    auth,
    db,
    files: { upload: unused, downloadUrl: unused, deleteByUrl: unused, open: unused, currentUrl: unused },
    functions: functions ?? { call: unused },
  });
  const store = createStore();
  // The running app always has a watcher of the profile (the tab bar), so it stays live here too.
  store.sub(userConfigProvider, () => {});
  const signIn = (profile: DocData | null = { businessId: 'biz', name: 'Ann', surname: 'Lee', userRole: ['Technician'] }) => {
    auth.emit(testUser);
    db.pushDoc('users_config', testUser.uid, profile);
  };
  return { auth, db, store, signIn };
}
