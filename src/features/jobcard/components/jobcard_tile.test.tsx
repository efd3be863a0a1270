import { fireEventAsync, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { DbTimestamp } from '@/backend/timestamp';
import { Jobcard } from '@/features/jobcard/models/jobcard_models';
import { renderScreen } from '@/shared/testing/render_screen';
import { JobcardTile } from './jobcard_tile';

async function tile(data: Record<string, unknown>, onTap = () => {}) {
  await renderScreen(<JobcardTile jobcard={Jobcard.fromMap('b1', data)} onTap={onTap} />, createStore());
}

describe('JobcardTile', () => {
  test.each([
    [{ arrived: true, awayBooking: 'yes' }, ['On site'], ['Travel']],
    [{ awayBooking: 'Durban' }, ['Travel'], ['On site']],
    [{ awayBooking: ' no ' }, [], ['On site', 'Travel']],
  ])('pills for %p', async (data, shown, hidden) => {
    await tile({ companyName: 'Acme', ...data });
    for (const t of shown) expect(screen.getByText(t)).toBeOnTheScreen();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  test('a full job shows its title, reference, time, address and booked count', async () => {
    const onTap = jest.fn();
    await tile(
      {
        companyName: 'Acme Mining',
        bookingNumber: 1042,
        businessBranchName: 'Rosebank',
        eventStart: DbTimestamp.fromDate(new Date(2024, 2, 7, 8, 5)),
        addressDetails: { selectedAddress: '12 Main Rd' },
        bookedNumber: 3,
      },
      onTap,
    );
    for (const t of ['Acme Mining', '1042 · Rosebank', '08:05', '12 Main Rd', '3 booked']) expect(screen.getByText(t)).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('Acme Mining'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('an empty job falls back to Booking, an empty reference line and Time not set', async () => {
    await tile({ bookedNumber: 0 });
    expect(screen.getByText('Booking')).toBeOnTheScreen();
    expect(screen.getByTestId('jobcard-tile-reference')).toHaveTextContent('');
    expect(screen.getByText('Time not set')).toBeOnTheScreen();
    expect(screen.queryByText(/booked$/)).toBeNull();
  });
});
