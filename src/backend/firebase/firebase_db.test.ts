/**
 * @jest-environment node
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';
import { errorCode } from '../errors';
import { OnlineState } from '../online_state';
import { FirebaseDocumentDb } from './firebase_db';
import { HOSTED_LIMITS } from './hosted_limits';

jest.mock('firebase/firestore', () => {
  const sdk = jest.requireActual<typeof import('firebase/firestore')>('firebase/firestore');
  return { ...sdk, enableNetwork: jest.fn(sdk.enableNetwork), disableNetwork: jest.fn(sdk.disableNetwork) };
});

// Building references needs no server: the refused ids never reach the network.
const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-orvane', appId: 'demo-app' }, 'firebase-db-test');
const db = new FirebaseDocumentDb(getFirestore(app), new OnlineState(new FakeConnectivity()), HOSTED_LIMITS);
afterAll(() => deleteApp(app));
afterEach(() => jest.useRealTimers());

describe('document ids that are not one path segment', () => {
  test('reads and writes refuse an id that would address a nested document', async () => {
    const id = 'a/sub/b';
    await expect(db.getDoc('business_bookings', id).catch(errorCode)).resolves.toBe('invalid-argument');
    await expect(db.update('business_bookings', id, { arrived: true }).catch(errorCode)).resolves.toBe('invalid-argument');
    await expect(db.set('business_bookings', id, { arrived: true }).catch(errorCode)).resolves.toBe('invalid-argument');
  });

  test.each([
    ['online', true],
    ['offline', false],
  ])('%s, a live read reports the refusal as its only error', async (_name, online) => {
    const connectivity = new FakeConnectivity();
    connectivity.setOnline(online);
    const refusing = new FirebaseDocumentDb(getFirestore(app), new OnlineState(connectivity), HOSTED_LIMITS);
    const next = jest.fn();
    const errors: unknown[] = [];
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    refusing.watchDoc('business_bookings', 'x/sub/y', next, (e) => errors.push(e));
    // Past the limit for a first answer, and through a change of connection, it has nothing more to say.
    await jest.advanceTimersByTimeAsync(HOSTED_LIMITS.firstAnswerMs);
    connectivity.setOnline(!online);
    await jest.advanceTimersByTimeAsync(HOSTED_LIMITS.firstAnswerMs);
    expect(errors.map(errorCode)).toEqual(['invalid-argument']);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('following the device connection', () => {
  test('the client is switched only when the connection changes, however often the device repeats itself', async () => {
    const connectivity = new FakeConnectivity();
    const online = new OnlineState(connectivity);
    new FirebaseDocumentDb(getFirestore(app), online, HOSTED_LIMITS);
    await online.isOnline();
    jest.mocked(enableNetwork).mockClear();
    jest.mocked(disableNetwork).mockClear();
    for (const report of [true, true, false, false, true]) connectivity.setOnline(report);
    expect([jest.mocked(disableNetwork).mock.calls.length, jest.mocked(enableNetwork).mock.calls.length]).toEqual([1, 1]);
  });
});
