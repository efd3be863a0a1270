import { router } from 'expo-router';
import { fireEventAsync } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { BackHandler, Platform, Text, TextInput } from 'react-native';
import { appLockProvider } from '@/features/auth/providers/app_lock_provider';
import { PinVault } from '@/features/auth/services/pin_vault';
import { installFakeBackend } from '@/shared/testing/fake_backend';
import { settingsServiceProvider } from '@/features/settings/providers/settings_service_provider';
import { SettingsService } from '@/features/settings/services/settings_service';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { EmployeeApp } from './employee_app';

const ann = { uid: 'ann', email: 'ann@x' };
const renders: string[] = [];

function page(name: string) {
  return function Page() {
    renders.push(name);
    const [text, setText] = useState('');
    return (
      <>
        <Text>{`page ${name}`}</Text>
        <TextInput accessibilityLabel={`${name} note`} value={text} onChangeText={setText} />
      </>
    );
  };
}

/** The root app over simple pages, with ann signed in on a previous run and her PIN and consent stored. */
async function mount({ signedIn = true } = {}) {
  renders.length = 0;
  installFakePlatform();
  const { auth } = installFakeBackend();
  const settings = new SettingsService();
  await settings.init();
  await settings.markInstall();
  await settings.acceptConsent('ann');
  await new PinVault().save('ann', '135790');
  const store = createStore();
  store.set(settingsServiceProvider, settings);
  function Root() {
    return (
      <Provider store={store}>
        <EmployeeApp />
      </Provider>
    );
  }
  const app = renderRouter(
    {
      _layout: Root,
      login: page('login'),
      starting: page('starting'),
      home: page('home'),
      more: page('more'),
    },
    { initialUrl: '/home' },
  );
  await app;
  const lock = store.get(appLockProvider);
  await act(async () => {
    auth.emit(signedIn ? ann : null);
    await lock.eventChain;
  });
  return { app, auth, lock, store };
}

const beneath = () => screen.getByTestId('lock-gate-content', { includeHiddenElements: true });
const pressBack = () => (BackHandler as unknown as { mockPressBack(): void }).mockPressBack();

// Android's dispatch: newest listener first; when none handles the press, the platform's default runs.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const listeners: (() => boolean | null | undefined)[] = [];
  const handler = {
    exitApp: jest.fn(),
    addEventListener: (_event: string, listener: () => boolean | null | undefined) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener) >>> 0, 1) };
    },
    mockPressBack: () => {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return;
      handler.exitApp();
    },
  };
  return { __esModule: true, default: handler };
});

/** The app hidden for a minute and shown again. */
async function awayForAMinute() {
  const now = Date.now();
  const clock = jest.spyOn(Date, 'now');
  await act(async () => {
    clock.mockReturnValue(now);
    fakePlatform().lifecycle.emit('hidden');
    clock.mockReturnValue(now + 60_000);
    fakePlatform().lifecycle.emit('shown');
  });
  clock.mockRestore();
}

async function unlockWith(lock: { unlockWithPin(pin: string): Promise<number | null> }, pin = '135790') {
  await act(async () => {
    await lock.unlockWithPin(pin);
  });
}

describe('EmployeeApp', () => {
  test('signed out, a protected page is never rendered on the way to sign-in', async () => {
    const { app } = await mount({ signedIn: false });
    expect(app.getPathname()).toBe('/login');
    expect(renders).not.toContain('home');
  });

  test('locked: the page beneath keeps its place and state but is out of reach until unlocked', async () => {
    const { app, lock } = await mount();
    expect(app.getPathname()).toBe('/home');
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(beneath().props).toMatchObject({
      pointerEvents: 'none',
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    expect(screen.queryByLabelText('home note')).toBeNull();

    await unlockWith(lock);
    expect(screen.queryByTestId('lock-layer')).toBeNull();
    expect(beneath().props.pointerEvents).toBe('auto');
    await fireEventAsync.changeText(screen.getByLabelText('home note'), 'half-typed');

    await awayForAMinute();
    expect(screen.getByTestId('lock-layer')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/home');
    await unlockWith(lock);
    expect(screen.getByLabelText('home note').props.value).toBe('half-typed');
  });

  test('each lock builds a new lock screen', async () => {
    const { lock } = await mount();
    await fireEventAsync.changeText(screen.getByLabelText('PIN'), '0000');
    await unlockWith(lock);
    await awayForAMinute();
    expect(screen.getByLabelText('PIN').props.value).toBe('');
  });

  describe('on Android', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
    afterEach(() => jest.restoreAllMocks());

    test('the back button leaves the hidden pages alone while locked and pops them once open', async () => {
      const exitApp = jest.mocked(BackHandler.exitApp);
      exitApp.mockClear();
      const { app, lock } = await mount();
      await unlockWith(lock);
      await act(async () => router.push('/more'));
      await awayForAMinute();
      expect(screen.getByTestId('lock-layer')).toBeOnTheScreen();

      await act(async () => pressBack());
      expect(app.getPathname()).toBe('/more');
      expect(exitApp).toHaveBeenCalledTimes(1);

      await unlockWith(lock);
      await act(async () => pressBack());
      expect(app.getPathname()).toBe('/home');
      expect(exitApp).toHaveBeenCalledTimes(1);
    });
  });
});
