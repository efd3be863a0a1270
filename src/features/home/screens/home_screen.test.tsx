import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { DbTimestamp } from '@/backend/timestamp';
import { queueServiceProvider } from '@/features/clock/providers/queue_service_provider';
import { QueueService } from '@/features/clock/services/queue_service';
import { FakeFunctions, queuedPunch } from '@/features/clock/testing/clock_fakes';
import { installJobFakes, testUser } from '@/shared/testing/job_fakes';
import { renderScreen } from '@/shared/testing/render_screen';
import { installFakePlatform } from '@/platform/fakes';
import { HomeScreen } from './home_screen';

const mockRouter = { push: jest.fn(), navigate: jest.fn() };
const mockNavigation = { navigate: jest.fn() };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
}));
const underBranch = (branch: string, screen: string, params = {}) => [branch, { screen, params, initial: false }];

async function open(queued = 0) {
  installFakePlatform();
  const functions = new FakeFunctions();
  const fakes = installJobFakes({ functions });
  const queue = new QueueService();
  await queue.init();
  for (let i = 0; i < queued; i++) await queue.enqueue(queuedPunch(testUser.uid, 1_000 + i));
  fakes.store.set(queueServiceProvider, queue);
  await renderScreen(<HomeScreen />, fakes.store);
  return { ...fakes, functions, queue };
}

const mine = [{ id: testUser.uid }];
const at = (dayOffset: number, hour: number) => {
  const now = new Date();
  return DbTimestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour));
};
const job = (id: string, dayOffset: number) => ({
  id,
  data: { companyName: `Co ${id}`, eventStart: at(dayOffset, dayOffset === 0 ? 0 : 9), staffList: mine },
});

beforeEach(() => jest.clearAllMocks());

describe('HomeScreen greeting and tiles', () => {
  test('while the profile loads: Welcome, Loading your profile…, no vehicle tile', async () => {
    const { auth } = await open();
    await act(() => auth.emit(testUser));
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.getByText('Loading your profile…')).toBeOnTheScreen();
    expect(screen.getByText('Time Clock')).toBeOnTheScreen();
    expect(screen.queryByText('Vehicle Inspections')).toBeNull();
  });

  test.each([
    [{ businessId: 'biz', name: 'Ann', userRole: 'Technician' }, 'Hi, Ann', true],
    [{ businessId: 'biz', name: 'Ann', userRole: ['Employee'] }, 'Hi, Ann', false],
    [{ businessId: 'biz', name: '', surname: 'Lee', userRole: ['Administrator'] }, 'Welcome', true],
  ])('profile %p greets %p; vehicle tile %p', async (profile, greeting, vehicles) => {
    const { signIn } = await open();
    await act(() => signIn(profile));
    expect(screen.getByText(greeting)).toBeOnTheScreen();
    expect(screen.getByText('What would you like to do?')).toBeOnTheScreen();
    expect(screen.queryByText('Vehicle Inspections') !== null).toBe(vehicles);
  });

  test('the tiles push the clock and go to the vehicle inspections', async () => {
    const { signIn } = await open();
    await act(() => signIn());
    await fireEventAsync.press(screen.getByText('Time Clock'));
    await fireEventAsync.press(screen.getByText('Vehicle Inspections'));
    expect(mockRouter.push.mock.calls).toEqual([['/clock']]);
    expect(mockNavigation.navigate.mock.calls).toEqual([underBranch('inspections', 'vehicle/index')]);
  });

  const notSetUp = 'Your account is not set up as an ORVANE employee yet. Ask an administrator to complete your employee profile.';
  const couldNotLoad = 'Could not load your employee profile. Some features may be unavailable until you are back online.';

  test('a missing profile shows the not-set-up card and no vehicle tile', async () => {
    const { signIn } = await open();
    await act(() => signIn(null));
    expect(screen.getByText(notSetUp)).toBeOnTheScreen();
    expect(screen.queryByText(couldNotLoad)).toBeNull();
    expect(screen.queryByText('Vehicle Inspections')).toBeNull();
  });

  test('a failed profile read shows the could-not-load card instead', async () => {
    const { auth, db } = await open();
    await act(() => auth.emit(testUser));
    await act(() => db.failDoc('users_config', testUser.uid, new Error('unavailable')));
    expect(screen.getByText(couldNotLoad)).toBeOnTheScreen();
    expect(screen.queryByText(notSetUp)).toBeNull();
  });
});

describe("HomeScreen today's jobs", () => {
  test.each([
    ['TODAY · 2 JOBS', [job('a', 0), job('b', 0), job('c', 3)]],
    ['TODAY', [job('a', 0), job('c', 3)]],
  ])('jobs today are listed under %p', async (heading, jobs) => {
    const { db, signIn } = await open();
    await act(() => signIn());
    await act(() => db.pushQuery(jobs));
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText('Co a')).toBeOnTheScreen();
    expect(screen.queryByText('Co c')).toBeNull();
    await fireEventAsync.press(screen.getByText('Co a'));
    expect(mockNavigation.navigate.mock.calls).toEqual([underBranch('jobcard', '[bookingId]', { bookingId: 'a' })]);
    await fireEventAsync.press(screen.getByText('All jobs'));
    expect(mockRouter.navigate.mock.calls).toEqual([['/jobcard']]);
  });

  test('none today but five later: the row counts them and opens the list', async () => {
    const { db, signIn } = await open();
    await act(() => signIn());
    await act(() => db.pushQuery([1, 2, 3, 4, 5].map((d) => job(`j${d}`, d))));
    expect(screen.getByText('No jobs today')).toBeOnTheScreen();
    expect(screen.getByText('5 coming up this week')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('No jobs today'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/jobcard');
  });

  test('no jobs at all: the row is not tappable', async () => {
    const { db, signIn } = await open();
    await act(() => signIn());
    await act(() => db.pushQuery([]));
    expect(screen.getByText('Nothing assigned over the next week')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('No jobs today'));
    expect(mockRouter.navigate).not.toHaveBeenCalled();
  });

  const feedError = 'Could not load your jobs right now. Pull down or try again later — the rest of the app still works.';

  test('a feed error shows its card, but jobs already known for today stay listed', async () => {
    const { db, signIn } = await open();
    await act(() => signIn());
    await act(() => db.failQuery(new Error('unavailable')));
    expect(screen.getByText(feedError)).toBeOnTheScreen();

    await act(() => db.pushQuery([job('a', 0)]));
    await act(() => db.failQuery(new Error('unavailable')));
    expect(screen.queryByText(feedError)).toBeNull();
    expect(screen.getByText('Co a')).toBeOnTheScreen();
  });
});

describe('HomeScreen queue', () => {
  test('shows the queued count and drains the queue on opening', async () => {
    jest.useFakeTimers();
    try {
      const { auth, functions } = await open(2);
      await act(() => auth.emit(testUser));
      expect(screen.getByTestId('pending-punches-chip')).toHaveTextContent(/2$/);
      expect(functions.calls).toHaveLength(0);
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      await act(async () => {});
      expect(functions.calls.map((c) => c.data.queued)).toEqual([true, true]);
      expect(screen.queryByTestId('pending-punches-chip')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
