import { fireEventAsync, renderAsync } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/ui/theme';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { ScreenErrorBoundary } from './screen_error';
import { UiErrorBoundary } from './ui_error_boundary';

let broken = true;

function Widget({ value }: { value: () => string }) {
  return <Text>{value()}</Text>;
}

function JobsPage() {
  return <Widget value={() => (broken ? (null as unknown as string).trim() : 'page jobs')} />;
}

function Layout() {
  return (
    <PaperProvider theme={AppTheme.light()}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}

beforeEach(() => {
  installFakePlatform();
  broken = true;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const tryAgain = () => screen.getByRole('button', { name: 'Try again' });
const goHome = () => screen.getByRole('button', { name: 'Go home' });

describe('a render error inside a screen', () => {
  async function openJobs() {
    await renderRouter(
      {
        _layout: Layout,
        home: { default: () => <Text>page home</Text>, ErrorBoundary: ScreenErrorBoundary },
        jobs: { default: JobsPage, ErrorBoundary: ScreenErrorBoundary },
      },
      { initialUrl: '/jobs' },
    );
    await screen.findByText('This screen could not be shown');
  }

  test('shows the in-app message with the error instead of that screen, and is logged', async () => {
    await openJobs();
    expect(screen.getByText(/TypeError: Cannot read properties of null/)).toBeOnTheScreen();
    expect(screen.queryByText('The app could not start')).toBeNull();
    expect(fakePlatform().log.lines.filter((l) => l.startsWith('React render error: TypeError'))).toHaveLength(1);
  });

  test('"Try again" draws the screen afresh once it can be drawn', async () => {
    await openJobs();
    broken = false;
    await fireEventAsync.press(tryAgain());
    await screen.findByText('page jobs');
  });

  test('"Go home" leaves the broken screen for the home screen', async () => {
    await openJobs();
    await fireEventAsync.press(goHome());
    await screen.findByText('page home');
  });
});

describe('a render error outside any screen', () => {
  function Frame() {
    return broken ? <Widget value={() => JSON.parse('{')} /> : <Text>the app</Text>;
  }

  test('shows the in-app message, not the start-up failure, and "Try again" brings the app back', async () => {
    await renderAsync(
      <UiErrorBoundary>
        <Frame />
      </UiErrorBoundary>,
    );
    expect(await screen.findByText('This screen could not be shown')).toBeOnTheScreen();
    expect(screen.queryByText('The app could not start')).toBeNull();
    expect(fakePlatform().log.lines.some((l) => l.startsWith('React render error: SyntaxError'))).toBe(true);
    broken = false;
    await fireEventAsync.press(tryAgain());
    await screen.findByText('the app');
  });
});
