/*
 * Tests the sign-in screen together with the message table and the second-factor policy it depends
 * on. The first two groups call those functions directly. The screen cases use mount, which
 * renders the form over a fake back end and returns helpers to fill and submit it; a case swaps
 * signInImpl to choose how the back end answers. They then check the text on screen along with the
 * shared cells: the notice, the pending challenge and the flag that holds the redirect back.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { BackendError } from '@/backend/errors';
import { MultiFactorRequiredError } from '@/backend/mfa_required_error';
import type { AuthUser, MfaResolver } from '@/backend/ports';
import { renderScreen } from '@/shared/testing/render_screen';
import { fakePlatform } from '@/platform/fakes';
import { installFakeBackend } from '@/shared/testing/fake_backend';
import { quarantineProvider } from '@/shared/quarantine/quarantine_provider';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import {
  authNoticeProvider,
  pendingMfaProvider,
  signInCheckInProgressProvider,
} from '../providers/auth_provider';
import { mfaEnrolmentNotice, mfaEnrolmentNoticeFor, signInFailureMessage } from '../providers/sign_in_provider';
import { LoginScreen } from './login_screen';

/**
 * Jest moves jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The object is read when useRouter is called, by which time it has
 * been assigned.
 */
const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => mockRouter }));

const ann: AuthUser = { uid: 'ann', email: 'ann@x' };

// One router object serves all the cases, so calls recorded by an earlier one have to be cleared.
beforeEach(() => mockRouter.replace.mockClear());

describe('signInFailureMessage', () => {
  // Four codes share one text, so the message does not tell whether the email or the password was
  // wrong. The last code has no entry in the table and gets the general fallback.
  test.each([
    ['invalid-email', 'Incorrect email or password.'],
    ['invalid-credential', 'Incorrect email or password.'],
    ['user-not-found', 'Incorrect email or password.'],
    ['wrong-password', 'Incorrect email or password.'],
    ['user-disabled', 'This account has been disabled. Contact your administrator.'],
    ['too-many-requests', 'Too many attempts. Wait a few minutes and try again.'],
    ['network-request-failed', 'No connection. Check your network and try again.'],
    ['internal-error', 'Sign-in failed. Please try again.'],
  ])('%s', (code, message) => {
    expect(signInFailureMessage(code)).toBe(message);
  });
});

describe('mfaEnrolmentNoticeFor', () => {
  // The limit is compared with a strict "greater than": 10 used logins pass since 10 > 10 is
  // false, while 11 bring the notice. An enabled second factor is tested first and so outranks
  // both other conditions. In the last row the text 'true' does not count as enabled, whereas the
  // text '12' is read as the number 12 and exceeds the limit.
  test.each([
    ['no profile', undefined, null],
    ['a second factor enabled', { mfaEnabled: true, mfaGraceLoginsUsed: 40 }, null],
    ['enabled wins over a reset', { mfaEnabled: true, mfaResetRequired: true }, null],
    ['10 grace logins used', { mfaEnabled: false, mfaGraceLoginsUsed: 10 }, null],
    ['11 grace logins used', { mfaEnabled: false, mfaGraceLoginsUsed: 11 }, mfaEnrolmentNotice],
    ['a reset required', { mfaResetRequired: true }, mfaEnrolmentNotice],
    ['the text true as enabled', { mfaEnabled: 'true', mfaGraceLoginsUsed: '12' }, mfaEnrolmentNotice],
  ])('%s', async (_label, profile, expected) => {
    const { db } = installFakeBackend();
    // The first row stores nothing, so the read finds no document and the account is let in.
    if (profile) db.docs.set('users_config/ann', profile);
    await expect(mfaEnrolmentNoticeFor(ann)).resolves.toBe(expected);
  });

  test('a failed read lets the sign-in stand and is logged', async () => {
    const { db } = installFakeBackend();
    // The policy check catches the failure itself and returns null, so an unreadable profile does
    // not block a sign-in.
    db.failGet = new BackendError('unavailable', 'offline');
    await expect(mfaEnrolmentNoticeFor(ann)).resolves.toBeNull();
    expect(fakePlatform().log.lines.some((l) => l.startsWith('Could not check the MFA policy: '))).toBe(true);
  });
});

async function mount() {
  const fakes = installFakeBackend();
  const store = createStore();
  // Opened here rather than at the top, so it picks up records a case has set aside before calling
  // mount.
  store.set(quarantineProvider, await QuarantineStore.open());
  store.sub(authNoticeProvider, () => {});
  await renderScreen(<LoginScreen />, store);
  const fill = async (email: string, password: string) => {
    await fireEventAsync.changeText(screen.getByLabelText('Email'), email);
    await fireEventAsync.changeText(screen.getByLabelText('Password'), password);
  };
  const submit = () => fireEventAsync.press(screen.getByLabelText('Sign in'));
  return { ...fakes, store, fill, submit };
}

describe('LoginScreen', () => {
  test('says so when a stored PIN record or setting was set aside; dismissing hides it', async () => {
    // One PIN record and two settings records should give two notices, with the settings counted
    // together as 2.
    const quarantine = await QuarantineStore.open();
    await quarantine.setAside({ source: 'orvane_employee_pin', key: 'orvane_employee_pin', value: 'v1:0:…', reason: 'bad' });
    await quarantine.setAside({ source: 'settings', key: 'installedAtMs', value: '{', raw: true, reason: 'bad' });
    await quarantine.setAside({ source: 'settings', key: 'consentVersion:ann', value: 'one', reason: 'bad' });
    await mount();
    expect(screen.getByText('The PIN stored on this device could not be read and was set aside')).toBeOnTheScreen();
    expect(screen.getByText('2 stored settings could not be read and were set aside')).toBeOnTheScreen();
    // The first dismiss button belongs to the PIN notice; the settings notice has to remain.
    await fireEventAsync.press(screen.getAllByLabelText('Dismiss notice')[0]);
    await screen.findByText('2 stored settings could not be read and were set aside');
    expect(screen.queryByText('The PIN stored on this device could not be read and was set aside')).toBeNull();
  });

  test('validates before sending anything', async () => {
    const t = await mount();
    // Wraps the existing implementation, so a call would still work but be recorded.
    const signIn = jest.fn(t.auth.signInImpl);
    t.auth.signInImpl = signIn;
    await t.fill('no-at-sign', '');
    await t.submit();
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText('Enter your password')).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
  });

  test('holds the redirect back during the profile check and signs out on a policy notice', async () => {
    const t = await mount();
    // An older notice is put up first, to show that a new sign-in clears it before the profile is
    // read.
    await act(async () => t.store.set(authNoticeProvider, 'Please sign in again.'));
    let seenDuringCheck: boolean | null = null;
    const emails: string[] = [];
    t.auth.signInImpl = async (email) => {
      emails.push(email);
      return ann;
    };
    t.db.docs.set('users_config/ann', { mfaEnabled: false, mfaGraceLoginsUsed: 11 });
    // Bound to the fake because the method is replaced below and then called on its own. The
    // replacement looks at the cells in the middle of the sign-in, at the moment the policy check
    // reads the profile.
    const getDoc = t.db.getDoc.bind(t.db);
    t.db.getDoc = async (c, id) => {
      seenDuringCheck = t.store.get(signInCheckInProgressProvider);
      expect(t.store.get(authNoticeProvider)).toBeNull();
      return getDoc(c, id);
    };
    // The email is trimmed before it is sent, hence the bare address expected below.
    await t.fill('  ann@x ', 'pw ');
    await act(() => t.submit());
    expect(emails).toEqual(['ann@x']);
    expect(seenDuringCheck).toBe(true);
    expect(t.store.get(signInCheckInProgressProvider)).toBe(false);
    // With 11 grace logins used the account is signed out again, and the notice stays on screen
    // after that.
    expect(t.auth.signOutCalls).toBe(1);
    expect(screen.getByText(mfaEnrolmentNotice)).toBeOnTheScreen();
  });

  test('a second-factor challenge is stored before moving to the code screen', async () => {
    const t = await mount();
    // The controller only stores the resolver here, so a bare object is enough and can be compared
    // by identity.
    const resolver = { hints: [], session: null } as unknown as MfaResolver;
    t.auth.signInImpl = async () => {
      throw new MultiFactorRequiredError(resolver);
    };
    await t.fill('admin@x', 'pw');
    await act(() => t.submit());
    expect(t.store.get(pendingMfaProvider)?.resolver).toBe(resolver);
    expect(mockRouter.replace).toHaveBeenCalledWith('/mfa');
    expect(t.store.get(signInCheckInProgressProvider)).toBe(false);
  });

  // The first error carries a code that the message table knows; the second has none and falls to
  // the general text.
  test.each([
    [new BackendError('wrong-password'), 'Incorrect email or password.'],
    [new TypeError('boom'), 'Something went wrong. Please try again.'],
  ])('a failure shows its message and keeps the form: %p', async (error, message) => {
    const t = await mount();
    t.auth.signInImpl = async () => {
      throw error;
    };
    await t.fill('ann@x', 'pw');
    await act(() => t.submit());
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('ann@x');
    // The button must be usable again after a failure; an absent disabled state counts as enabled
    // too.
    expect(screen.getByLabelText('Sign in').props.accessibilityState?.disabled).toBeFalsy();
    expect(t.store.get(signInCheckInProgressProvider)).toBe(false);
  });
});
