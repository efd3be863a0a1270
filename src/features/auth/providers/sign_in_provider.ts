import { atom } from 'jotai';
import { backend } from '@/backend/backend';
import { errorCode } from '@/backend/errors';
import { MultiFactorRequiredError } from '@/backend/mfa_required_error';
import type { AuthUser, MfaHint } from '@/backend/ports';
import { platform } from '@/platform/platform';
import { UserConfig } from '@/shared/models/user_config';
import { storeProvider, type Store } from '@/shared/store_provider';
import { authNoticeProvider, pendingMfaProvider, signInCheckInProgressProvider } from './auth_provider';

export const mfaEnrolmentNotice =
  'Your account needs multi-factor authentication. Sign in to the ORVANE web app to set up an authenticator, then sign in here again.';

const _graceLoginLimit = 10;

export type SignInOutcome =
  /** Signed in, or turned away with a notice above the form; either way the redirect rules take it from here. */
  | { readonly kind: 'done' }
  /** The account has a second factor: the code screen takes the pending challenge. */
  | { readonly kind: 'codeNeeded' }
  | { readonly kind: 'failed'; readonly message: string };

export type CodeOutcome =
  | { readonly kind: 'verified' }
  /** No challenge is waiting (it was abandoned): sign in again. */
  | { readonly kind: 'noChallenge' }
  /** The challenge timed out on the identity service: sign in again. */
  | { readonly kind: 'expired' }
  /** `clearCode`: the code itself was judged, so the field starts afresh. */
  | { readonly kind: 'failed'; readonly message: string; readonly clearCode: boolean };

const _expiredCodes = new Set(['totp-challenge-timeout', 'session-expired', 'code-expired']);

const _codeMessages: Readonly<Record<string, string>> = {
  'invalid-verification-code': 'That code is incorrect. Check your authenticator app and try again.',
  'too-many-requests': 'Too many attempts. Please try again later.',
  'network-request-failed': 'No connection. Check your network and try again.',
};
const _verificationFailed = 'Verification failed. Please try again.';

/** Signs an employee in (password, the second-factor policy, the authenticator code where one is asked for) and out. */
export class SignInController {
  constructor(private readonly store: Store) {}

  async signIn(email: string, password: string): Promise<SignInOutcome> {
    const store = this.store;
    store.set(authNoticeProvider, null);
    store.set(signInCheckInProgressProvider, true);
    const auth = backend().auth;
    try {
      const user = await auth.signInWithEmailAndPassword(email.trim(), password);
      const notice = await mfaEnrolmentNoticeFor(user);
      if (notice) {
        store.set(authNoticeProvider, notice);
        await auth.signOut();
      }
      return { kind: 'done' };
    } catch (e) {
      if (e instanceof MultiFactorRequiredError) {
        store.set(pendingMfaProvider, { resolver: e.resolver, startedAt: Date.now() });
        return { kind: 'codeNeeded' };
      }
      const code = errorCode(e);
      return { kind: 'failed', message: code ? signInFailureMessage(code) : 'Something went wrong. Please try again.' };
    } finally {
      store.set(signInCheckInProgressProvider, false);
    }
  }

  /** The authenticator factor of the pending challenge, or null when the account has none the app can use. */
  get codeFactor(): MfaHint | null {
    return this.store.get(pendingMfaProvider)?.resolver.hints.find((h) => h.factorId === 'totp') ?? null;
  }

  async verifyCode(factor: MfaHint, code: string): Promise<CodeOutcome> {
    const pending = this.store.get(pendingMfaProvider);
    if (!pending) return { kind: 'noChallenge' };
    try {
      await pending.resolver.resolveSignIn(backend().auth.totpAssertion(factor.uid, code.trim()));
      this.store.set(pendingMfaProvider, null);
      return { kind: 'verified' };
    } catch (e) {
      const failure = errorCode(e);
      if (_expiredCodes.has(failure)) return { kind: 'expired' };
      return { kind: 'failed', message: (failure && _codeMessages[failure]) || _verificationFailed, clearCode: failure !== '' };
    }
  }

  async signOut(): Promise<void> {
    await backend().auth.signOut();
  }

  /** Drops the pending challenge and shows `notice` (or nothing) above the sign-in form. */
  abandonChallenge(notice: string | null): void {
    this.store.set(pendingMfaProvider, null);
    this.store.set(authNoticeProvider, notice);
  }
}

/** The second-factor policy for an account that signed in without one: a notice, or null to let it in. */
export async function mfaEnrolmentNoticeFor(user: AuthUser | null): Promise<string | null> {
  if (!user) return null;
  try {
    const doc = await backend().db.getDoc('users_config', user.uid);
    if (!doc.data) return null;
    const profile = UserConfig.fromMap(doc.id, doc.data);
    if (profile.mfaEnabled) return null;
    if (profile.mfaGraceLoginsUsed > _graceLoginLimit || profile.mfaResetRequired) return mfaEnrolmentNotice;
    return null;
  } catch (e) {
    platform().log.write(`Could not check the MFA policy: ${String(e)}`);
    return null;
  }
}

const _incorrect = 'Incorrect email or password.';

const _messages: Readonly<Record<string, string>> = {
  'invalid-email': _incorrect,
  'invalid-credential': _incorrect,
  'user-not-found': _incorrect,
  'wrong-password': _incorrect,
  'user-disabled': 'This account has been disabled. Contact your administrator.',
  'too-many-requests': 'Too many attempts. Wait a few minutes and try again.',
  'network-request-failed': 'No connection. Check your network and try again.',
};

/** The sign-in failure message for an identity-service error code. */
export function signInFailureMessage(code: string): string {
  return _messages[code] ?? 'Sign-in failed. Please try again.';
}

/** The sign-in controller, built when first read and kept for the life of the store. */
export const signInProvider = atom((get) => new SignInController(get(storeProvider)));
