import { atom } from 'jotai';
import { backend } from '@/backend/backend';
import type { AuthClient, AuthUser, MfaResolver } from '@/backend/ports';
import { streamAtom } from '@/shared/stream_atom';

/** The identity-service client of the app's back end. */
export const firebaseAuthProvider = atom<AuthClient>(() => backend().auth);

const authStreamAtom = streamAtom<AuthUser | null>((next, error) =>
  backend().auth.onAuthStateChanged(next, (e) => error(e)),
);

/** The signed-in user or null; loading until the auth-state stream's first event. */
export const authStateProvider = atom((get) => get(authStreamAtom));

/** A second-factor challenge waiting for its code. */
export interface PendingMfa {
  readonly resolver: MfaResolver;
  /** Device time (ms since epoch) the challenge was received; the code screen counts from it. */
  readonly startedAt: number;
}

export const pendingMfaProvider = atom<PendingMfa | null>(null);

/** Holds the redirect rules back while the sign-in screen checks a fresh sign-in. */
export const signInCheckInProgressProvider = atom(false);

/** One-line notice shown above the sign-in form; survives the sign-out that usually follows it. */
export const authNoticeProvider = atom<string | null>(null);
