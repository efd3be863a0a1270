/**
 * @jest-environment node
 */
// The hosted adapter against the Firebase emulators, when they answer on this machine; skipped otherwise.
import { deleteApp, getApp, type FirebaseOptions } from 'firebase/app';
import { createFirebaseBackend, type EmulatorPorts } from '../firebase/firebase_backend';
import { describeAuthContract } from './auth_contract';
import type { ContractFixture, MakeFixture } from './contract_fixture';
import { describeDocumentDbContract } from './db_contract';
import { describeFileStoreContract } from './files_contract';
import { describeFunctionsContract } from './functions_contract';

// Under node the SDK has no React Native persistence; the session lives in memory here.
jest.mock('../firebase/auth_instance', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('firebase/auth') as typeof import('firebase/auth');
  // The factory runs in place of the real module and loads the SDK itself, as jest lifts the mock
  // above the imports. In-memory persistence means that a session ends with its app.
  return { createAuth: (app: import('firebase/app').FirebaseApp) => sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence }) };
});

const HOST = '127.0.0.1';
const PROJECT_ID = 'demo-orvane';
const OPTIONS: FirebaseOptions = { apiKey: 'demo-api-key', projectId: PROJECT_ID, appId: 'demo-app', storageBucket: `${PROJECT_ID}.appspot.com` };

/**
 * status is null when the child was ended by a signal, as happens at the timeout.
 */
interface ChildProcess {
  spawnSync(command: string, args: string[], options: { timeout: number }): { status: number | null };
}

/** Whether something listens on the port; jest collects suites synchronously, so the probe is a child process. */
function answers(port: number): boolean {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { spawnSync } = require('node:child_process') as ChildProcess;
  // The child exits with 0 on connecting and 1 on an error such as a refused connection. If
  // neither happens within 2000 ms it is killed, its status is null, and the port counts as
  // closed.
  const probe = `require('net').connect(${port}, '${HOST}').on('connect', () => process.exit(0)).on('error', () => process.exit(1))`;
  return spawnSync(process.execPath, ['-e', probe], { timeout: 2000 }).status === 0;
}

function portFrom(hostAndPort: string | undefined, fallback: number): number {
  return hostAndPort ? Number(hostAndPort.split(':').pop()) : fallback;
}

const ports = {
  auth: portFrom(process.env.FIREBASE_AUTH_EMULATOR_HOST, 9099),
  firestore: portFrom(process.env.FIRESTORE_EMULATOR_HOST, 8080),
  storage: portFrom(process.env.FIREBASE_STORAGE_EMULATOR_HOST, 9199),
  functions: portFrom(process.env.FIREBASE_FUNCTIONS_EMULATOR_PORT, 5001),
};
/**
 * Probed once, at load, since the choice between describe and describe.skip below is made then.
 * Each probe blocks, so four silent ports can take about eight seconds.
 */
const up = {
  auth: answers(ports.auth),
  firestore: answers(ports.firestore),
  storage: answers(ports.storage),
  functions: answers(ports.functions),
};

/**
 * Numbers the apps from 1, so that afterAll can rebuild each name and delete the app.
 */
let apps = 0;
/**
 * Sets this run's accounts and collections apart from those an emulator still holds from earlier
 * runs.
 */
const runId = Date.now().toString(36);
const appName = (n: number) => `contract-${runId}-${n}`;

afterAll(async () => {
  for (let n = 1; n <= apps; n++) await deleteApp(getApp(appName(n)));
});

async function createAccount(email: string, password: string): Promise<void> {
  const url = `http://${HOST}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${OPTIONS.apiKey}`;
  await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
}

const makeFirebaseFixture: MakeFixture = async () => {
  apps += 1;
  // An emulator that did not answer is passed as undefined; the suites that need it are skipped
  // below.
  const emulators: EmulatorPorts = {
    host: HOST,
    auth: up.auth ? ports.auth : undefined,
    firestore: up.firestore ? ports.firestore : undefined,
    storage: up.storage ? ports.storage : undefined,
    functions: up.functions ? ports.functions : undefined,
  };
  const backend = createFirebaseBackend(OPTIONS, emulators, appName(apps));
  // The address carries the app number, so each fixture signs up a new account.
  const plain = { email: `plain-${runId}-${apps}@orvane.test`, password: 'contract-pw-1' };
  if (up.auth) await createAccount(plain.email, plain.password);
  const fixture: ContractFixture = {
    backend,
    plain,
    collection: (name) => `${name}_${runId}_${apps}`,
    readDownload: async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
  };
  return fixture;
};

const label = 'Firebase emulators';
// describe.skip keeps the tests listed as skipped when the emulator is down; the fixture maker is
// then not called.
(up.auth ? describe : describe.skip)('with the Auth emulator', () => describeAuthContract(label, makeFirebaseFixture));
(up.firestore ? describe : describe.skip)('with the Firestore emulator', () => describeDocumentDbContract(label, makeFirebaseFixture));
(up.storage ? describe : describe.skip)('with the Storage emulator', () => describeFileStoreContract(label, makeFirebaseFixture));
// The function itself is the server's; this runs only where an emulator serves it with a work site seeded for the account.
(up.functions && up.auth && up.firestore && process.env.ORVANE_WORK_SITE ? describe : describe.skip)('with the Functions emulator', () =>
  describeFunctionsContract(label, async () => ({
    ...(await makeFirebaseFixture()),
    workSite: JSON.parse(process.env.ORVANE_WORK_SITE as string) as NonNullable<ContractFixture['workSite']>,
  })),
);
