import type { AuthClient, AuthUser } from '../ports';
import { codeOf, collect, settle, type ContractFixture, type MakeFixture, mfaChallenge, uidOf } from './contract_fixture';

export function describeAuthContract(label: string, make: MakeFixture): void {
  describe(`identity contract (${label})`, () => {
    let fx: ContractFixture;
    let auth: AuthClient;

    beforeEach(async () => {
      fx = await make();
      auth = fx.backend.auth;
    });

    test('the auth-state stream reports none at first (asynchronously), then each sign-in and sign-out', async () => {
      const states = collect<AuthUser | null>((next, error) => auth.onAuthStateChanged(next, error));
      expect(states.values).toEqual([]);
      await states.until((u) => u === null);
      const user = await auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
      expect(user.uid).not.toBe('');
      expect(auth.currentUser()?.uid).toBe(user.uid);
      await states.until((u) => u?.uid === user.uid);
      await auth.signOut();
      await settle();
      expect(states.values.map(uidOf)).toEqual([null, user.uid, null]);
      expect(auth.currentUser()).toBeNull();
      states.stop();
    });

    // Start-up waits for the first event and then reads currentUser() for the first screen.
    test("once the stream's first event has come, currentUser() says the same, signed out and signed in", async () => {
      const first = collect<AuthUser | null>((next, error) => auth.onAuthStateChanged(next, error));
      await first.until(() => true);
      expect([first.values[0], auth.currentUser()]).toEqual([null, null]);
      first.stop();
      const user = await auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
      const again = collect<AuthUser | null>((next, error) => auth.onAuthStateChanged(next, error));
      await again.until(() => true);
      expect([uidOf(again.values[0]), auth.currentUser()?.uid]).toEqual([user.uid, user.uid]);
      again.stop();
    });

    test('sign-in reports the user to the stream before it resolves', async () => {
      const states = collect<AuthUser | null>((next, error) => auth.onAuthStateChanged(next, error));
      await states.until((u) => u === null);
      const user = await auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
      expect(states.values.map(uidOf)).toEqual([null, user.uid]);
      states.stop();
    });

    test.each([
      ['a wrong password', 'invalid-credential', (f: ContractFixture) => [f.plain.email, 'wrong-password']],
      ['an e-mail without an account', 'invalid-credential', () => ['nobody@orvane.test', 'whatever-1']],
      ['a malformed e-mail', 'invalid-email', () => ['not-an-email', 'whatever-1']],
    ])('sign-in with %s fails "%s"', async (_name, code, args) => {
      const [email, password] = args(fx) as [string, string];
      expect(await codeOf(auth.signInWithEmailAndPassword(email, password))).toBe(code);
      expect(auth.currentUser()).toBeNull();
    });

    test('offline, sign-in fails "network-request-failed" and signs nobody in; sign-out still works', async () => {
      await auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
      fx.connectivity?.setOnline(false);
      expect(await codeOf(auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password))).toBe('network-request-failed');
      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
      expect(await codeOf(auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password))).toBe('network-request-failed');
      expect(auth.currentUser()).toBeNull();
      fx.connectivity?.setOnline(true);
    });

    test('an account with a second factor is not signed in by its password: the challenge carries the factor\'s hint', async () => {
      const account = fx.secondFactor;
      if (!account) return;
      const challenge = await mfaChallenge(auth, account.email, account.password);
      expect(challenge.resolver.hints).toEqual([{ factorId: account.factorId, uid: expect.any(String), displayName: account.displayName }]);
      expect(auth.currentUser()).toBeNull();
    });

    test('a disabled account fails "user-disabled"', async () => {
      if (!fx.disabled) return;
      expect(await codeOf(auth.signInWithEmailAndPassword(fx.disabled.email, fx.disabled.password))).toBe('user-disabled');
    });
  });
}
