import { act, fireEventAsync, screen, within } from '@testing-library/react-native';
import { installJobFakes } from '@/shared/testing/job_fakes';
import { renderScreen } from '@/shared/testing/render_screen';
import { MoreScreen } from './more_screen';

const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => mockRouter }));

async function open(profile: Record<string, unknown> | null) {
  const fakes = installJobFakes();
  await renderScreen(<MoreScreen />, fakes.store);
  await act(() => fakes.signIn(profile));
  return fakes;
}

describe('MoreScreen', () => {
  test.each([
    [null, '?', 'Your profile', null],
    [{ name: 'alpha', surname: 'beta', userRole: ['Technician', 'Administrator'] }, 'AB', 'alpha beta', 'Technician · Administrator'],
    [{ name: 'alpha', userRole: [] }, 'A', 'alpha', null],
  ])('profile %p shows %p, %p and roles %p', async (profile, avatar, name, roles) => {
    await open(profile);
    const header = within(screen.getByTestId('profile-header'));
    expect(header.getByText(avatar)).toBeOnTheScreen();
    expect(header.getByText(name)).toBeOnTheScreen();
    if (roles) expect(header.getByText(roles)).toBeOnTheScreen();
    else expect(header.queryByText(/·/)).toBeNull();
  });

  test('Time Clock and Change PIN open their pages', async () => {
    await open(null);
    await fireEventAsync.press(screen.getByText('Time Clock'));
    await fireEventAsync.press(screen.getByText('Change PIN'));
    expect(mockRouter.push.mock.calls).toEqual([['/clock'], ['/change-pin']]);
  });

  test('Sign out ends the sign-in at once, without asking', async () => {
    const { auth } = await open({ name: 'Ann' });
    await fireEventAsync.press(screen.getByText('Sign out'));
    expect(auth.signOutCalls).toBe(1);
    expect(auth.user).toBeNull();
  });
});
