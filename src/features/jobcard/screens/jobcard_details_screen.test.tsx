/*
 * Drives the jobcard details screen against a fake platform and a fake database, and checks what
 * it renders, opens, copies and records. Every test goes through `open`, which installs the fakes,
 * renders the screen for booking b1, signs in unless told not to, and then pushes one booking
 * document; assertions and presses come after that. The fixtures are raw document maps, so parsing
 * into a jobcard is exercised along with the layout. Side effects are read back from the fakes as
 * opened addresses, clipboard texts and database updates.
 */
import { act, fireEventAsync, screen, within } from '@testing-library/react-native';
import { DbTimestamp } from '@/backend/timestamp';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { installJobFakes, testUser } from '@/shared/testing/job_fakes';
import { renderScreen } from '@/shared/testing/render_screen';
import { JobcardDetailsScreen } from './jobcard_details_screen';

/**
 * The parts go straight to the Date constructor, so they are local time and the month counts from
 * zero: ts(2024, 2, 7, 8, 0) is 7 March 2024, 08:00.
 */
const ts = (...parts: [number, number, number, number, number]) => DbTimestamp.fromDate(new Date(...parts));

/**
 * Fills each section but one and keeps a few gaps on purpose: the empty PO number must leave 'Q1'
 * without a separator, the second vehicle has no number, and general notes made of spaces must
 * produce no section. The first team member carries the test user's id, which is what makes the
 * check-in button available.
 */
const fullBooking = {
  companyName: 'Acme Mining',
  bookingNumber: 'BK-1',
  businessBranchName: 'Rosebank',
  bookingStatus: 'Confirmed',
  eventStart: ts(2024, 2, 7, 8, 0),
  eventEnd: ts(2024, 2, 8, 17, 30),
  operationsTimeAtOffice: '06:30',
  addressDetails: { selectedAddress: '12 Main Rd', latitude: -26.1076, longitude: 28.0567, drivingDistance: '45 km', drivingDuration: '40 min' },
  siteContactPerson: 'Sam Site',
  siteContactNumber: '082 555 0101',
  bookedNumber: 12,
  quoteNumber: 'Q1',
  poNumber: '',
  assignedVehicles: [{ assetName: 'Hilux', assetNumber: 'CA 1' }, { assetName: 'Van' }],
  staffList: [
    { id: testUser.uid, name: 'Ann', surname: 'Lee', assignedDuties: ['Driver', 'Nurse'] },
    { id: 'u2', name: 'bo', surname: 'van Dyk', assignedDuties: [] },
  ],
  operationsTeamNote: '  Bring PPE  ',
  generalNotes: '   ',
};

/**
 * A null booking stands for a missing document, and signedIn: false leaves the employee profile
 * unloaded. The fakes must be in place before rendering, and the sign-in and the push run inside
 * `act` so that the screen has settled when this returns.
 */
async function open(booking: Record<string, unknown> | null, { signedIn = true } = {}) {
  installFakePlatform();
  const fakes = installJobFakes();
  await renderScreen(<JobcardDetailsScreen bookingId="b1" />, fakes.store);
  if (signedIn) await act(() => fakes.signIn());
  await act(() => fakes.db.pushDoc('business_bookings', 'b1', booking));
  return fakes;
}

// The nearest host view around a label: the row that holds its value.
function row(label: string) {
  // Host elements have a string type and composite components do not, so the loop climbs past the
  // composites. It gives null when no host element is above the label, hence the `!` at the call
  // sites.
  let node = screen.getByText(label).parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node;
}

describe('JobcardDetailsScreen body', () => {
  test('shows every section and row of a full booking', async () => {
    await open(fullBooking);
    expect(screen.getByText('Acme Mining')).toBeOnTheScreen();
    expect(screen.getByText('BK-1 · Rosebank · Confirmed')).toBeOnTheScreen();
    // Text matches in full by default, so this finds the duty chip and not the team row, whose
    // text is 'Driver · Nurse'.
    expect(screen.getByText('Driver')).toBeOnTheScreen();
    expect(screen.getByText('Nurse')).toBeOnTheScreen();
    for (const title of ['WHEN', 'WHERE', 'SITE CONTACT', 'WORK', 'TEAM', 'NOTE FROM OPERATIONS']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.queryByText('BOOKING NOTES')).toBeNull();
    const rows: [string, string][] = [
      ['On site', 'Thursday 7 March, 08:00 – 17:30'],
      ['At office', '06:30'],
      ['Address', '12 Main Rd'],
      ['Travel', '45 km · 40 min'],
      ['Name', 'Sam Site'],
      ['Phone', '082 555 0101'],
      ['Booked', '12 medicals'],
      ['Quote / PO', 'Q1'],
      ['Vehicle', 'Hilux (CA 1), Van'],
    ];
    // Looking inside the label's own row proves that the value stands beside the right label, not
    // just somewhere on the screen.
    for (const [label, value] of rows) expect(within(row(label)!).getByText(value)).toBeOnTheScreen();
    expect(screen.getByText('  Bring PPE  ')).toBeOnTheScreen();
    expect(screen.getByText('Open in Maps')).toBeOnTheScreen();
  });

  test('the team shows initials and duties, and only the own row in bold', async () => {
    await open(fullBooking);
    const own = within(screen.getByTestId('team-member-0'));
    const other = within(screen.getByTestId('team-member-1'));
    expect(own.getByText('AL')).toBeOnTheScreen();
    expect(own.getByText('Driver · Nurse')).toBeOnTheScreen();
    expect(own.getByText('Ann Lee')).toHaveStyle({ fontFamily: 'Inter_700Bold' });
    // 'bo van Dyk' gives BV: the upper-cased initials of the first two words, not of the first and
    // last.
    expect(other.getByText('BV')).toBeOnTheScreen();
    expect(other.getByText('bo van Dyk')).toHaveStyle({ fontFamily: 'Inter_400Regular' });
  });

  // Nearly empty bookings: the company title falls back to 'Booking' and the WORK title stays
  // without rows, while the team and site contact sections disappear altogether.
  test.each([
    ['a start without an end', { eventStart: ts(2024, 2, 7, 8, 0) }, 'Thursday 7 March, 08:00'],
    ['no start', {}, '—'],
  ])('%s', async (_what, booking, onSite) => {
    await open(booking);
    expect(within(row('On site')!).getByText(onSite)).toBeOnTheScreen();
    expect(screen.getByText('Booking')).toBeOnTheScreen();
    expect(screen.getByText('WORK')).toBeOnTheScreen();
    expect(screen.queryByText('TEAM')).toBeNull();
    expect(screen.queryByText('SITE CONTACT')).toBeNull();
  });

  // The button needs both coordinates, so half a pair counts as none.
  test.each([
    ['no coordinates', {}],
    ['only a latitude', { latitude: -26.1 }],
  ])('with %s there is no maps button', async (_what, addressDetails) => {
    await open({ addressDetails });
    expect(screen.queryByText('Open in Maps')).toBeNull();
  });

  // Null is a valid answer meaning "not found", while a string in place of the staff list makes
  // parsing throw, which arrives as the feed's error. The pattern pins only the start of that
  // message.
  test.each([
    ['a missing booking', null, 'This job could not be found.'],
    ['an unreadable booking', { staffList: 'Ann' }, /^Could not load this job: FormatException: /],
  ])('%s shows its message and no check-in bar', async (_what, booking, message) => {
    await open(booking);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('CHECK IN ON SITE')).toBeNull();
  });
});

describe('Open in Maps', () => {
  test('opens the maps search for the coordinates', async () => {
    await open(fullBooking);
    await fireEventAsync.press(screen.getByText('Open in Maps'));
    expect(fakePlatform().urlOpener.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=-26.1076,28.0567']);
    expect(fakePlatform().clipboard.texts).toEqual([]);
  });

  // A false answer and a thrown error must take the same fallback path.
  test.each([
    ['reports failure', false],
    ['throws', new Error('no handler')],
  ])('when opening %s the coordinates go to the clipboard', async (_what, answer) => {
    await open(fullBooking);
    // Set after `open`, because that call installs the fake platform this answer belongs to.
    fakePlatform().urlOpener.setAnswer(answer);
    await fireEventAsync.press(screen.getByText('Open in Maps'));
    // The copied text has a space after the comma; the query in the maps address has none.
    expect(fakePlatform().clipboard.texts).toEqual(['-26.1076, 28.0567']);
    expect(screen.getByText('No maps app found — coordinates copied instead.')).toBeOnTheScreen();
  });

  test('a failing clipboard does not claim the coordinates were copied', async () => {
    await open(fullBooking);
    fakePlatform().urlOpener.setAnswer(false);
    fakePlatform().clipboard.setFailure(new Error('denied'));
    await fireEventAsync.press(screen.getByText('Open in Maps'));
    expect(screen.queryByText('No maps app found — coordinates copied instead.')).toBeNull();
  });
});

describe('check-in', () => {
  test('Not yet records nothing', async () => {
    const { db } = await open(fullBooking);
    await fireEventAsync.press(screen.getByText('CHECK IN ON SITE'));
    expect(screen.getByText('Check in on site?')).toBeOnTheScreen();
    expect(
      screen.getByText('This records that you arrived at Acme Mining now. Only an administrator can change it afterwards.'),
    ).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('Not yet'));
    expect(db.updates).toEqual([]);
    expect(screen.queryByText('Checked in on site')).toBeNull();
  });

  test('Check in records the arrival; the live read turns the bar into the panel', async () => {
    const { db } = await open(fullBooking);
    await fireEventAsync.press(screen.getByText('CHECK IN ON SITE'));
    await fireEventAsync.press(screen.getByText('Check in'));
    // One update for b1 and no more: confirming once must write once.
    expect(db.updates.map((u) => u.id)).toEqual(['b1']);
    expect(screen.getByText('Checked in on site')).toBeOnTheScreen();

    await act(() =>
      db.pushDoc('business_bookings', 'b1', { ...fullBooking, arrived: true, arrivedUser: 'Ann Lee', arrivedUserDateTime: ts(2024, 2, 7, 8, 12) }),
    );
    // The same words may still be in the message bar, so the search is confined to the panel.
    const panel = within(screen.getByTestId('checked-in-panel'));
    expect(panel.getByText('Checked in on site')).toBeOnTheScreen();
    expect(panel.getByText('Ann Lee · 7 Mar, 08:12')).toBeOnTheScreen();
    expect(screen.queryByText('CHECK IN ON SITE')).toBeNull();
  });

  test('an arrival without name and time shows the panel title only', async () => {
    // No staff list is given, so the user is not on the team; the panel shows all the same because
    // arrival is tested before assignment.
    await open({ arrived: true });
    // The icon's glyph comes first; nothing follows the title.
    expect(screen.getByTestId('checked-in-panel')).toHaveTextContent(/^.?Checked in on site$/u);
  });

  test('the dialog names "the site" when the company is empty', async () => {
    // The staff list is needed to get the button at all; the company name is what is left out.
    await open({ staffList: fullBooking.staffList });
    await fireEventAsync.press(screen.getByText('CHECK IN ON SITE'));
    expect(screen.getByText(/arrived at the site now\./)).toBeOnTheScreen();
  });

  test.each([
    ['a colleague of the booked team', { staffList: [fullBooking.staffList[1]] }],
    ['nobody', { staffList: [] }],
  ])('a booking that lists %s offers the signed-in employee no check-in', async (_who, staff) => {
    const { db } = await open({ ...fullBooking, ...staff });
    expect(screen.queryByText('CHECK IN ON SITE')).toBeNull();
    expect(screen.getByText('Only the team booked on this job can check in.')).toBeOnTheScreen();
    expect(db.updates).toEqual([]);
  });

  test.each([
    ['a failed update', true, 'Could not check in: not-found'],
    ['no profile yet', false, 'Could not check in: Bad state: Your employee profile is still loading. Try again in a moment.'],
  ])('%s shows its failure and leaves the button usable', async (_what, signedIn, message) => {
    const { db } = await open(fullBooking, { signedIn });
    // Set for both rows, but without a profile the expected message is the profile's, not this
    // rejection.
    db.updateResult = () => Promise.reject(new Error('not-found'));
    await fireEventAsync.press(screen.getByText('CHECK IN ON SITE'));
    await fireEventAsync.press(screen.getByText('Check in'));
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A failure must not leave the button busy, or the employee could not try again.
    expect(screen.getByText('CHECK IN ON SITE')).toBeEnabled();
  });
});
