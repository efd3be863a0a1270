// The kit's functions, built as they deploy, on the Functions emulator (with the run's Firestore emulator);
// the demo data comes from the seed command itself, and the app reaches the function through its own adapter.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { deleteApp as deleteClientApp, getApp, type FirebaseOptions } from 'firebase/app';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { emulatorHosts } from '../../test/emulators/emulator_env';
import { startEmulators, type RunningEmulators } from '../../test/emulators/emulators';
import { describeCallableContract, describeFunctionsContract } from '@/backend/contract/functions_contract';
import { errorCode } from '@/backend/errors';
import { createFirebaseBackend } from '@/backend/firebase/firebase_backend';
import { createLocalBackend } from '@/backend/local/local_backend';
import { DEMO_UIDS, demoSeed } from '@/backend/local/demo_seed';
import { demoPassword } from '@/backend/local/demo_settings';
import type { Backend } from '@/backend/ports';
import { FakeAppInstances } from '@/platform/app_instances/app_instances_fake';
import { FakeBoxStore } from '@/platform/box_store/box_store_fake';
import { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';
import { FakeSecureStore } from '@/platform/secure_store/secure_store_fake';
import { CLOCK_EVENTS_COLLECTION } from '@/backend/server/clock_punch';
import { employeeDenial } from '@/backend/server/employee_policy';
import { POLICY_CASES } from '@/backend/server/employee_policy_table';
import { MALFORMED_REQUESTS, punchRequest, punchTable, ROSEBANK, timeCases } from '@/backend/server/punch_table';
import { claimed, REACTION_CASES } from '@/backend/server/critical_failure_table';
import { reactToInspection } from '../functions/src/critical_failure_reaction';

// Under Node the SDK has no device persistence; the session lives in memory here.
jest.mock('@/backend/firebase/auth_instance', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('firebase/auth') as typeof import('firebase/auth');
  return { createAuth: (app: import('firebase/app').FirebaseApp) => sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence }) };
});
// The demo back end runs here on fake device storage; only its developer log reaches the platform.
jest.mock('@/platform/platform', () => ({ platform: () => ({ log: { write: () => undefined } }) }));
// Node has WebCrypto, which the demo back end prefers; the phone's module stays unloaded.
jest.mock('expo-crypto', () => ({ getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(bytes) }));

const ROOT = path.resolve(__dirname, '..', '..');
const FUNCTIONS = path.join(ROOT, 'firebase', 'functions');
const PROJECT_ID = 'demo-kit-functions';
const CALL = { region: 'europe-west2', timeoutMs: 60_000 };
const shared = emulatorHosts();
const firestorePort = shared.firestore;

let emulators: RunningEmulators;
let backend: Backend;
let admin: App;
let db: Firestore;
let seedRun: { status: number | null; output: string };
const connectivity = new FakeConnectivity();

const onFirestore = firestorePort ? test : test.skip;
const punch = (data: unknown) => backend.functions.call('clockPunchV2', data, CALL) as Promise<Record<string, unknown>>;
const signIn = (email: string) => backend.auth.signInWithEmailAndPassword(email, demoPassword());

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An ID token as the Auth emulator issues them (unsigned), with or without a second factor. */
function emulatorToken(uid: string, secondFactor: boolean): string {
  const firebase = { sign_in_provider: 'password', ...(secondFactor ? { sign_in_second_factor: 'totp' } : {}) };
  const now = Math.floor(Date.now() / 1000);
  const claims = { iss: `https://securetoken.google.com/${PROJECT_ID}`, aud: PROJECT_ID, sub: uid, user_id: uid, iat: now, exp: now + 3600, firebase };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

/** Calls the function over the callable protocol with `idToken`; yields "answered" or the refusal's code. */
async function rawPunch(idToken: string, data: unknown): Promise<string> {
  const url = `http://${emulators.host}:${emulators.functions}/${PROJECT_ID}/${CALL.region}/clockPunchV2`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { status: string } };
  return body.error ? body.error.status.toLowerCase().replace(/_/g, '-') : 'answered';
}

async function recorded(punchId: unknown): Promise<boolean> {
  return (await db.doc(`${CLOCK_EVENTS_COLLECTION}/${String(punchId)}`).get()).exists;
}

async function codeOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'answered';
  } catch (e) {
    return errorCode(e);
  }
}

beforeAll(async () => {
  const built = spawnSync(process.execPath, [path.join(FUNCTIONS, 'build.mjs')], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`The functions did not build:\n${built.stderr}`);
  emulators = await startEmulators({ projectId: PROJECT_ID, auth: true, functions: FUNCTIONS, existingFirestore: firestorePort });
  const options: FirebaseOptions = { apiKey: 'demo-api-key', projectId: PROJECT_ID, appId: 'demo-app' };
  backend = createFirebaseBackend(options, {
    connectivity,
    emulators: { host: emulators.host, auth: emulators.auth, functions: emulators.functions, firestore: firestorePort },
    appName: 'kit-functions',
  });
  if (!firestorePort) {
    // No Firestore: nothing to seed, but the refusals that come before any read still run.
    const url = `http://${emulators.host}:${emulators.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`;
    const body = JSON.stringify({ email: 'tech@orvane.demo', password: demoPassword() });
    await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    return;
  }
  const env = {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: `${emulators.host}:${firestorePort}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${emulators.host}:${emulators.auth}`,
  };
  const seeded = spawnSync('npm', ['run', '--silent', 'firebase:seed', '--', '--project', PROJECT_ID], { cwd: ROOT, env, encoding: 'utf8' });
  seedRun = { status: seeded.status, output: `${seeded.stdout}${seeded.stderr}` };
  const previous = process.env.FIRESTORE_EMULATOR_HOST;
  process.env.FIRESTORE_EMULATOR_HOST = env.FIRESTORE_EMULATOR_HOST;
  admin = initializeApp({ projectId: PROJECT_ID }, 'kit-functions-admin');
  db = getFirestore(admin);
  // Read now: the admin client keeps it, and other suites in this worker must not see it.
  await db.listCollections();
  if (previous === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
  else process.env.FIRESTORE_EMULATOR_HOST = previous;
}, 180_000);

afterAll(async () => {
  if (admin) await deleteApp(admin);
  await deleteClientApp(getApp('kit-functions')).catch(() => undefined);
  await emulators?.stop();
});

describe('the seed command', () => {
  onFirestore('loads the demo accounts and documents into the emulators', async () => {
    const seed = demoSeed(Date.now());
    expect(seedRun).toEqual({ status: 0, output: expect.stringContaining(`Seeded ${seed.accounts.length} accounts and ${seed.documents.length} documents`) });
    const tech = (await db.doc(`users_config/${DEMO_UIDS.tech}`).get()).data();
    expect(tech).toMatchObject({ businessId: 'demo-business', userRole: ['Technician'] });
    const bookings = await db.collection('business_bookings').get();
    expect(bookings.size).toBe(seed.documents.filter((d) => d.collection === 'business_bookings').length);
    expect(bookings.docs[0].get('eventStart')).toBeInstanceOf(Timestamp);
    expect(seedRun.output).toContain('admin@orvane.demo needs an authenticator');
    expect((await signIn('tech@orvane.demo')).uid).toBe(DEMO_UIDS.tech);
  });

  onFirestore('writes profiles that agree with what the accounts can do: no seeded account has a second factor yet', async () => {
    const served: Record<string, string | null> = {};
    for (const account of demoSeed(Date.now()).accounts) {
      const profile = (await db.doc(`users_config/${account.uid}`).get()).data() ?? null;
      served[account.email] = employeeDenial(profile, { uid: account.uid, secondFactor: false });
    }
    expect(served).toEqual({
      'tech@orvane.demo': null,
      'staff@orvane.demo': null,
      'admin@orvane.demo': null,
      'grace@orvane.demo': 'second_factor_required',
      'noprofile@orvane.demo': 'not_an_employee',
    });
  });

  test.each([
    ['without a chosen password', ''],
    ['with the public demo password', demoPassword()],
  ])('refuses a real project %s', (_name, password) => {
    const env = { ...process.env, FIRESTORE_EMULATOR_HOST: '', FIREBASE_AUTH_EMULATOR_HOST: '', ORVANE_SEED_PASSWORD: password };
    const run = spawnSync('npm', ['run', '--silent', 'firebase:seed', '--', '--project', 'orvane-prod'], { cwd: ROOT, env, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('ORVANE_SEED_PASSWORD');
  });
});

describe('clockPunchV2 on the Functions emulator', () => {
  test('is declared, with the critical-failure trigger, in the app\'s region', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const built = require(path.join(FUNCTIONS, 'lib', 'index.js')) as Record<string, { __endpoint: Record<string, unknown> }>;
    expect(built.clockPunchV2.__endpoint).toMatchObject({ region: ['europe-west2'], timeoutSeconds: 60, callableTrigger: {} });
    expect(built.onEquipmentInspectionCreated.__endpoint).toMatchObject({
      region: ['europe-west2'],
      eventTrigger: {
        eventType: 'google.cloud.firestore.document.v1.created',
        eventFilterPathPatterns: { document: 'equipment_inspections/{inspectionId}' },
      },
    });
  });

  test('refuses a caller who is not signed in', async () => {
    await backend.auth.signOut();
    expect(await codeOf(punch(punchRequest()))).toBe('unauthenticated');
  });

  test.each(MALFORMED_REQUESTS)('refuses a request with %s as "invalid-argument" and records nothing', async (_name, overrides) => {
    await signIn('tech@orvane.demo');
    const data = punchRequest(overrides);
    expect(await codeOf(punch(data))).toBe('invalid-argument');
    if (db && typeof data.punchId === 'string' && !/\/|^__.*__$/.test(data.punchId)) {
      expect((await db.doc(`${CLOCK_EVENTS_COLLECTION}/${data.punchId}`).get()).exists).toBe(false);
    }
  });

  onFirestore('judges every punch of the table as the demo back end does', async () => {
    const demo = await createLocalBackend({
      boxStore: new FakeBoxStore(),
      connectivity: new FakeConnectivity(),
      instances: new FakeAppInstances(),
      secureStore: new FakeSecureStore(),
    });
    await demo.auth.signInWithEmailAndPassword('tech@orvane.demo', demoPassword());
    await signIn('tech@orvane.demo');
    const rows = [];
    for (const { name, request, verdict } of punchTable()) {
      const hosted = await punch(request);
      const local = (await demo.functions.call('clockPunchV2', request, CALL)) as Record<string, unknown>;
      rows.push({ name, hosted: { ...hosted, serverTs: 0 }, local: { ...local, serverTs: 0 }, expected: { ...verdict, serverTs: 0, duplicate: false } });
    }
    for (const row of rows) {
      expect({ name: row.name, verdict: row.hosted }).toEqual({ name: row.name, verdict: row.expected });
      expect({ name: row.name, verdict: row.local }).toEqual({ name: row.name, verdict: row.hosted });
    }
  });

  onFirestore('records the event with the server time and the capture time', async () => {
    await signIn('tech@orvane.demo');
    const data = punchRequest({ location: ROSEBANK, accuracy: 9, queued: true });
    const answer = await punch(data);
    const event = (await db.doc(`${CLOCK_EVENTS_COLLECTION}/${data.punchId as string}`).get()).data();
    expect(event).toMatchObject({ uid: DEMO_UIDS.tech, type: 'in', capturedAt: data.capturedAt, clientTs: data.clientTs, queued: true, businessId: 'demo-business' });
    expect((event?.serverTs as Timestamp).toMillis()).toBe(answer.serverTs);
  });

  onFirestore('answers a repeated punchId with the first verdict as a duplicate and records nothing new', async () => {
    await signIn('tech@orvane.demo');
    const first = punchRequest({ type: 'out', location: ROSEBANK, accuracy: 9 });
    const answer = await punch(first);
    const again = await punch({ ...first, type: 'in', queued: true, location: null, clientTs: first.clientTs as number + 60_000 });
    expect(again).toEqual({ ...answer, duplicate: true });
    const stored = await db.collection(CLOCK_EVENTS_COLLECTION).where('punchId', '==', first.punchId).get();
    expect(stored.docs.map((d) => d.get('type'))).toEqual(['out']);
  });

  onFirestore("refuses another employee's punchId and leaves their event alone", async () => {
    await signIn('tech@orvane.demo');
    const theirs = punchRequest({ location: ROSEBANK, accuracy: 9 });
    await punch(theirs);
    await signIn('staff@orvane.demo');
    expect(await codeOf(punch({ ...theirs, type: 'out' }))).toBe('already-exists');
    expect((await db.doc(`${CLOCK_EVENTS_COLLECTION}/${theirs.punchId as string}`).get()).get('uid')).toBe(DEMO_UIDS.tech);
  });
});

describe('clockPunchV2 serves employees only', () => {
  onFirestore('a self-registered account is refused and nothing is written', async () => {
    const url = `http://${emulators.host}:${emulators.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`;
    const body = JSON.stringify({ email: `self-${Date.now()}@example.invalid`, password: 'a-chosen-password-1', returnSecureToken: true });
    const { idToken } = (await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as { idToken: string };
    const before = (await db.collection(CLOCK_EVENTS_COLLECTION).count().get()).data().count;
    for (let i = 0; i < 3; i += 1) expect(await rawPunch(idToken, punchRequest())).toBe('permission-denied');
    expect((await db.collection(CLOCK_EVENTS_COLLECTION).count().get()).data().count).toBe(before);
  });

  onFirestore.each([
    ['noprofile@orvane.demo', 'not set up as an employee'],
    ['grace@orvane.demo', 'needs multi-factor authentication'],
  ])('%s, signed in through the app, is refused with a reason the employee can act on', async (email, reason) => {
    await signIn(email);
    const data = punchRequest();
    await expect(punch(data)).rejects.toMatchObject({ code: 'permission-denied', message: expect.stringContaining(reason) });
    expect(await recorded(data.punchId)).toBe(false);
  });

  onFirestore.each(POLICY_CASES.map((c, i) => [c.name, c, i] as const))('the second-factor policy: %s', async (_name, { profile, secondFactor, served }, i) => {
    const uid = `kit-policy-${i}`;
    if (profile) await db.doc(`users_config/${uid}`).set(profile);
    else await db.doc(`users_config/${uid}`).delete();
    const data = punchRequest();
    expect(await rawPunch(emulatorToken(uid, secondFactor), data)).toBe(served ? 'answered' : 'permission-denied');
    expect(await recorded(data.punchId)).toBe(served);
  });

  // The times are taken when each case runs: cases built at load would have aged by the time a slow run reached them.
  onFirestore.each(timeCases().map(([name], n) => [name, n] as const))('%s is recorded with its time flags', async (_name, n) => {
    const [, request, flags] = timeCases()[n];
    await signIn('tech@orvane.demo');
    expect((await punch(request)).flags).toEqual(['no_location', ...flags]);
    expect((await db.doc(`${CLOCK_EVENTS_COLLECTION}/${request.punchId as string}`).get()).get('flags')).toEqual(['no_location', ...flags]);
  });
});

// What the app relies on of its server function, as the demo back end is held to it too.
const kitFixture = async () => ({
  backend,
  plain: { email: 'tech@orvane.demo', password: demoPassword() },
  collection: (name: string) => name,
  workSite: ROSEBANK,
  connectivity: { setOnline: (online: boolean) => connectivity.setOnline(online) },
});
describeCallableContract('the kit on the Functions emulator', kitFixture);
if (firestorePort) describeFunctionsContract('the kit on the Functions emulator', kitFixture);

describe('the critical-failure reaction', () => {
  const inspection = (businessId: string, status: string) => ({
    businessId,
    assetId: 'demo-eq-scale',
    inspectorUserId: DEMO_UIDS.tech,
    inspectorName: 'Thandi Nkosi',
    criticalFailure: status === 'Fail',
    results: [{ code: 'SC-01', label: 'Zeroes with no load', critical: true, status, note: 'Drifts', photoURL: 'https://example.invalid/sc.jpg' }],
    documentStatus: true,
  });

  onFirestore('takes the device out of service and notifies the unit manager, once per inspection', async () => {
    const data = inspection('demo-business', 'Fail');
    await reactToInspection(db, 'kit-insp-1', data);
    const notice = (await db.doc('notifications/kit-insp-1').get()).data();
    expect(notice).toMatchObject({ businessId: 'demo-business', recipientRole: 'Unit Manager', assetId: 'demo-eq-scale', inspectionId: 'kit-insp-1' });
    expect((await db.doc('business_asset/demo-eq-scale').get()).data()).toMatchObject({
      assetStatus: 'Out of service',
      inService: false,
      outOfServiceInspectionId: 'kit-insp-1',
      auditInfo: { updatedById: DEMO_UIDS.tech },
    });
    await reactToInspection(db, 'kit-insp-1', data);
    expect((await db.doc('notifications/kit-insp-1').get()).get('createdTime')).toEqual(notice?.createdTime);
  });

  onFirestore('leaves the devices alone for an inspection naming a path as its device', async () => {
    await reactToInspection(db, 'kit-insp-2', { ...inspection('demo-business', 'Fail'), assetId: 'business_asset/demo-eq-spiro' });
    expect((await db.doc('notifications/kit-insp-2').get()).exists).toBe(false);
    expect((await db.doc('business_asset/demo-eq-spiro').get()).get('assetStatus')).toBeUndefined();
  });

  // The same table as the demo back end's; the reaction follows the published checklist, whatever the app claims.
  describe.each(REACTION_CASES.map((c, i) => [c.name, c, i] as const))('%s', (_name, { inspection: data, failed }, i) => {
    onFirestore.each([
      ['as the app sent it', data, 'sent'],
      ['with every check claimed critical', claimed(data, true), 'all'],
      ['with no check claimed critical', claimed(data, false), 'none'],
    ])('%s', async (_claims, sent, tag) => {
      const id = `kit-case-${i}-${tag}`;
      await reactToInspection(db, id, sent);
      const notice = (await db.doc(`notifications/${id}`).get()).data();
      expect(((notice?.failedItems as { code: string }[] | undefined) ?? []).map((f) => f.code)).toEqual(failed);
      const asset = (await db.doc(`business_asset/${String(sent.assetId)}`).get()).data();
      expect(asset?.outOfServiceInspectionId === id).toBe(failed.length > 0);
    });
  });
});
