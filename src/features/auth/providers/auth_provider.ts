import { atom } from 'jotai';
import { backend } from '@/backend/backend';
import type { AuthClient, AuthUser, MfaResolver } from '@/backend/ports';
import { platform } from '@/platform/platform';
import { failed, type LoadState } from '@/shared/load_state';
import { streamAtom } from '@/shared/stream_atom';

/** The identity-service client of the app's back end. */
export const firebaseAuthProvider = atom<AuthClient>(() => backend().auth);

// A failing stream says nothing about who is signed in: a signed-in user stays signed in, and
// only an error with nobody signed in before counts as signed out.
function _keepUserOnError(error: unknown, previous: LoadState<AuthUser | null>): LoadState<AuthUser | null> {
  platform().log.write(`Sign-in state stream failed: ${String(error)}`);
  return previous.kind === 'data' && previous.value !== null ? previous : failed(error);
}

const authStreamAtom = streamAtom<AuthUser | null>(
  (next, error) => backend().auth.onAuthStateChanged(next, (e) => error(e)),
  { onError: _keepUserOnError },
);

/** The signed-in user or null; loading until the auth-state stream's first event; an error keeps the user. */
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
