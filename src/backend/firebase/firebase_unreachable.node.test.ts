// The hosted adapter when the device believes it is online but no server answers (a dead network): the
// SDK alone would answer reads from its empty cache, keep writes pending for ever and retry uploads for
// ten minutes.
import { deleteApp, getApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';
import { emulatorHosts } from '../../../test/emulators/emulator_env';
import { codeOf, collect } from '../contract/contract_fixture';
import type { Backend, DocSnapshot } from '../ports';
import { Query } from '../query';
import { createFirebaseBackend } from './firebase_backend';
import { OnlineState } from '../online_state';
import { HOSTED_LIMITS } from './hosted_limits';

jest.mock('./auth_instance', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('firebase/auth') as typeof import('firebase/auth');
  return { createAuth: (app: import('firebase/app').FirebaseApp) => sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence }) };
});

// The client reports each failed connection as a warning; they are the point here.
setLogLevel('silent');

const { host, refusedPort } = emulatorHosts();
const LIMIT_MS = 1000;
const limits = { ...HOSTED_LIMITS, writeMs: LIMIT_MS, firstAnswerMs: LIMIT_MS, uploadRetryMs: LIMIT_MS, fileOperationRetryMs: LIMIT_MS };

let count = 0;
let backend: Backend;
let connectivity: FakeConnectivity;

beforeEach(() => {
  count += 1;
  connectivity = new FakeConnectivity();
  backend = createFirebaseBackend(
    { apiKey: 'demo-api-key', projectId: 'demo-orvane', appId: 'demo-app', storageBucket: 'demo-orvane.appspot.com' },
    { connectivity, emulators: { host, firestore: refusedPort, storage: refusedPort }, appName: `unreachable-${count}`, limits },
  );
});

afterEach(() => {
  jest.restoreAllMocks();
  return deleteApp(getApp(`unreachable-${count}`));
});

const photo = `data:image/jpeg;base64,${'A'.repeat(4000)}`;

describe('reads never present the empty cache as "nothing exists"', () => {
  test('one-shot reads fail "unavailable"', async () => {
    expect(await codeOf(backend.db.getQuery(Query.of('business_asset').where('documentStatus', '==', true)))).toBe('unavailable');
    expect(await codeOf(backend.db.getDoc('users_config', 'someone'))).toBe('unavailable');
  });

  test('a live read delivers nothing and reports "unavailable" once the wait for a first answer is over', async () => {
    const live = collect<DocSnapshot[]>((next, error) => backend.db.watchQuery(Query.of('business_asset'), next, error));
    const doc = collect<DocSnapshot>((next, error) => backend.db.watchDoc('users_config', 'someone', next, error));
    await Promise.all([live.firstEvent(), doc.firstEvent()]);
    expect([live.values, doc.values]).toEqual([[], []]);
    expect([await codeOf(Promise.reject(live.errors[0])), await codeOf(Promise.reject(doc.errors[0]))]).toEqual(['unavailable', 'unavailable']);
    live.stop();
    doc.stop();
  });

  test('the device going offline ends the wait for a first answer with "unavailable"', async () => {
    const live = collect<DocSnapshot[]>((next, error) => backend.db.watchQuery(Query.of('business_asset'), next, error));
    connectivity.setOnline(false);
    await live.firstEvent();
    expect(live.values).toEqual([]);
    expect(await codeOf(Promise.reject(live.errors[0]))).toBe('unavailable');
    live.stop();
  });
});

test('a write the server never confirms fails "deadline-exceeded" (its outcome unknown) instead of waiting for ever', async () => {
  expect(await codeOf(backend.db.set('vehicle_inspections', 'reserved-id', { documentStatus: true }))).toBe('deadline-exceeded');
  expect(await codeOf(backend.db.update('business_bookings', 'b1', { arrived: true }))).toBe('deadline-exceeded');
});

describe('uploads end with a failure the photo control can offer to retry', () => {
  test('an upload the server never takes fails once the retry limit has passed', async () => {
    const progress: number[] = [];
    const outcome = await codeOf(backend.files.upload('vehicle_inspections/i1/1_a.jpg', photo, 'image/jpeg', (p) => progress.push(p.bytesTransferred)));
    expect(outcome).toBe('retry-limit-exceeded');
    expect(progress.every((sent) => sent === 0)).toBe(true);
  });

  test('an upload under way fails "unavailable" when the device goes offline', async () => {
    // Under way: the upload has its task and has begun to watch the connection.
    const watching = new Promise<void>((resolve) => {
      const watch = OnlineState.prototype.onChange;
      jest.spyOn(OnlineState.prototype, 'onChange').mockImplementationOnce(function (this: OnlineState, listener) {
        resolve();
        return watch.call(this, listener);
      });
    });
    const upload = codeOf(backend.files.upload('vehicle_inspections/i1/2_a.jpg', photo, 'image/jpeg', () => undefined));
    await watching;
    connectivity.setOnline(false);
    expect(await upload).toBe('unavailable');
  });
});
