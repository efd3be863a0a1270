import { fireEventAsync, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { renderScreen } from '@/shared/testing/render_screen';
import DateRangePicker from './date_range_picker';

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 20, 10) }));
afterEach(() => jest.useRealTimers());

async function open(start = new Date(2026, 10, 20), end = new Date(2026, 11, 20, 23, 59, 59, 999)) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  await renderScreen(<DateRangePicker start={start} end={end} onConfirm={onConfirm} onDismiss={onDismiss} />, createStore());
  const tap = (label: string) => fireEventAsync.press(screen.getByRole('button', { name: label }));
  return { onConfirm, onDismiss, tap };
}

describe('DateRangePicker', () => {
  test("opens on the range's last month with its first and last day marked", async () => {
    await open();
    expect(screen.getByText('20 Nov 2026 – 20 Dec 2026')).toBeOnTheScreen();
    expect(screen.getByText('December 2026')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sunday 20 December 2026, last day' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tuesday 1 December 2026, chosen' })).toBeOnTheScreen();
  });

  test('a first tap and a later one across months choose the range that Save hands over as local days', async () => {
    const { tap, onConfirm } = await open();
    await tap('Previous month');
    await tap('Friday 6 November 2026');
    expect(screen.getByText('From 6 Nov 2026: tap the last day')).toBeOnTheScreen();
    await tap('Next month');
    await tap('Wednesday 2 December 2026');
    expect(screen.getByText('6 Nov 2026 – 2 Dec 2026')).toBeOnTheScreen();
    await tap('Save');
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 10, 6), new Date(2026, 11, 2));
  });

  test('Save after a single tap hands over a one-day range', async () => {
    const { tap, onConfirm } = await open();
    await tap('Monday 14 December 2026, chosen');
    await tap('Save');
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 11, 14), new Date(2026, 11, 14));
  });

  test('Cancel hands over nothing', async () => {
    const { tap, onConfirm, onDismiss } = await open();
    await tap('Monday 14 December 2026, chosen');
    await tap('Cancel');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('stops at the last selectable day: 1 January of next year, in the last month that can be shown', async () => {
    const { tap } = await open();
    await tap('Next month');
    expect(screen.getByText('January 2027')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Friday 1 January 2027' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Saturday 2 January 2027' })).toBeDisabled();
  });
});
