import { atom, type Atom } from 'jotai';
import { backend } from '@/backend/backend';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { data, type LoadState } from '@/shared/load_state';
import { techOrAdminRoles, UserConfig } from '@/shared/models/user_config';
import { RecentCells } from '@/shared/cell_cache';
import { streamAtom } from '@/shared/stream_atom';

const _signedOut: LoadState<UserConfig | null> = data(null);

// One live read per uid; switching users unmounts the old one, which ends its subscription.
const _profileStreams = new RecentCells<Atom<LoadState<UserConfig | null>>>(4);

function _profileStream(uid: string): Atom<LoadState<UserConfig | null>> {
  return _profileStreams.get(uid, () =>
    streamAtom<UserConfig | null>((next, error) =>
      backend().db.watchDoc('users_config', uid, (doc) => next(doc.data ? UserConfig.fromMap(doc.id, doc.data) : null), error),
    ),
  );
}

/** The signed-in employee's profile, live; none while signed out or when no profile exists. */
export const userConfigProvider = atom<LoadState<UserConfig | null>>((get) => {
  const auth = get(authStateProvider);
  const uid = auth.kind === 'data' ? auth.value?.uid : undefined;
  return uid ? get(_profileStream(uid)) : _signedOut;
});

/** Why an action that needs the employee's profile cannot start yet. */
export const profileStillLoadingMessage = 'Your employee profile is still loading. Try again in a moment.';

/** Whether the employee may use the technician features. */
export const isTechOrAdminProvider = atom((get) => {
  const profile = get(userConfigProvider);
  return profile.kind === 'data' && profile.value !== null && profile.value.hasAnyRole(techOrAdminRoles);
});
