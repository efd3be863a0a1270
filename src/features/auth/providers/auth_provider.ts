import { atom } from 'jotai';
import { backend } from '@/backend/backend';
import type { AuthClient, AuthUser } from '@/backend/ports';
import { streamAtom } from '@/shared/stream_atom';

/** The identity-service client of the app's back end. */
export const firebaseAuthProvider = atom<AuthClient>(() => backend().auth);

/** The signed-in user or null; loading until the auth-state stream's first event. */
export const authStateProvider = atom((get) => get(authStreamAtom));

const authStreamAtom = streamAtom<AuthUser | null>((next, error) =>
  backend().auth.onAuthStateChanged(next, (e) => error(e)),
);
