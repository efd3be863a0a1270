import { themedRouterRoot } from '@/shared/testing/render_screen';
import { fireEventAsync } from '@testing-library/react-native';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import { until, vehicleApp, vehicleDoc } from '../testing/vehicle_fixture';
import { InspectionCaptureScreen } from './inspection_capture_screen';

// Every building block of the form's sections counts its renders, keyed by what it shows; a section that
// re-renders re-renders its blocks, so the counts tell which sections a change reached.
const mockRenders = new Map<string, number>();
function mockCounted<P extends object>(name: string, Component: (props: P) => unknown) {
  return (props: P) => {
    const p = props as { testID?: string; accessibilityLabel?: string; label?: unknown; value?: unknown };
    const key = `${name}:${p.testID ?? p.accessibilityLabel ?? (typeof p.label === 'string' ? p.label : '') ?? ''}`;
    mockRenders.set(key, (mockRenders.get(key) ?? 0) + 1);
    return Component(props);
  };
}
jest.mock('@/ui/themed_controls', () => {
  const actual = jest.requireActual('@/ui/themed_controls');
  return { ...actual, AppTextField: mockCounted('AppTextField', actual.AppTextField) };
});
jest.mock('@/ui/app_card', () => {
  const actual = jest.requireActual('@/ui/app_card');
  return { ...actual, AppCard: mockCounted('AppCard', actual.AppCard) };
});
jest.mock('@/shared/components/photo_field', () => {
  const actual = jest.requireActual('@/shared/components/photo_field');
  return { ...actual, PhotoField: mockCounted('PhotoField', actual.PhotoField) };
});
jest.mock('@/shared/components/photo_tile', () => {
  const actual = jest.requireActual('@/shared/components/photo_tile');
  return { ...actual, PhotoTile: mockCounted('PhotoTile', actual.PhotoTile) };
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

async function openCapture() {
  const app = await vehicleApp([vehicleDoc('hilux', { assetName: 'Toyota Hilux', registrationNumber: 'CA 123-456', odometer: 1000 })]);
  await app.signIn();
  const Root = themedRouterRoot(app.store);
  await renderRouter({ _layout: Root, 'inspections/vehicle/capture': InspectionCaptureScreen }, { initialUrl: '/inspections/vehicle/capture' });
  jest.useRealTimers();
  await act(settle);
  await until(() => screen.queryByTestId('general-notes') !== null);
}

/** The blocks that rendered while `change` ran, with how often. */
async function rendersDuring(change: () => Promise<void>): Promise<Record<string, number>> {
  const before = new Map(mockRenders);
  await change();
  await act(settle);
  const during: Record<string, number> = {};
  for (const [key, count] of mockRenders) if (count !== (before.get(key) ?? 0)) during[key] = count - (before.get(key) ?? 0);
  return during;
}

describe('vehicle capture re-renders only what a change touches', () => {
  test('a keystroke in the general notes re-renders the notes field alone', async () => {
    await openCapture();
    // The first keystroke also turns the draft into unsaved work (the screen arms its back guard); the second
    // changes the notes alone.
    for (const text of ['S', 'Sc']) {
      const keystroke = await rendersDuring(async () => {
        await act(async () => fireEventAsync.changeText(screen.getByTestId('general-notes'), text));
      });
      expect(keystroke).toEqual({ 'AppTextField:general-notes': 1 });
    }
  });

  test('toggling one checklist row re-renders that row alone', async () => {
    await openCapture();
    const rowKey = 'AppCard:checklist-Lights';
    const toggle = await rendersDuring(async () => {
      await act(async () => fireEventAsync.press(within(screen.getByTestId('checklist-Lights')).getByText('Damage')));
    });
    // The row, and the damage note and photo it opens.
    expect(Object.keys(toggle).sort()).toEqual([rowKey, 'AppTextField:damage-note-Lights', 'PhotoField:Damage photo'].sort());
  });
});
