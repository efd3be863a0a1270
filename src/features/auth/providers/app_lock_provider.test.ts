/*
 * Drives the app lock through a fake platform and a fake backend and checks the status, notices,
 * sign-outs and stored PIN data that result. A test builds its state with `setup`, emits sign-in
 * or lifecycle events, and waits with `settle` before checking the outcome of sign-in events,
 * because these are handled asynchronously in a queue. The stored PIN and failure count live in
 * the fake platform's secure store, so a second lock made by `anotherCopy` within the same test
 * sees what the first one wrote.
 */
import { createStore } from 'jotai';
import { settingsServiceProvider } from '@/features/settings/providers/settings_service_provider';
import { SettingsService } from '@/features/settings/services/settings_service';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { installFakeBackend } from '@/shared/testing/fake_backend';
import { PinVault, pinFailedAttemptsKey, pinKey } from '../services/pin_vault';
import { valueOf } from '@/shared/load_state';
import { authNoticeProvider, authStateProvider } from './auth_provider';
import { appLockProvider, type AppLockStatus } from './app_lock_provider';

const pin = '135790';
const ann = { uid: 'ann', email: 'ann@x' };
const bob = { uid: 'bob', email: 'bob@x' };

beforeEach(() => {
  // `setup` does not install a platform itself, so whatever one test builds shares this one's
  // storage.
  installFakePlatform();
});

// Puts the real `Date.now` back after tests that replace the clock.
afterEach(() => jest.restoreAllMocks());

async function setup({ installed = true, pinFor = null as string | null } = {}) {
  const { auth } = installFakeBackend();
  const settings = new SettingsService();
  await settings.init();
  if (installed) await settings.markInstall();
  // Saved before the lock exists, so the first sign-in event finds the PIN as if an earlier run
  // had left it.
  if (pinFor) await new PinVault().save(pinFor, pin);
  const store = createStore();
  store.set(settingsServiceProvider, settings);
  const lock = store.get(appLockProvider);
  const statuses: AppLockStatus[] = [];
  // Subscribing also mounts the status atom, which makes the lock start listening; without a
  // subscriber no event would reach it. The initial 'checking' is not recorded, only later
  // changes.
  store.sub(lock.state, () => statuses.push(store.get(lock.state)));
  // Handlers may queue further events (a sign-out); wait until the chain stops growing.
  const settle = async () => {
    // A handler that signs out causes another event, which replaces `eventChain` while the old
    // tail is awaited. With no stored PIN, for example, the first pass ends with the sign-out and
    // the second covers the handler that clears the vault.
    let tail: Promise<void>;
    do {
      tail = lock.eventChain;
      await tail;
    } while (tail !== lock.eventChain);
  };
  const vault = new PinVault();
  return { auth, settings, store, lock, statuses, settle, vault, notice: () => store.get(authNoticeProvider) };
}

/** Another copy of the app on the same device storage (a restart, or a second browser tab), signed in as ann. */
async function anotherCopy(first: Awaited<ReturnType<typeof setup>>) {
  // A new store gives a new lock that has seen no event yet, while the settings, backend and
  // secure storage stay shared.
  const store = createStore();
  store.set(settingsServiceProvider, first.settings);
  const lock = store.get(appLockProvider);
  // The empty listener is needed: it mounts the status atom and so starts this lock.
  store.sub(lock.state, () => {});
  first.auth.emit(ann);
  // One wait is enough while ann's PIN is stored: the handler locks without signing out, so it
  // queues nothing more.
  await lock.eventChain;
  return lock;
}

/** Signed in on a previous run with a PIN: the first event finds it and locks. */
async function lockedAs(user = ann) {
  const t = await setup({ pinFor: user.uid });
  t.auth.emit(user);
  await t.settle();
  expect(t.lock.status).toBe('locked');
  return t;
}

describe('first sign-in event after start-up', () => {
  test('signed out on a new installation: install marked, vault cleared, unlocked', async () => {
    const t = await setup({ installed: false, pinFor: 'old' });
    expect(t.lock.status).toBe('checking');
    t.auth.emit(null);
    await t.settle();
    expect(t.settings.installMarked).toBe(true);
    // The leftover record of 'old' must go too, since a signed-out event clears the vault whoever
    // the PIN belonged to.
    expect(fakePlatform().secureStore.entries()).toEqual({});
    expect(t.lock.status).toBe('unlocked');
    expect(t.lock.lockOwnerUid).toBeNull();
  });

  test('a persisted session with its PIN locks for that user', async () => {
    const t = await lockedAs(ann);
    expect(t.lock.lockOwnerUid).toBe('ann');
    expect(t.lock.currentUid).toBe('ann');
    expect(t.auth.signOutCalls).toBe(0);
  });

  // All three cases end in the same sign-out. On a new installation the vault is not even
  // consulted, so ann's own PIN does not help; only that case gets the set-up notice.
  test.each([
    ['a new installation', { installed: false, pinFor: 'ann' }, 'Sign in to set up the app on this device.'],
    ['no PIN stored', { installed: true, pinFor: null }, 'Please sign in again.'],
    ['a PIN of another employee', { installed: true, pinFor: 'bob' }, 'Please sign in again.'],
  ])('a persisted session with %s is signed out with a notice', async (_label, options, notice) => {
    const t = await setup(options);
    t.auth.emit(ann);
    await t.settle();
    expect(t.notice()).toBe(notice);
    expect(t.auth.signOutCalls).toBe(1);
    // The handler that signs out sets no status itself. The status goes straight from 'checking'
    // to 'unlocked' when the resulting signed-out event is handled, with no lock or PIN screen in
    // between.
    expect(t.statuses).toEqual(['unlocked']);
    expect(t.settings.installMarked).toBe(true);
    expect(await t.vault.hasPinFor('ann')).toBe(false);
  });

  test('a PIN record with an iteration count out of bounds is set aside: sign in again', async () => {
    const t = await setup({ pinFor: 'ann' });
    const secure = fakePlatform().secureStore;
    const [tag, , salt, hash] = secure.entries()[pinKey].split(':');
    // Only the iteration count is replaced; the other three parts stay as saved, so the count
    // alone must make the record unusable.
    await secure.setItem(pinKey, `${tag}:4000000000000:${salt}:${hash}`);
    t.auth.emit(ann);
    await t.settle();
    expect(t.notice()).toBe('Please sign in again.');
    expect(t.auth.signOutCalls).toBe(1);
  });

  test('an unreadable PIN counts as missing', async () => {
    const t = await setup({ pinFor: 'ann' });
    // Only reads fail. The vault has to report "no PIN" rather than throw, because a rejected
    // handler would merely be logged and no notice would be set.
    fakePlatform().secureStore.setFailure(new Error('keystore reset'), ['get']);
    t.auth.emit(ann);
    await t.settle();
    expect(t.notice()).toBe('Please sign in again.');
  });
});

describe('sign-in events in this run', () => {
  test('a full sign-in asks for a new PIN even when one is stored; setPin replaces it', async () => {
    const t = await lockedAs(ann);
    await t.vault.setFailedAttempts(3);
    t.auth.emit(null);
    // This is no longer the first event of the run, so the lock asks for a new PIN without looking
    // in the vault.
    t.auth.emit(ann);
    await t.settle();
    expect(t.lock.status).toBe('needsPin');
    expect(t.lock.lockOwnerUid).toBe('ann');

    await t.lock.setPin('246802');
    expect(t.lock.status).toBe('unlocked');
    expect(await t.vault.verify('246802')).toBe(true);
    expect(await t.vault.hasPinFor('ann')).toBe(true);
    expect(await t.vault.failedAttempts()).toBe(0);
  });

  test('setPin while signed out does nothing', async () => {
    const t = await setup();
    t.auth.emit(null);
    await t.settle();
    await t.lock.setPin(pin);
    expect(await t.vault.verify(pin)).toBe(false);
  });

  test('events are handled strictly in arrival order', async () => {
    const t = await setup({ pinFor: 'ann' });
    // Both arrive before the first handler has read the vault.
    t.auth.emit(ann);
    t.auth.emit(null);
    t.auth.emit(bob);
    await t.settle();
    // One status per event: ann's stored PIN locks, the sign-out unlocks, and bob, arriving later
    // in the run, must choose a PIN. If handlers overlapped, ann's slow vault read could set
    // 'locked' after the sign-out was already handled.
    expect(t.statuses).toEqual(['locked', 'unlocked', 'needsPin']);
    expect(t.lock.lockOwnerUid).toBe('bob');
  });

  test('a failing handler is logged and later events are still handled', async () => {
    const t = await setup({ installed: false });
    t.auth.signOut = async () => {
      throw new Error('offline');
    };
    // On a new installation this event leads to the failing sign-out. The queue catches the
    // rejection and logs it, so the next event still gets its turn.
    t.auth.emit(ann);
    await t.settle();
    t.auth.emit(null);
    await t.settle();
    expect(t.lock.status).toBe('unlocked');
    expect(fakePlatform().log.lines.some((l) => l.includes('offline'))).toBe(true);
  });

  test('a stream error keeps the signed-in user: still locked, PIN kept, nobody signed out', async () => {
    const t = await lockedAs(ann);
    t.auth.fail(new Error('token refresh failed'));
    await t.settle();
    expect(t.lock.status).toBe('locked');
    expect(t.lock.currentUid).toBe('ann');
    // The lock takes an error state as signed out and would clear the vault, so the provider has
    // to keep ann's value when the stream fails.
    expect(valueOf(t.store.get(authStateProvider))).toEqual(ann);
    expect(await t.vault.hasPinFor('ann')).toBe(true);
    expect(t.auth.signOutCalls).toBe(0);
    expect(fakePlatform().log.lines).toContain('Sign-in state stream failed: Error: token refresh failed');
  });

  test('a stream error with nobody signed in before counts as signed out', async () => {
    const t = await setup({ pinFor: 'ann' });
    t.auth.fail(new Error('no network'));
    await t.settle();
    expect(t.store.get(authStateProvider).kind).toBe('error');
    expect(t.lock.status).toBe('unlocked');
    expect(await t.vault.hasPinFor('ann')).toBe(false);
  });

  test('loading values are ignored', async () => {
    const t = await setup();
    await t.settle();
    // A loading value must not use up the first event; otherwise a persisted session arriving next
    // would be asked for a new PIN instead of being locked.
    expect(t.lock.sawFirstEvent).toBe(false);
    expect(t.lock.status).toBe('checking');
  });
});

describe('unlocking', () => {
  test('four wrong PINs leave 4, 3, 2, 1; the fifth signs out with the notice', async () => {
    const t = await lockedAs(ann);
    const left = [];
    for (let i = 0; i < 4; i++) left.push(await t.lock.unlockWithPin('000001'));
    expect(left).toEqual([4, 3, 2, 1]);
    expect(t.lock.status).toBe('locked');

    expect(await t.lock.unlockWithPin('000001')).toBe(0);
    expect(t.notice()).toBe('Too many incorrect PINs. Sign in with your email and password to set a new one.');
    // The sign-out's own event, handled in the queue, is what clears the vault and changes the
    // status.
    await t.settle();
    expect(t.lock.status).toBe('unlocked');
    expect(t.lock.currentUid).toBeNull();
    expect(fakePlatform().secureStore.entries()).toEqual({});
  });

  test('a right PIN unlocks and starts the count again', async () => {
    const t = await lockedAs(ann);
    await t.lock.unlockWithPin('000001');
    await t.lock.unlockWithPin('000001');
    expect(await t.lock.unlockWithPin(pin)).toBeNull();
    expect(t.lock.status).toBe('unlocked');
    // Without the reset this third wrong PIN would leave 2 attempts, not 4.
    expect(await t.lock.unlockWithPin('000001')).toBe(4);
  });

  test('wrong PINs are counted across restarts', async () => {
    const first = await lockedAs(ann);
    await first.lock.unlockWithPin('000001');
    await first.lock.unlockWithPin('000001');
    // Same device storage, new process.
    const lock = await anotherCopy(first);
    expect(lock.status).toBe('locked');
    expect(await lock.unlockWithPin('000001')).toBe(2);
  });

  test('a stored count below 0 gives at most 4 attempts left', async () => {
    const t = await lockedAs(ann);
    await fakePlatform().secureStore.setItem(pinFailedAttemptsKey, '-1000000');
    // Taken as it stands, the stored value would become -999999 after this attempt and leave 5 +
    // 999999 = 1000004 tries.
    expect(await t.lock.unlockWithPin('000001')).toBe(4);
  });

  test('wrong PINs entered at once in two tabs are all counted: six reach the limit', async () => {
    const t = await lockedAs(ann);
    const other = await anotherCopy(t);
    const tabs = [t.lock, other, t.lock, other, t.lock, other];
    // All six start before any has finished, and each lock has its own vault object. If two read
    // the same old count, a number would appear twice before the limit is reached.
    const left = await Promise.all(tabs.map((tab) => tab.unlockWithPin('000001')));
    expect(left).toEqual([4, 3, 2, 1, 0, 0]);
  });

  test('nine wrong PINs and then the right one, at once in two tabs: the right one no longer unlocks', async () => {
    const t = await lockedAs(ann);
    const other = await anotherCopy(t);
    const attempts = [...Array(9).keys()].map((i) => (i % 2 ? other : t.lock).unlockWithPin('000001'));
    const right = other.unlockWithPin(pin);
    // By its turn the count has reached 5, so the attempt is refused although the PIN is correct.
    expect(await right).toBe(0);
    expect(await Promise.all(attempts)).toEqual([4, 3, 2, 1, 0, 0, 0, 0, 0]);
    expect(t.notice()).toBe('Too many incorrect PINs. Sign in with your email and password to set a new one.');
  });

  test('a failing counter write reaches the caller and keeps the lock', async () => {
    const t = await lockedAs(ann);
    fakePlatform().secureStore.setFailure(new Error('readonly'), ['set']);
    // The rejection comes before the status is set, so an attempt that could not be counted never
    // unlocks.
    await expect(t.lock.unlockWithPin('000001')).rejects.toThrow('readonly');
    expect(t.lock.status).toBe('locked');
  });

  test('biometric success unlocks and resets the count; failure keeps the lock', async () => {
    const t = await lockedAs(ann);
    await t.lock.unlockWithPin('000001');
    fakePlatform().biometrics.setAnswer(false);
    expect(await t.lock.unlockWithBiometrics()).toBe(false);
    expect(t.lock.status).toBe('locked');
    fakePlatform().biometrics.setAnswer(true);
    expect(await t.lock.unlockWithBiometrics()).toBe(true);
    expect(t.lock.status).toBe('unlocked');
    expect(await t.vault.failedAttempts()).toBe(0);
  });

  test('forgot PIN signs out with its notice and clears the vault', async () => {
    const t = await lockedAs(ann);
    await t.lock.forgotPin();
    // `forgotPin` only sets the notice and signs out; the vault is cleared by the event that
    // follows.
    await t.settle();
    expect(t.notice()).toBe('Sign in with your email and password to set a new PIN.');
    expect(t.lock.status).toBe('unlocked');
    expect(await t.vault.verify(pin)).toBe(false);
  });
});

describe('changePin', () => {
  test('the right current PIN saves the new one', async () => {
    const t = await lockedAs(ann);
    await t.lock.unlockWithPin(pin);
    expect(await t.lock.changePin(pin, '246802')).toBeNull();
    expect(t.lock.status).toBe('unlocked');
    expect(await t.vault.verify('246802')).toBe(true);
  });

  test('a wrong current PIN counts as a wrong attempt and keeps the old PIN', async () => {
    const t = await lockedAs(ann);
    await t.lock.unlockWithPin(pin);
    // The check shares the unlock counter, which the correct PIN just before had reset, so one
    // failure leaves 5 - 1 = 4.
    expect(await t.lock.changePin('000001', '246802')).toBe(4);
    expect(t.lock.status).toBe('unlocked');
    expect(await t.vault.verify(pin)).toBe(true);
  });
});

describe('locking after time in the background', () => {
  async function unlockedAt(now: { value: number }) {
    // The clock reads `now.value` at each call, so a test moves time by changing that field.
    jest.spyOn(Date, 'now').mockImplementation(() => now.value);
    const t = await lockedAs(ann);
    await t.lock.unlockWithPin(pin);
    return t;
  }

  // The limit is inclusive: exactly 60,000 ms locks, one millisecond less does not.
  test.each([
    [59_999, 'unlocked'],
    [60_000, 'locked'],
    [3_600_000, 'locked'],
  ])('hidden for %d ms, then shown: %s', async (away, expected) => {
    const now = { value: 1_000_000 };
    const t = await unlockedAt(now);
    fakePlatform().lifecycle.emit('hidden');
    now.value += away;
    fakePlatform().lifecycle.emit('shown');
    expect(t.lock.status).toBe(expected);
  });

  test('the hide time is used once', async () => {
    const now = { value: 1_000_000 };
    const t = await unlockedAt(now);
    fakePlatform().lifecycle.emit('hidden');
    now.value += 30_000;
    fakePlatform().lifecycle.emit('shown');
    now.value += 60_000;
    // The first 'shown' consumed the hide time. Had it been kept, 30,000 + 60,000 ms would be over
    // the limit and lock an app that was in use.
    fakePlatform().lifecycle.emit('shown');
    expect(t.lock.status).toBe('unlocked');
  });

  // Different checks stop the two cases: 'needsPin' is not 'unlocked', while a signed-out app is
  // 'unlocked' but has no current user to lock for.
  test.each(['needsPin', 'signedOut'])('no change while %s', async (state) => {
    const now = { value: 1_000_000 };
    jest.spyOn(Date, 'now').mockImplementation(() => now.value);
    const t = await setup();
    t.auth.emit(null);
    if (state === 'needsPin') t.auth.emit(ann);
    await t.settle();
    const before = t.lock.status;
    fakePlatform().lifecycle.emit('hidden');
    now.value += 120_000;
    fakePlatform().lifecycle.emit('shown');
    expect(t.lock.status).toBe(before);
  });
});
