import { atom } from 'jotai';
import { backend } from '@/backend/backend';
import type { AuthClient, AuthUser, MfaResolver } from '@/backend/ports';
import { platform } from '@/platform/platform';
import { data, failed, type LoadState } from '@/shared/load_state';
import { streamAtom } from '@/shared/stream_atom';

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

let _stateSettled = false;

/**
 * Waits (at most `limitMs`) for the back end's first sign-in state; from then on its current user is known, and the
 * cell below starts from it instead of from loading. Start-up calls it, so the first screen is drawn for the state
 * the device is in rather than the starting screen while the stream's first event is on its way.
 */
export async function settleAuthState(auth: AuthClient, limitMs = 3_000): Promise<void> {
  let unsubscribe: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = await new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
    unsubscribe = auth.onAuthStateChanged(
      () => resolve(true),
      () => resolve(false),
    );
  });
  clearTimeout(timer);
  unsubscribe?.();
  if (settled) _stateSettled = true;
}

let _lastSettledState: LoadState<AuthUser | null> | null = null;

/**
 * The signed-in user or null; an error keeps the user. Loading until the auth-state stream's first event, unless
 * start-up has settled the state, when the back end's current user stands in until the stream delivers; the stream's
 * first event then repeats that state and keeps its identity, so nothing watching the cell takes it for a new sign-in.
 */
export const authStateProvider = atom((get) => {
  const streamed = get(authStreamAtom);
  if (!_stateSettled) return streamed;
  const state = streamed.kind === 'loading' ? data(backend().auth.currentUser()) : streamed;
  if (_lastSettledState && _sameSignIn(state, _lastSettledState)) return _lastSettledState;
  _lastSettledState = state;
  return state;
});

function _sameSignIn(a: LoadState<AuthUser | null>, b: LoadState<AuthUser | null>): boolean {
  if (a.kind !== 'data' || b.kind !== 'data') return false;
  return a.value === b.value || (a.value !== null && b.value !== null && a.value.uid === b.value.uid && a.value.email === b.value.email);
}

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
