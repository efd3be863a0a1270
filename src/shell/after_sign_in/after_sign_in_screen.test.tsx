import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { afterSignInScreen, preloadAfterSignIn } from './after_sign_in_screen';

// The chunk: fetching it fails while `mockFetchFailures` is above 0 (each fetch takes one off).
let mockFetchFailures = 0;
let mockFetches = 0;
jest.mock('./after_sign_in', () => {
  mockFetches += 1;
  if (mockFetchFailures > 0) {
    mockFetchFailures -= 1;
    throw new Error('Loading module after_sign_in failed');
  }
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HomeScreen: () => <Label>home screen</Label>,
    JobcardDetailsScreen: ({ bookingId }: { bookingId: string }) => <Label>{`job ${bookingId}`}</Label>,
  };
});

/** Stands in for a route's error boundary: shows the error and draws the route afresh on "Try again". */
function RouteBoundary({ children }: { children: ReactNode }) {
  const [round, setRound] = useState(0);
  return (
    <Boundary key={round} onRetry={() => setRound(round + 1)}>
      {children}
    </Boundary>
  );
}

class Boundary extends Component<{ children: ReactNode; onRetry: () => void }, { error: unknown }> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    if (!this.state.error) return this.props.children;
    return (
      <Pressable onPress={this.props.onRetry}>
        <Text>{`failed: ${String(this.state.error)}`}</Text>
      </Pressable>
    );
  }
}

const Home = afterSignInScreen('HomeScreen');
const JobDetails = afterSignInScreen('JobcardDetailsScreen');

// In order: the chunk is fetched by the first test and stays for the next, as in a running app.
describe('screens past sign-in', () => {
  beforeAll(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));

  test('a chunk that cannot be fetched fails the screen, and drawing it afresh fetches it again', async () => {
    mockFetchFailures = 2;
    preloadAfterSignIn();
    await renderAsync(
      <RouteBoundary>
        <Home />
      </RouteBoundary>,
    );
    expect(await screen.findByText('failed: Error: Loading module after_sign_in failed')).toBeOnTheScreen();
    // The preload and the screen shared one fetch and its one retry.
    expect(mockFetches).toBe(2);

    await fireEventAsync.press(screen.getByText(/^failed/));
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(mockFetches).toBe(3);
  });

  test('once the chunk is here, its screens draw at once with their props and nothing is fetched again', async () => {
    await renderAsync(<JobDetails bookingId="b-7" />);
    expect(screen.getByText('job b-7')).toBeOnTheScreen();
    expect(mockFetches).toBe(3);
  });
});
