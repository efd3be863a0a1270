/**
 * @jest-environment node
 */
import { FirebaseError } from 'firebase/app';
import type { MultiFactorResolver } from 'firebase/auth';
import { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';
import { errorCode } from '../errors';
import { OnlineState } from '../online_state';
import { resolverOf } from './firebase_auth';

// The Auth emulator has no TOTP factor, so the second factor's failures are the SDK's own error objects here.
function sdkResolver(failure: Error) {
  const resolveSignIn = jest.fn().mockRejectedValue(failure);
  const resolver = { hints: [{ factorId: 'totp', uid: 'factor-1', displayName: 'Authenticator' }], session: {}, resolveSignIn };
  return { resolver: resolverOf(resolver as unknown as MultiFactorResolver, new OnlineState(new FakeConnectivity())), resolveSignIn };
}

describe('second-factor failures reach the code screen as the meanings it reads', () => {
  test.each([
    ['auth/code-expired', 'session-expired'],
    ['auth/invalid-multi-factor-session', 'session-expired'],
    ['auth/missing-multi-factor-session', 'session-expired'],
    ['auth/invalid-verification-code', 'invalid-verification-code'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/internal-error', 'internal-error'],
  ])('%s becomes "%s"', async (sdkCode, code) => {
    const { resolver, resolveSignIn } = sdkResolver(new FirebaseError(sdkCode, `Firebase: Error (${sdkCode}).`));
    const failure = await resolver.resolveSignIn({ factorUid: 'factor-1', code: '123456' }).catch((e: unknown) => e);
    expect(errorCode(failure)).toBe(code);
    expect(resolveSignIn).toHaveBeenCalledWith(expect.objectContaining({ factorId: 'totp' }));
  });

  test('the hints keep their factor id, enrolment uid and display name', () => {
    expect(sdkResolver(new Error('unused')).resolver.hints).toEqual([
      { factorId: 'totp', uid: 'factor-1', displayName: 'Authenticator' },
    ]);
  });
});
