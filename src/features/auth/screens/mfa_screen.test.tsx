/*
 * Tests the code screen on a fake clock with a fake router and a store that holds a pending
 * challenge. The first group checks the countdown text, the next the 270-second limit, and the
 * last what each outcome of a verification does to the message, the field, the stored challenge
 * and the route. Tests that render go through one helper, which returns the store and the actions
 * they need.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { BackendError } from '@/backend/errors';
import type { MfaHint, MfaResolver } from '@/backend/ports';
import { installJobFakes } from '@/shared/testing/job_fakes';
import { renderScreen } from '@/shared/testing/render_screen';
import { authNoticeProvider, pendingMfaProvider } from '../providers/auth_provider';
import { _countdown, MfaScreen } from './mfa_screen';

/**
 * One object for all renders: the screen's timer effect depends on the router through its restart
 * callback, so a new object per render would set up the interval again each time. The "mock"
 * prefix lets Jest's hoisted factory refer to it.
 */
const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => mockRouter }));

const totpHint: MfaHint = { factorId: 'totp', uid: 'factor-1', displayName: 'Authenticator' };
const timedOut = 'Your sign-in timed out. Please sign in again.';

beforeEach(() => {
  // The fake timers also drive Date.now(), so advancing them moves both the one-second ticks and
  // the elapsed time the screen works out from the start time.
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  mockRouter.replace.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The default start time is evaluated on each call, after beforeEach has set the fake clock, so a
 * challenge opened without one begins with its full time.
 */
async function open({ hints = [totpHint], startedAt = Date.now(), resolve = jest.fn(async () => ({ uid: 'a', email: null })) } = {}) {
  const fakes = installJobFakes();
  const resolver: MfaResolver = { hints, session: null, resolveSignIn: resolve };
  // Must come before rendering, because the screen picks its factor once, on its first render.
  fakes.store.set(pendingMfaProvider, { resolver, startedAt });
  await renderScreen(<MfaScreen />, fakes.store);
  const countdown = () => screen.getByTestId('mfa-countdown').props.children as string;
  const typeCode = (code: string) => fireEventAsync.changeText(screen.getByLabelText('Authenticator code'), code);
  const verify = () => fireEventAsync.press(screen.getByLabelText('Verify'));
  return { store: fakes.store, resolve, countdown, typeCode, verify };
}

describe('_countdown', () => {
  // Part seconds are dropped: 269,500 ms is 269 whole seconds, or 4 minutes and 29 seconds, and
  // 7,999 ms still shows 0:07.
  test.each([
    [270_000, '4:30'],
    [269_500, '4:29'],
    [60_000, '1:00'],
    [7_999, '0:07'],
    [7_000, '0:07'],
    [0, '0:00'],
  ])('%d ms shows %s', (ms, text) => {
    expect(_countdown(ms)).toBe(text);
  });
});

describe('MfaScreen time limit', () => {
  test('counts down from 4:30 once a second and, at the limit, returns to sign-in with the notice', async () => {
    const t = await open();
    expect(t.countdown()).toBe('Time left to enter your code: 4:30');
    await act(() => jest.advanceTimersByTime(1000));
    expect(t.countdown()).toBe('Time left to enter your code: 4:29');
    // With the first second this makes 269,000 ms, leaving 1,000 of the 270,000. One more tick
    // brings the rest to exactly 0, which already counts as timed out.
    await act(() => jest.advanceTimersByTime(268_000));
    expect(t.countdown()).toBe('Time left to enter your code: 0:01');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1000));
    expect(t.store.get(pendingMfaProvider)).toBeNull();
    expect(t.store.get(authNoticeProvider)).toBe(timedOut);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  // At the first tick 301,000 ms have passed, so the rest is -31,000 and the screen leaves.
  // Nothing is checked before that tick, since the interval first fires after a second.
  test('a challenge received five minutes earlier ends at the first tick', async () => {
    await open({ startedAt: Date.now() - 300_000 });
    await act(() => jest.advanceTimersByTime(1000));
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });
});

describe('MfaScreen verify', () => {
  test('a right code finishes the sign-in with the TOTP factor and stops the clock', async () => {
    const t = await open();
    await t.typeCode('123456');
    await t.verify();
    expect(t.resolve).toHaveBeenCalledWith({ factorUid: 'factor-1', code: '123456' });
    expect(t.store.get(pendingMfaProvider)).toBeNull();
    // Runs past the 270-second limit, so a time-out still in force would have called the router.
    await act(() => jest.advanceTimersByTime(300_000));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('five digits are refused without a call', async () => {
    const t = await open();
    await t.typeCode('12345');
    await t.verify();
    expect(screen.getByText('Enter the 6-digit code')).toBeOnTheScreen();
    expect(t.resolve).not.toHaveBeenCalled();
  });

  test('an account without a TOTP factor is told the method is unsupported', async () => {
    const t = await open({ hints: [{ factorId: 'phone', uid: 'p', displayName: null }] });
    await t.typeCode('123456');
    await t.verify();
    expect(
      screen.getByText("This account uses a verification method the app doesn't support. Contact your administrator."),
    ).toBeOnTheScreen();
    expect(t.resolve).not.toHaveBeenCalled();
  });

  test.each([
    ['invalid-verification-code', 'That code is incorrect. Check your authenticator app and try again.'],
    ['too-many-requests', 'Too many attempts. Please try again later.'],
    ['network-request-failed', 'No connection. Check your network and try again.'],
    ['internal-error', 'Verification failed. Please try again.'],
  ])('%s shows its message and empties the field', async (code, message) => {
    // The rejection is made inside the function, when the screen calls it, so no rejected promise
    // lies unhandled before that.
    const t = await open({ resolve: jest.fn(async () => Promise.reject(new BackendError(code))) });
    await t.typeCode('123456');
    await t.verify();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Authenticator code').props.value).toBe('');
    // The challenge stays pending, so the user can try another code.
    expect(t.store.get(pendingMfaProvider)).not.toBeNull();
  });

  // The text is the same as for "internal-error" above, but the typed digits stay, since this
  // error carries no code.
  test('an error without a code keeps the code', async () => {
    const t = await open({ resolve: jest.fn(async () => Promise.reject(new TypeError('boom'))) });
    await t.typeCode('123456');
    await t.verify();
    expect(screen.getByText('Verification failed. Please try again.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Authenticator code').props.value).toBe('123456');
  });

  // These codes end the challenge just as the screen's own clock does, with the same notice and
  // route, even though time is left on the countdown.
  test.each(['totp-challenge-timeout', 'session-expired', 'code-expired'])(
    '%s returns to sign-in with the timed-out notice',
    async (code) => {
      const t = await open({ resolve: jest.fn(async () => Promise.reject(new BackendError(code))) });
      await t.typeCode('123456');
      await t.verify();
      expect(t.store.get(authNoticeProvider)).toBe(timedOut);
      expect(t.store.get(pendingMfaProvider)).toBeNull();
      expect(mockRouter.replace).toHaveBeenCalledWith('/login');
    },
  );
});
