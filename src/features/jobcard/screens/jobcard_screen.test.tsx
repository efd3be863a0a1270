/*
 * Checks the job list screen against a fake database whose query results are pushed by hand.
 * `open` renders the screen and signs in but answers no query, so each test decides whether
 * bookings, an empty list or an error comes next. Booking dates are computed from today, because
 * the screen labels days by the real clock.
 */
import { act, screen } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { DbTimestamp } from '@/backend/timestamp';
import { installJobFakes, testUser } from '@/shared/testing/job_fakes';
import { renderScreen } from '@/shared/testing/render_screen';
import { JobcardScreen } from './jobcard_screen';

async function open() {
  const fakes = installJobFakes();
  await renderScreen(<JobcardScreen />, fakes.store);
  await act(() => fakes.signIn());
  return fakes;
}

/**
 * Puts the signed-in user on the team; bookings that do not list the user are filtered out before
 * they reach the screen.
 */
const mine = [{ id: testUser.uid }];
/**
 * Builds a local time `offset` days from today. The Date constructor carries over month ends, so
 * an offset of 2 on 30 April gives 2 May.
 */
const day = (offset: number, hour: number) => {
  const now = new Date();
  return DbTimestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour));
};

describe('JobcardScreen', () => {
  test('pulling down after a feed error asks again and shows the list that comes', async () => {
    const { db } = await open();
    await act(() => db.failQuery(new Error('unavailable')));
    expect(screen.getByText('Could not load your jobs: unavailable')).toBeOnTheScreen();
    // A function, because each render may supply a new refresh control; stored props would still
    // show the old `refreshing` value.
    const pull = () => screen.getByTestId('jobs-scroll').props.refreshControl.props;
    await act(() => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    await act(() => db.pushQuery([{ id: 'a', data: { companyName: 'Today Co', eventStart: day(0, 9), staffList: mine } }]));
    expect(screen.getByText('Today Co')).toBeOnTheScreen();
    expect(pull().refreshing).toBe(false);
  });

  test('lists the week by day: Today, Tomorrow, then upper-cased weekdays', async () => {
    const { db } = await open();
    expect(screen.getByText('My jobs')).toBeOnTheScreen();
    // The booking at hour 0 checks that midnight belongs to the day it starts, and the last two
    // share a date, so they must share one heading.
    await act(() =>
      db.pushQuery([
        { id: 'a', data: { companyName: 'Today Co', eventStart: day(0, 9), staffList: mine } },
        { id: 'b', data: { companyName: 'Early Co', eventStart: day(1, 0), staffList: mine } },
        { id: 'c', data: { companyName: 'Later Co', eventStart: day(2, 8), staffList: mine } },
        { id: 'd', data: { companyName: 'Later Two', eventStart: day(2, 14), staffList: mine } },
      ]),
    );
    const later = new Date();
    later.setDate(later.getDate() + 2);
    const weekday = format(later, 'EEEE d MMMM').toUpperCase();
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    // Only the last three headers are compared, which leaves out those that come before the list,
    // such as a screen title.
    expect(headings.slice(-3)).toEqual(['Today', 'Tomorrow', weekday]);
    expect(screen.getByText('Later Two')).toBeOnTheScreen();
  });

  // Each row brings a function instead of a result, since the database fake exists only after
  // `open` has run.
  test.each([
    [
      'an empty week',
      (db: ReturnType<typeof installJobFakes>['db']) => db.pushQuery([]),
      'You have no jobs assigned over the next week.\n\nJobs appear here once operations allocate you to a booking.',
    ],
    [
      'a feed error',
      (db: ReturnType<typeof installJobFakes>['db']) => db.failQuery(new Error('permission-denied')),
      'Could not load your jobs: permission-denied',
    ],
  ])('%s shows its message under the title bar', async (_what, feed, message) => {
    const { db } = await open();
    await act(() => feed(db));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('My jobs')).toBeOnTheScreen();
  });
});
