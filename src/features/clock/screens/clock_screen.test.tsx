/*
 * Renders the clock screen over a fixture with a fake server, queue and device, and checks both
 * what the employee sees and what gets sent. The screen is driven from several sides: snapshots or
 * errors on the live query, outcomes written straight into the controller's state, presses on the
 * buttons, and punches stored before it opens. Server answers are set up ahead of the press or
 * drain that will ask for them. Every test gets a new fixture with a signed-in user, and the
 * drain's timers are stopped after it.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { BackendError } from '@/backend/errors';
import { DbTimestamp } from '@/backend/timestamp';
import { AppTheme, palette } from '@/ui/theme';
import { StateError } from '@/lib/errors';
import { quarantineProvider } from '@/shared/quarantine/quarantine_provider';
import { data, failed } from '@/shared/load_state';
import { PunchResult, PunchType, RefusedPunch } from '../models/clock_models';
import { clockControllerProvider } from '../providers/clock_provider';
import { syncControllerProvider } from '../providers/sync_provider';
import { clockFixture, deferred, queuedPunch, type ClockFixture } from '../testing/clock_fakes';
import { ClockScreen } from './clock_screen';
import { punchSettleMs } from './punch_hold';
import { paperSettings } from '@/ui/app_icon';

// The screen is rendered without a navigator, so the hook it calls for going back is replaced.
jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }) }));

let f: ClockFixture;

beforeEach(async () => {
  f = await clockFixture();
  // The punches and events in the tests carry this same uid. Without a sign-in the status would be
  // the signed-out one and a drain would return before sending anything.
  f.signIn('u1');
});

afterEach(() => {
  // The tap test fakes the timers and does not restore them itself, so this keeps them out of the
  // next test.
  jest.useRealTimers();
  // The screen starts the drain's own retries, which outlive it as they outlive it in the app.
  f.store.get(syncControllerProvider).dispose();
});

/**
 * The Provider gets the fixture's own store, so reads and writes through f.store hit the same
 * atoms the screen renders from.
 */
async function open() {
  await renderAsync(
    <Provider store={f.store}>
      <PaperProvider theme={AppTheme.light()} settings={paperSettings}>
        <ClockScreen />
      </PaperProvider>
    </Provider>,
  );
}

/** The server's newest clock event arrives on the screen's live query. */
async function serverSays(type: string, at: Date | null) {
  // A null time makes an event with a type but no server time: the derived status then has no
  // since, and any queued punch overrides it whatever its capture time.
  await act(async () => f.queries.push([{ id: 'e', data: { uid: 'u1', type, serverTs: at ? DbTimestamp.fromDate(at) : null } }]));
}

/**
 * Sets an outcome without a punch, so the messages can be checked with no location, queue or
 * server involved. It must come after open(): the screen shows messages from a subscription made
 * on mounting, so a state set earlier raises none.
 */
const publish = (state: Parameters<typeof data<PunchResult | null>>[0] | Error) =>
  act(async () => {
    const controller = f.store.get(clockControllerProvider);
    f.store.set(controller.state, state instanceof Error ? failed(state) : data(state));
  });

/**
 * Left as they are, these defaults read "Clocked in • Location not verified"; each case overrides
 * only the fields it is about.
 */
const result = (fields: Partial<ConstructorParameters<typeof PunchResult>[0]>) =>
  new PunchResult({ type: 'in', withinGeofence: false, flags: [], duplicate: false, queued: false, ...fields });

describe('ClockScreen', () => {
  // The cases follow the order in which _resultText decides. The last one also shows that an empty
  // type reads as clocked out, since only 'in' counts as clocked in, and that several flags are
  // joined with commas.
  test.each([
    ['delivered on site', result({ withinGeofence: true }), 'Clocked in • On-site'],
    ['queued', PunchResult.queued(PunchType.clockOut), 'Clocked out • saved offline — will sync when online • flags: queued'],
    ['away from sites', result({ distanceFromSite: 350, flags: ['outside_geofence'] }), 'Clocked in • 350 m from nearest site • flags: outside_geofence'],
    ['duplicate wins over on-site', result({ duplicate: true, withinGeofence: true }), 'Clocked in • already recorded'],
    ['no site and no distance, empty type', result({ type: '', flags: ['no_location', 'mocked_location'] }), 'Clocked out • Location not verified • flags: no_location, mocked_location'],
  ])('result message: %s', async (_name, outcome, text) => {
    await open();
    await publish(outcome);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(text);
  });

  test('a failed punch shows the error text in an error bar; loading and no result show nothing', async () => {
    await open();
    // Null is the state before any punch: it is data, but with no result to put into words.
    await publish(null);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    await publish(new StateError('You are not signed in. Sign in and try again.'));
    expect(screen.getByTestId('message-bar-error')).toHaveTextContent(
      'Punch failed: Bad state: You are not signed in. Sign in and try again.',
    );
  });

  test('a tap clocks in: the status turns at once while the server is asked; the button stays, busy, taking no taps until the status has settled', async () => {
    // Faked before the screen mounts, so the timers it starts move only when the test advances
    // them.
    jest.useFakeTimers();
    await open();
    await serverSays('out', new Date(2024, 2, 5, 8, 0));
    expect(screen.getByText('Clocked out')).toBeOnTheScreen();
    expect(screen.getByText('You are clocked out')).toBeOnTheScreen();

    // The answer is held back to look at the screen between queueing the punch and delivering it.
    // The punch is captured later than the 2024 snapshot above, so it decides the status while it
    // waits.
    const held = deferred<unknown>();
    f.functions.answerNext(() => held.promise);
    await fireEventAsync.press(screen.getByRole('button', { name: 'CLOCK IN' }));
    // Queued before it is sent, so the status already shows the punch, with no new snapshot needed.
    expect(screen.getByText('Clocked in')).toBeOnTheScreen();
    expect(screen.getByText('Waiting to sync')).toBeOnTheScreen();
    expect(screen.queryByTestId('clock-status-loading')).toBeNull();
    // The status has already turned, so the button names the opposite punch, and it must stay
    // disabled: a press now would clock the employee straight out again.
    const button = screen.getByRole('button', { name: 'CLOCK OUT' });
    expect(button).toBeDisabled();
    expect(within(button).getByTestId('punch-busy')).toBeOnTheScreen();
    await fireEventAsync.press(button);
    // Still the one call from the first tap.
    expect(f.functions.calls).toHaveLength(1);

    await act(async () => held.resolve({ type: 'in', withinGeofence: true }));
    // Once delivered, the punch is gone from the queue and the live status rests on the snapshot
    // alone, which still says 'out'; this new event is what keeps it at clocked in. It has no
    // capturedAt, so since falls back to serverTs, 14:05.
    await serverSays('in', new Date(2024, 2, 5, 14, 5));
    expect(screen.getByText('Since Tue 5 Mar, 14:05')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting to sync')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Clocked in • On-site');
    // The outcome is shown, but a second tap of a quick double tap lands here: it is not a clock-out.
    await act(async () => jest.advanceTimersByTime(punchSettleMs - 1));
    await fireEventAsync.press(screen.getByRole('button', { name: 'CLOCK OUT' }));
    expect(f.functions.calls).toHaveLength(1);
    // The two advances add up to exactly punchSettleMs, which pins the end of the hold to the
    // millisecond.
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'CLOCK OUT' })).toBeEnabled();
    expect(screen.queryByTestId('punch-busy')).toBeNull();
  });

  test('opening shows no spinner while the status arrives quickly, and one in the theme colour when it is slow', async () => {
    jest.useFakeTimers();
    try {
      await open();
      expect(screen.queryByTestId('clock-status-loading')).toBeNull();
      // 500 ms is past the 400 ms the screen waits before it shows a spinner.
      await act(async () => jest.advanceTimersByTime(500));
      expect(screen.getByTestId('clock-status-loading')).toHaveProp('color', palette.primary);
      await serverSays('out', null);
      expect(screen.getByText('Clocked out')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the title bar counts queued punches, and opening the screen drains them', async () => {
    // In place before the screen opens, because the pending list is read from the queue when its
    // notifier is built.
    for (const at of [10, 20, 30]) await f.queue.enqueue(queuedPunch('u1', at));
    f.functions.fallback = () => {
      throw new BackendError('unavailable');
    };
    await open();
    expect(within(screen.getByTestId('pending-punches-chip')).getByText('3')).toBeOnTheScreen();
    // The screen starts its drain from a zero timeout, so the test waits for one as well.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // One call for three punches: 'unavailable' ends the drain at the first failure. The true
    // marks a send from the drain; a tap sends false.
    expect(f.functions.calls.map((c) => c.data.queued)).toEqual([true]);

    f.functions.fallback = () => ({ type: 'in' });
    // The connectivity change itself starts the next drain through startAutoDrain, and with good
    // answers all three punches leave the queue.
    await act(async () => f.device.connectivity.setOnline(true));
    expect(screen.queryByTestId('pending-punches-chip')).toBeNull();
  });

  test('clocked in without a known time', async () => {
    await open();
    await serverSays('in', null);
    expect(screen.getByText('Clocked in')).toBeOnTheScreen();
    expect(screen.getByText('You are clocked out')).toBeOnTheScreen();
  });

  describe('when the status cannot be read', () => {
    // Fails the live query, which turns the status into an error; the last delivered events are
    // stored apart from it and survive.
    const refuse = () =>
      act(async () => f.queries.fail(new BackendError('permission-denied', 'Missing or insufficient permissions.')));

    test('says why, and with nothing known offers both punches; each sends its own type', async () => {
      await open();
      await refuse();
      expect(screen.getByText('Could not load status: Missing or insufficient permissions.')).toBeOnTheScreen();
      // An unreachable server leaves the punch in the queue rather than delivering it.
      f.functions.answerNext(() => {
        throw new BackendError('unavailable');
      });
      await fireEventAsync.press(screen.getByRole('button', { name: 'CLOCK OUT' }));
      // The empty act lets the steps behind the press finish: the location fix, the queueing and
      // the send.
      await act(async () => {});
      expect(f.functions.calls.map((c) => c.data.type)).toEqual(['out']);
      // The queued clock-out is now the last known status: one button, the opposite.
      expect(screen.getByRole('button', { name: 'CLOCK IN' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'CLOCK OUT' })).toBeNull();
    });

    test('with a status known before the failure, offers the opposite punch only', async () => {
      await open();
      // Kept per uid outside the stream's own value, so 'in' still decides the button after the
      // failure.
      await serverSays('in', new Date(2024, 2, 5, 8, 0));
      await refuse();
      expect(screen.queryByRole('button', { name: 'CLOCK IN' })).toBeNull();
      await fireEventAsync.press(screen.getByRole('button', { name: 'CLOCK OUT' }));
      await act(async () => {});
      expect(f.functions.calls.map((c) => c.data.type)).toEqual(['out']);
    });

    test('a punch the server took is known even though the status still cannot be read', async () => {
      await open();
      await refuse();
      await fireEventAsync.press(screen.getByRole('button', { name: 'CLOCK IN' }));
      await act(async () => {});
      // With an empty queue and no snapshot ever received, only lastDeliveredProvider can know of
      // the clock-in.
      expect(f.queue.all()).toEqual([]);
      expect(screen.getByRole('button', { name: 'CLOCK OUT' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'CLOCK IN' })).toBeNull();
    });

    test('Try again reads the status anew', async () => {
      await open();
      await refuse();
      // The retry raises the attempt number, which gives the uid a new stream with its own query;
      // the next snapshot arrives there.
      await fireEventAsync.press(screen.getByRole('button', { name: 'Try again' }));
      await serverSays('in', new Date(2024, 2, 5, 8, 0));
      expect(screen.getByText('Clocked in')).toBeOnTheScreen();
      expect(screen.queryByText(/Could not load status/)).toBeNull();
    });
  });

  test('a refused punch is listed with its time, type and reason until the employee dismisses it', async () => {
    // Stored before opening, since the refused list is read when its notifier is built and after
    // that only on reload().
    await f.queue.refused.add(new RefusedPunch(queuedPunch('u1', new Date(2024, 2, 5, 6, 38).getTime(), PunchType.clockIn), 'Not a work day (failed-precondition)', 1));
    await open();
    expect(screen.getByText('Clock-in of Tue 5 Mar, 06:38 was not recorded')).toBeOnTheScreen();
    expect(screen.getByText('Refused: Not a work day (failed-precondition)')).toBeOnTheScreen();
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: 'Dismiss: Clock-in of Tue 5 Mar, 06:38 was not recorded' })));
    expect(screen.queryByText(/was not recorded/)).toBeNull();
    // Dismissing deletes the record from the device, not just from the view.
    expect(f.queue.refused.all()).toEqual([]);
  });

  test('punches set aside as unreadable get one notice, counted, until dismissed', async () => {
    const quarantine = f.store.get(quarantineProvider);
    // The source is the queue's box name, the one the screen asks its notice to count.
    const setAside = (key: string) => quarantine.setAside({ source: 'pending_punches', key, value: '{', reason: 'unreadable' });
    await setAside('a');
    await open();
    expect(screen.getByText('1 stored punch could not be read and was set aside')).toBeOnTheScreen();
    // The second entry arrives while the screen is open, so the count has to follow without a
    // remount.
    await act(() => setAside('b'));
    expect(screen.getByText('2 stored punches could not be read and were set aside')).toBeOnTheScreen();

    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: 'Dismiss notice' })));
    expect(screen.queryByText(/could not be read/)).toBeNull();
    // Unlike a refused punch, these entries stay stored; dismissing hides only the notice.
    expect(quarantine.entries('pending_punches')).toHaveLength(2);
  });
});
