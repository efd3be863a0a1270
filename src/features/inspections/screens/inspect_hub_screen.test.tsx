import { fireEventAsync, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { renderScreen } from '@/shared/testing/render_screen';
import { InspectHubScreen } from './inspect_hub_screen';

const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => mockRouter }));

test('the two hub tiles push the vehicle and equipment inspections', async () => {
  await renderScreen(<InspectHubScreen />, createStore());
  expect(screen.getByText('Inspections')).toBeOnTheScreen();
  expect(screen.getByText('Departure or return check — walk-around, odometer, checklist')).toBeOnTheScreen();
  expect(screen.getByText('Scan the device, then run its daily checklist')).toBeOnTheScreen();
  await fireEventAsync.press(screen.getByText('Vehicle inspection'));
  await fireEventAsync.press(screen.getByText('Equipment inspection'));
  expect(mockRouter.push.mock.calls).toEqual([['/inspections/vehicle'], ['/inspections/equipment']]);
});
