import {
  getMultiFactorResolver,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  TotpMultiFactorGenerator,
  type Auth,
  type MultiFactorError,
  type MultiFactorResolver as SdkResolver,
  type User,
} from 'firebase/auth';
import { BackendError } from '../errors';
import { MultiFactorRequiredError } from '../mfa_required_error';
import type { OnlineState } from '../online_state';
import type { AuthClient, AuthUser, MfaResolver, TotpAssertion, Unsubscribe } from '../ports';
import { MFA_REQUIRED_CODE, mapped, mappedWith, sdkErrorCode, toBackendError, toBackendErrorObject } from './error_mapping';

function userOf(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

/**
 * The service words one failure several ways; the screens read one code per meaning. An unknown account
 * and a wrong password are the same failure to the employee, as they are with e-mail enumeration
 * protection on.
 */
const SIGN_IN_CODES: Readonly<Record<string, string>> = {
  'user-not-found': 'invalid-credential',
  'wrong-password': 'invalid-credential',
};

/** A challenge the service no longer holds (expired, or its pending credential lost) is a timed-out sign-in. */
const SECOND_FACTOR_CODES: Readonly<Record<string, string>> = {
  'code-expired': 'session-expired',
  'invalid-multi-factor-session': 'session-expired',
  'missing-multi-factor-session': 'session-expired',
};

/** Offline the service cannot be asked; the SDK would try for half a minute first. */
async function reachable(online: OnlineState): Promise<void> {
  if (!(await online.isOnline())) throw new BackendError('network-request-failed', 'The device is offline.');
}

/** The app's view of the SDK's resolver; exported for the error-mapping tests. */
export function resolverOf(resolver: SdkResolver, online: OnlineState): MfaResolver {
  return {
    hints: resolver.hints.map((h) => ({ factorId: h.factorId, uid: h.uid, displayName: h.displayName ?? null })),
    session: resolver.session,
    resolveSignIn: (assertion) =>
      mappedWith(SECOND_FACTOR_CODES, async () => {
        await reachable(online);
        const sdkAssertion = TotpMultiFactorGenerator.assertionForSignIn(assertion.factorUid, assertion.code);
        const credential = await resolver.resolveSignIn(sdkAssertion);
        return userOf(credential.user) as AuthUser;
      }),
  };
}

/** The identity-service port over Firebase Authentication. */
export class FirebaseAuthClient implements AuthClient {
  constructor(
    private readonly auth: Auth,
    private readonly online: OnlineState,
  ) {}

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: Error) => void): Unsubscribe {
    return onAuthStateChanged(
      this.auth,
      (user) => next(userOf(user)),
      (e) => error?.(toBackendErrorObject(e)),
    );
  }

  currentUser(): AuthUser | null {
    return userOf(this.auth.currentUser);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await reachable(this.online);
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return userOf(credential.user) as AuthUser;
    } catch (e) {
      if (sdkErrorCode(e) === MFA_REQUIRED_CODE) {
        throw new MultiFactorRequiredError(resolverOf(getMultiFactorResolver(this.auth, e as MultiFactorError), this.online));
      }
      throw toBackendError(e, SIGN_IN_CODES);
    }
  }

  totpAssertion(factorUid: string, code: string): TotpAssertion {
    return { factorUid, code };
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }
}
