/*
 * Tests sign-in of the embedded back end at its edges: odd e-mail texts, the attempt limit,
 * unreadable stored accounts, sessions shared by several tabs, and damaged storage. Most tests
 * build a fixture, plant or provoke a state, then restart or open a sibling tab on the same
 * stores, so that what was persisted decides the outcome. codeOf() turns a call into its error
 * code, or "resolved" when it succeeds, which lets refusals and successes be compared alike.
 */
import * as fc from 'fast-check';
import { FakeAppInstances, FakeBoxStore, FakeConnectivity } from '@/platform/fakes';
import { codeOf, collect } from '../contract/contract_fixture';
import { makeLocalFixture } from '../contract/local_fixture';
import type { AuthUser } from '../ports';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { demoPassword } from './demo_settings';
import { isWellFormedEmail, readStoredAccount } from './local_auth';
import { hashPassword } from './password_hash';
import { createLocalBackend } from './local_backend';
import { signInFailuresKey } from './sign_in_failures';

describe('e-mail check', () => {
  // The shape the check stands for, as a regular expression; fine on short texts only.
  const shape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

  test('agrees with the shape it checks on every short text', () => {
    // The small alphabet makes at signs, dots and blanks frequent, so many samples land near the
    // border between valid and invalid. The no-break space is there because \s matches it too.
    const text = fc.string({ unit: fc.constantFrom('a', 'b', '@', '.', ' ', '\t', '\u00a0'), maxLength: 12 });
    fc.assert(fc.property(text, (email) => isWellFormedEmail(email) === shape.test(email)), { numRuns: 5000 });
  });

  // These inputs would make a backtracking expression retry from dot after dot, so the check has
  // to cope with them without that cost. The first row is 2 + 100,000 + 1 characters long. Each
  // address is built by a function, which keeps the huge text out of the table.
  test.each([
    ['dots and a blank at the end', false, () => `x@${'a.'.repeat(50_000)} `],
    ['a second at sign at the end', false, () => `x@${'.'.repeat(100_000)}@`],
    ['a long domain', true, () => `x@${'a'.repeat(100_000)}.com`],
  ])('a 100 KB address with %s is well formed: %p', (_label, expected, make) => {
    const email = make();
    expect(email.length).toBeGreaterThanOrEqual(100_000);
    expect(isWellFormedEmail(email)).toBe(expected);
  });
});

describe('sign-in attempt limit', () => {
  test('the lockout survives a restart of the app', async () => {
    const fx = await makeLocalFixture();
    // Five failures reach the limit. They are awaited one by one, and codeOf() absorbs each
    // rejection so that the loop goes on.
    for (let i = 0; i < 5; i++) await codeOf(fx.backend.auth.signInWithEmailAndPassword(fx.plain.email, `wrong-${i}`));
    const again = await fx.restart!();
    // Even the right password is refused here, which shows that the restarted back end read the
    // failures from storage.
    expect(await codeOf(again.auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password))).toBe('too-many-requests');
    // One millisecond past fifteen minutes, so the lockout is over whichever way its last instant
    // is counted.
    fx.clock!.advance(15 * 60 * 1000 + 1);
    expect(await codeOf(again.auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password))).toBe('resolved');
  });

  // Two rows hold five items, as many as the limit allows, so a reader that merely counted entries
  // would lock the account out.
  test.each([
    ['not JSON', () => 'soon'],
    ['not a map', () => '[1, 2, 3, 4, 5]'],
    ['a list of texts', (email: string) => JSON.stringify({ [email]: ['1', '2', '3', '4', '5'] })],
    ['null for the account', (email: string) => JSON.stringify({ [email]: null })],
  ])('a stored failure record that is %s counts as no failures', async (_label, stored) => {
    const fx = await makeLocalFixture();
    await fx.secureStore.setItem(signInFailuresKey, stored(fx.plain.email));
    expect(await codeOf(fx.backend.auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password))).toBe('resolved');
  });

  test('wrong passwords tried in several tabs at once are all counted: the sixth is refused unchecked', async () => {
    const fx = await makeLocalFixture();
    const instances = new FakeAppInstances();
    // The tabs share the box store, the secure store and the clock, but each has its own back end.
    // Only a count coordinated through the shared parts can be right.
    const tabs = await Promise.all(
      [0, 1, 2].map(() =>
        createLocalBackend({ boxStore: fx.boxStore, secureStore: fx.secureStore, instances: instances.sibling(), connectivity: new FakeConnectivity(), now: fx.clock!.nowMs }),
      ),
    );
    // Three tabs with two attempts each make six calls at once. Which one is refused depends on
    // timing, so the codes are sorted before they are compared.
    const codes = await Promise.all(tabs.flatMap((tab) => [0, 1].map((i) => codeOf(tab.auth.signInWithEmailAndPassword(fx.plain.email, `wrong-${i}`)))));
    expect(codes.sort()).toEqual([...Array(5).fill('invalid-credential'), 'too-many-requests']);
    expect(await codeOf(tabs[0].auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password))).toBe('too-many-requests');
  });
});

describe('stored accounts', () => {
  test('any stored JSON reads as an account or as none, never throws; every account written reads back equal', async () => {
    // Hashing is asynchronous and the properties below are synchronous, so one hash is made up
    // front and reused.
    const password = await hashPassword('pw');
    const factor = fc.record({ enrolmentId: fc.string(), secret: fc.string(), displayName: fc.string() });
    const either = <T>(right: fc.Arbitrary<T>) => fc.oneof(right, fc.jsonValue());
    // Each field is either plausible or arbitrary JSON, and with no required keys it may also be
    // absent. This reaches checks deep in the reader that purely random JSON would seldom get to.
    const nearlyAnAccount = fc.record(
      { uid: either(fc.string()), email: either(fc.string()), password: either(fc.constant(password)), disabled: either(fc.boolean()), totp: either(fc.option(factor)) },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearlyAnAccount), (value) => {
        const account = readStoredAccount(value);
        if (account) expect(typeof account.uid === 'string' && typeof account.password.hash === 'string').toBe(true);
      }),
    );
    // The trip through JSON stands for storage. An account without a factor has null for `totp`,
    // which survives that trip, whereas undefined would be dropped.
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.emailAddress(), fc.boolean(), fc.option(factor), (uid, email, disabled, totp) => {
        const account = { uid, email, password, disabled, totp };
        expect(readStoredAccount(JSON.parse(JSON.stringify(account)))).toEqual(account);
      }),
    );
  });

  test.each([
    ['null', null],
    ['a text', 'tech'],
    ['an account without a password hash', { uid: 'demo-tech', email: 'tech@orvane.demo', disabled: false, totp: null }],
    ['an account with a text for its factor', { uid: 'demo-tech', email: 'tech@orvane.demo', password: {}, disabled: false, totp: 'x' }],
  ])('an account entry that is %s does not stop the back end; the others still sign in', async (_label, value) => {
    const fx = await makeLocalFixture();
    // This overwrites the technician's seeded entry. After the restart that account fails with the
    // same code as a wrong password, while the staff account is unaffected.
    fx.boxStore.plant('demo_backend', 'account:tech@orvane.demo', value);
    const again = await fx.restart!();
    expect(await codeOf(again.auth.signInWithEmailAndPassword('staff@orvane.demo', demoPassword()))).toBe('resolved');
    expect(await codeOf(again.auth.signInWithEmailAndPassword('tech@orvane.demo', demoPassword()))).toBe('invalid-credential');
  });
});

describe('sessions across tabs', () => {
  async function twoTabs() {
    const boxStore = new FakeBoxStore();
    const instances = new FakeAppInstances();
    const open = (tab: FakeAppInstances) =>
      createLocalBackend({ boxStore, connectivity: new FakeConnectivity(), instances: tab });
    // The document read passes the call gate, which prepares the demo data first, so the second
    // tab opens on a finished seed.
    const first = await open(instances);
    // A second tab opens once the first has written the demo data.
    await first.db.getDoc('users_config', 'demo-tech');
    const second = await open(instances.sibling());
    const seen = collect<AuthUser | null>((next, error) => second.auth.onAuthStateChanged(next, error));
    // Waiting for the first signed-out state gives every test the same starting point in `seen`.
    await seen.until((u) => u === null);
    return { first, second, seen };
  }

  test('a sign-in and a sign-out in one tab reach the other', async () => {
    const { first, second, seen } = await twoTabs();
    const user = await first.auth.signInWithEmailAndPassword('tech@orvane.demo', demoPassword());
    await seen.until((u) => u?.uid === user.uid);
    expect(second.auth.currentUser()?.uid).toBe(user.uid);

    await first.auth.signOut();
    await seen.until((u) => u === null);
    expect(second.auth.currentUser()).toBeNull();
    // The exact list also rules out repeated notifications: one initial null, one sign-in, one
    // sign-out.
    expect(seen.values.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null]);
    seen.stop();
  });

  test('after a sign-out in another tab this tab can no longer punch', async () => {
    const { first, second, seen } = await twoTabs();
    await second.auth.signInWithEmailAndPassword('tech@orvane.demo', demoPassword());
    await first.auth.signOut();
    // The sign-out reaches this tab asynchronously, so the punch has to wait until it has been
    // seen.
    await seen.until((u) => u === null);
    const call = second.functions.call('clockPunchV2', { type: 'in', punchId: 'p1' }, { region: 'europe-west2', timeoutMs: 60_000 });
    expect(await codeOf(call)).toBe('unauthenticated');
    seen.stop();
  });
});

describe('damaged demo storage', () => {
  test('bad entries are set aside and the back end starts with the rest; a lost seed mark overwrites nothing', async () => {
    const fx = await makeLocalFixture();
    await fx.backend.db.update('users_config', 'demo-tech', { name: 'Changed' });
    // The entries fail in different ways: text that is not JSON, JSON that is not a map, a key
    // without a collection, a null account and an unreadable seed mark. `raw` plants the text as
    // it stands.
    fx.boxStore.plant('demo_documents', 'business_asset/torn', '{"assetType":', { raw: true });
    fx.boxStore.plant('demo_documents', 'business_asset/list', [1, 2]);
    fx.boxStore.plant('demo_documents', 'no-collection', { a: 1 });
    fx.boxStore.plant('demo_backend', 'account:staff@orvane.demo', null);
    fx.boxStore.plant('demo_backend', 'seededAtMs', 'not json', { raw: true });

    const again = await fx.restart!();

    // With the seed mark lost, seeding may run again, but a document that already exists has to
    // keep its edited name.
    expect((await again.db.getDoc('users_config', 'demo-tech')).data?.name).toBe('Changed');
    expect(await codeOf(again.auth.signInWithEmailAndPassword('tech@orvane.demo', demoPassword()))).toBe('resolved');
    const quarantine = await QuarantineStore.open(fx.boxStore);
    expect(quarantine.entries('demo_documents').map((e) => e.key).sort()).toEqual(['business_asset/list', 'business_asset/torn', 'no-collection']);
    expect(quarantine.entries('demo_backend').map((e) => e.key).sort()).toEqual(['account:staff@orvane.demo', 'seededAtMs']);
    const stored = fx.boxStore.persisted('demo_documents');
    expect(Object.keys(stored)).not.toContain('business_asset/torn');
  });
});
