import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/ui/theme';
import { useMessageBar } from './message_bar';
import { paperSettings } from '@/ui/app_icon';

function Harness() {
  const bar = useMessageBar();
  return (
    <>
      <Text onPress={() => bar.show('first')}>show first</Text>
      <Text onPress={() => bar.show('second')}>show second</Text>
      <Text onPress={() => bar.showError('broken')}>show error</Text>
      {bar.element}
    </>
  );
}

async function mount() {
  await renderAsync(
    <PaperProvider theme={AppTheme.light()} settings={paperSettings}>
      <Harness />
    </PaperProvider>,
  );
}

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a new message replaces the one shown and restarts its 4 seconds', async () => {
    await mount();
    await fireEventAsync.press(screen.getByText('show first'));
    await act(() => jest.advanceTimersByTime(3000));
    await fireEventAsync.press(screen.getByText('show second'));
    expect(screen.queryByText('first')).toBeNull();
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('second')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('second')).toBeNull();
  });

  test('a failure uses the error colour', async () => {
    await mount();
    await fireEventAsync.press(screen.getByText('show error'));
    expect(screen.getByTestId('message-bar-error')).toHaveStyle({ backgroundColor: AppTheme.light().colors.error });
    await fireEventAsync.press(screen.getByText('show first'));
    expect(screen.queryByTestId('message-bar-error')).toBeNull();
    expect(screen.getByTestId('message-bar')).not.toHaveStyle({ backgroundColor: AppTheme.light().colors.error });
  });
});
