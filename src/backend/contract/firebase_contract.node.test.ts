// The hosted adapter against the Firebase emulators this test project starts; the Firestore suites skip
// where Google's emulator jar cannot run.
import { deleteApp, getApp, type FirebaseOptions } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';
import { emulatorHosts } from '../../../test/emulators/emulator_env';
import { startStorageDouble } from '../../../test/emulators/storage_double';
import { createFirebaseBackend } from '../firebase/firebase_backend';
import { describeAuthContract } from './auth_contract';
import type { ContractFixture, MakeFixture } from './contract_fixture';
import { describeDocumentDbContract, describeDocumentDbOfflineContract } from './db_contract';
import { describeFileStoreContract, describeFileStoreOfflineContract } from './files_contract';
import { describeCallableContract } from './functions_contract';

// Under Node the SDK has no device persistence; the session lives in memory here.
jest.mock('../firebase/auth_instance', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('firebase/auth') as typeof import('firebase/auth');
  return { createAuth: (app: import('firebase/app').FirebaseApp) => sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence }) };
});

// Refused writes the suites provoke on purpose are logged by the client as warnings.
setLogLevel('error');

const emulators = emulatorHosts();
const OPTIONS: FirebaseOptions = {
  apiKey: 'demo-api-key',
  projectId: emulators.projectId,
  appId: 'demo-app',
  storageBucket: `${emulators.projectId}.appspot.com`,
};

let apps = 0;
const runId = Date.now().toString(36);
const appName = (n: number) => `contract-${runId}-${n}`;

// No Storage emulator runs here (it needs Java 21 and a download): the file store talks to the Storage test double,
// which speaks the SDK's calls but judges no storage rules.
const storageDouble = startStorageDouble();

afterAll(async () => {
  for (let n = 1; n <= apps; n++) await deleteApp(getApp(appName(n)));
  await (await storageDouble).close();
});

/** An account made through the emulator's administrative API, which may enrol a second factor. */
async function createAccount(account: Record<string, unknown>): Promise<void> {
  const url = `http://${emulators.host}:${emulators.auth}/identitytoolkit.googleapis.com/v1/projects/${emulators.projectId}/accounts`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(account),
  });
  if (!response.ok) throw new Error(`The Auth emulator refused the account ${String(account.email)}: ${await response.text()}`);
}

// The emulator enrols only phone factors; the TOTP factor itself is checked on the embedded back end.
const secondFactor = { email: `mfa-${runId}@orvane.test`, password: 'contract-pw-2', factorId: 'phone', displayName: 'Work phone' };
const secondFactorAccount = createAccount({
  email: secondFactor.email,
  password: secondFactor.password,
  mfaInfo: [{ phoneInfo: '+15555550100', displayName: secondFactor.displayName }],
});
// Awaited by every fixture; a failure is reported there, not as an unhandled rejection before.
secondFactorAccount.catch(() => undefined);

const makeFirebaseFixture: MakeFixture = async () => {
  const connectivity = new FakeConnectivity();
  const storage = (await storageDouble).port;
  const start = () => {
    apps += 1;
    return createFirebaseBackend(OPTIONS, { connectivity, emulators: { ...emulators, storage }, appName: appName(apps) });
  };
  const backend = start();
  const run = apps;
  const plain = { email: `plain-${runId}-${apps}@orvane.test`, password: 'contract-pw-1' };
  await Promise.all([createAccount({ ...plain }), secondFactorAccount]);
  const fixture: ContractFixture = {
    backend,
    plain,
    secondFactor,
    collection: (collection) => `${collection}_${runId}_${run}`,
    // The device reports offline; what the database client does without a server is firebase_unreachable's.
    connectivity: { setOnline: (online) => connectivity.setOnline(online) },
    // The app started again on the phone: a new client, with nothing kept from the last run.
    restart: async () => start(),
    readDownload: async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
  };
  return fixture;
};

const label = 'Firebase emulators';
describeAuthContract(label, makeFirebaseFixture);
describeCallableContract(label, makeFirebaseFixture);
describeFileStoreContract(`${label}, Storage test double`, makeFirebaseFixture);
describeFileStoreOfflineContract(label, makeFirebaseFixture);
if (emulators.firestore) {
  describeDocumentDbContract(label, makeFirebaseFixture);
  describeDocumentDbOfflineContract(label, makeFirebaseFixture);
} else {
  test.skip(emulators.skipped.join('; '), () => undefined);
}
