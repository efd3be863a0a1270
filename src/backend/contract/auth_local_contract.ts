import { totpCode } from '../local/totp';
import type { AuthClient, AuthUser } from '../ports';
import { codeOf, collect, mfaChallenge, type ContractFixture, type MakeFixture, uidOf } from './contract_fixture';

/** Rules that need the back end's clock, its attempt limits, a TOTP factor and restarts. */
export function describeAuthLocalContract(label: string, make: MakeFixture): void {
  describe(`identity contract, clock and device (${label})`, () => {
    let fx: ContractFixture;
    let auth: AuthClient;
    const clock = () => fx.clock as NonNullable<ContractFixture['clock']>;

    beforeEach(async () => {
      fx = await make();
      auth = fx.backend.auth;
    });

    const failTimes = async (n: number) => {
      for (let i = 0; i < n; i++) {
        expect(await codeOf(auth.signInWithEmailAndPassword(fx.plain.email, `wrong-${i}`))).toBe('invalid-credential');
      }
    };

    test('after five failures within 15 minutes even the right password fails "too-many-requests", until the window passes', async () => {
      await failTimes(5);
      expect(await codeOf(auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password))).toBe('too-many-requests');
      clock().advance(15 * 60 * 1000 + 1);
      expect(await codeOf(auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password))).toBe('resolved');
    });

    test('a successful sign-in clears the failure count', async () => {
      await failTimes(4);
      await auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
      await auth.signOut();
      await failTimes(4);
      expect(await codeOf(auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password))).toBe('resolved');
    });

    describe('TOTP second factor', () => {
      const totp = () => fx.totp as NonNullable<ContractFixture['totp']>;
      const codeAt = (ms: number) => totpCode(totp().secret, ms);

      test('sign-in asks for the factor with its hint, and the right code signs in', async () => {
        const states = collect<AuthUser | null>((next, error) => auth.onAuthStateChanged(next, error));
        const challenge = await mfaChallenge(auth, totp().email, totp().password);
        const [hint] = challenge.resolver.hints;
        expect(challenge.resolver.hints).toHaveLength(1);
        expect(hint).toEqual({ factorId: 'totp', uid: expect.any(String), displayName: 'Authenticator' });
        expect(challenge.resolver.session).toBeDefined();
        expect(auth.currentUser()).toBeNull();
        const user = await challenge.resolver.resolveSignIn(auth.totpAssertion(hint.uid, codeAt(clock().nowMs())));
        await states.until((u) => u?.uid === user.uid);
        expect(auth.currentUser()?.uid).toBe(user.uid);
        states.stop();
      });

      test('a code of the previous 30-second step is still accepted', async () => {
        const challenge = await mfaChallenge(auth, totp().email, totp().password);
        const previous = codeAt(clock().nowMs() - 30_000);
        expect(await codeOf(challenge.resolver.resolveSignIn(auth.totpAssertion(challenge.resolver.hints[0].uid, previous)))).toBe('resolved');
      });

      test.each([
        ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')],
        ['a code two steps old', () => codeAt(clock().nowMs() - 60_000)],
        ['five digits', (code: string) => code.slice(1)],
      ])('%s fails "invalid-verification-code" and signs nobody in', async (_name, alter) => {
        const challenge = await mfaChallenge(auth, totp().email, totp().password);
        const code = alter(codeAt(clock().nowMs()));
        const outcome = await codeOf(challenge.resolver.resolveSignIn(auth.totpAssertion(challenge.resolver.hints[0].uid, code)));
        expect(outcome).toBe('invalid-verification-code');
        expect(auth.currentUser()).toBeNull();
      });

      test('after five minutes the challenge fails "totp-challenge-timeout", even with the right code', async () => {
        const challenge = await mfaChallenge(auth, totp().email, totp().password);
        clock().advance(5 * 60 * 1000 + 1000);
        const code = codeAt(clock().nowMs());
        const outcome = await codeOf(challenge.resolver.resolveSignIn(auth.totpAssertion(challenge.resolver.hints[0].uid, code)));
        expect(outcome).toBe('totp-challenge-timeout');
        expect(auth.currentUser()).toBeNull();
      });

      test('a wrong password never reaches the second factor', async () => {
        expect(await codeOf(auth.signInWithEmailAndPassword(totp().email, 'wrong'))).toBe('invalid-credential');
      });

      test('offline, the second factor fails "network-request-failed"', async () => {
        const challenge = await mfaChallenge(auth, totp().email, totp().password);
        fx.connectivity?.setOnline(false);
        const code = codeAt(clock().nowMs());
        expect(await codeOf(challenge.resolver.resolveSignIn(auth.totpAssertion(challenge.resolver.hints[0].uid, code)))).toBe(
          'network-request-failed',
        );
        expect(auth.currentUser()).toBeNull();
      });
    });

    test('the session survives a restart and the stream reports it at start; sign-out ends it for good', async () => {
      const user = await auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
      const restarted = await (fx.restart as NonNullable<ContractFixture['restart']>)();
      const states = collect<AuthUser | null>((next, error) => restarted.auth.onAuthStateChanged(next, error));
      expect(uidOf(await states.until(() => true))).toBe(user.uid);
      await restarted.auth.signOut();
      states.stop();
      const again = await (fx.restart as NonNullable<ContractFixture['restart']>)();
      expect(again.auth.currentUser()).toBeNull();
    });
  });
}
