/*
 * Renders the lock screen over the real app lock, settings service and PIN vault, with the
 * platform and the back end faked. lockedScreen brings the app into the locked state for one
 * signed-in user, and the cases then type a PIN, press buttons or change what the fakes answer.
 * They check both what the screen shows and what the lock's status or the stored attempt counter
 * became.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { settingsServiceProvider } from '@/features/settings/providers/settings_service_provider';
import { SettingsService } from '@/features/settings/services/settings_service';
import { renderScreen } from '@/shared/testing/render_screen';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { installFakeBackend } from '@/shared/testing/fake_backend';
import { appLockProvider } from '../providers/app_lock_provider';
import { PinVault } from '../services/pin_vault';
import { attemptsLeftText, LockScreen } from './lock_screen';

const ann = { uid: 'ann', email: 'ann@x' };

/** A locked app for ann, as after a restart with her PIN stored. */
async function lockedScreen({
  biometrics = false,
  recognised = true,
  profile = { name: 'Ann' } as Record<string, unknown> | null,
} = {}) {
  // The fakes come first, as the settings and the PIN saved below are written through the
  // platform. The PIN has to be stored before the sign-in event is emitted, because that event is
  // what makes the lock look for one.
  installFakePlatform();
  fakePlatform().biometrics.setAvailable(biometrics);
  fakePlatform().biometrics.setAnswer(recognised);
  const { auth, db } = installFakeBackend();
  const settings = new SettingsService();
  await settings.init();
  await settings.markInstall();
  await new PinVault().save('ann', '135790');
  const store = createStore();
  store.set(settingsServiceProvider, settings);
  const lock = store.get(appLockProvider);
  // Mounts the lock state and the profile cell before the events below, so that both are listening
  // when the user and the document arrive.
  store.sub(lock.state, () => {});
  store.sub(userConfigProvider, () => {});
  auth.emit(ann);
  db.push('users_config', 'ann', profile);
  // The lock handles the sign-in event asynchronously; rendering before its chain has finished
  // could show the screen for a lock that has not settled yet.
  await lock.eventChain;
  await renderScreen(<LockScreen />, store);
  return { lock, auth };
}

describe('attemptsLeftText', () => {
  test.each([
    [4, 'Incorrect PIN. 4 attempts left.'],
    [1, 'Incorrect PIN. 1 attempt left.'],
  ])('%d', (left, text) => {
    expect(attemptsLeftText('Incorrect PIN.', left)).toBe(text);
  });
});

describe('LockScreen', () => {
  // An empty name and a missing profile both drop the comma and the name from the title.
  test.each([
    [{ name: 'Ann', surname: 'Lee' }, 'Welcome back, Ann'],
    [{ name: '' }, 'Welcome back'],
    [null, 'Welcome back'],
  ])('greets profile %p with %p', async (profile, title) => {
    await lockedScreen({ profile });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Enter your PIN to open ORVANE Employee.')).toBeOnTheScreen();
  });

  test('without biometrics: no fingerprint button and the PIN field takes focus', async () => {
    await lockedScreen();
    expect(screen.queryByText('Use fingerprint or face')).toBeNull();
    expect(screen.getByLabelText('PIN').props.autoFocus).toBe(true);
    expect(fakePlatform().biometrics.prompts).toEqual([]);
  });

  test('with biometrics the prompt opens by itself; cancelled, the PIN and the button stay', async () => {
    const { lock } = await lockedScreen({ biometrics: true, recognised: false });
    // Exactly one prompt, opened by the screen's own effect; nothing has been pressed yet.
    expect(fakePlatform().biometrics.prompts).toEqual(['Unlock ORVANE Employee']);
    expect(lock.status).toBe('locked');
    expect(screen.getByText('Use fingerprint or face')).toBeOnTheScreen();
    expect(screen.getByLabelText('PIN')).toBeOnTheScreen();

    // The answer is changed only now, so the first prompt fails and the one started by the button
    // succeeds.
    fakePlatform().biometrics.setAnswer(true);
    await act(() => fireEventAsync.press(screen.getByText('Use fingerprint or face')));
    expect(lock.status).toBe('unlocked');
  });

  test('a wrong PIN empties the field and says how many attempts are left', async () => {
    const { lock } = await lockedScreen();
    await fireEventAsync.changeText(screen.getByLabelText('PIN'), '000001');
    await act(() => fireEventAsync.press(screen.getByLabelText('Unlock')));
    expect(await screen.findByText('Incorrect PIN. 4 attempts left.')).toBeOnTheScreen();
    expect(screen.getByLabelText('PIN').props.value).toBe('');
    expect(lock.status).toBe('locked');
  });

  // Four digits fail the form's validation, which returns before the lock is asked, so the counter
  // of failed attempts stays at 0.
  test('a short PIN is refused without a check', async () => {
    await lockedScreen();
    await fireEventAsync.changeText(screen.getByLabelText('PIN'), '1357');
    await act(() => fireEventAsync.press(screen.getByLabelText('Unlock')));
    expect(screen.getByText('Enter your 6-digit PIN')).toBeOnTheScreen();
    expect(await new PinVault().failedAttempts()).toBe(0);
  });

  test('a failing counter write leaves the screen usable', async () => {
    await lockedScreen();
    // Set after lockedScreen, which itself has to store the PIN. Only writes fail, so the stored
    // PIN can still be read.
    fakePlatform().secureStore.setFailure(new Error('readonly'), ['set']);
    await fireEventAsync.changeText(screen.getByLabelText('PIN'), '000001');
    await act(() => fireEventAsync.press(screen.getByLabelText('Unlock')));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Unlock').props.accessibilityState?.disabled).toBeFalsy();
  });
});
