/*
 * Mounts the real tab shell and branch stacks over stub pages, then drives them by tab presses and
 * router calls. Each test starts from its own fakes at /home and judges the result by the router's
 * path and the tabs the bar shows. Signing in through the fakes changes the profile while the app
 * is running, which is how the role-dependent tabs are exercised.
 */
import { themedRouterRoot } from '@/shared/testing/render_screen';
import { fireEventAsync } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { installJobFakes } from '@/shared/testing/job_fakes';
import { useGoToBranchPage } from '@/shared/navigation/branch_navigation';
import { BranchStack, branchStackSettings } from './branch_stack';
import { ScaffoldWithNavBar } from './scaffold_with_nav_bar';

/**
 * Builds a separate component for each route, whose text tells which screen is drawn.
 */
function page(name: string) {
  return function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
}

/**
 * Has the shape of a layout route's module, so the router picks up the initial route setting along
 * with the component.
 */
const branch = { default: BranchStack, unstable_settings: branchStackSettings };

/**
 * Jumps straight to a job in another branch, skipping that branch's list.
 */
function HomePage() {
  const goToBranchPage = useGoToBranchPage();
  return <Text onPress={() => goToBranchPage('jobcard', '[bookingId]', { bookingId: 'b7' })}>page home</Text>;
}

/**
 * Nobody is signed in when this returns; a test calls `signIn` itself, inside `act`, to bring in a
 * profile.
 */
async function mount() {
  const fakes = installJobFakes();
  const Root = themedRouterRoot(fakes.store);
  const app = renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': ScaffoldWithNavBar,
      '(tabs)/home/_layout': branch,
      '(tabs)/home/index': HomePage,
      '(tabs)/jobcard/_layout': branch,
      '(tabs)/jobcard/index': page('jobs'),
      '(tabs)/jobcard/[bookingId]': page('job'),
      '(tabs)/inspections/_layout': branch,
      '(tabs)/inspections/index': page('hub'),
      '(tabs)/more/_layout': branch,
      '(tabs)/more/index': page('more'),
    },
    { initialUrl: '/home' },
  );
  // RNTL renders asynchronously; the router helpers sit on the pending result itself.
  await app;
  return { ...fakes, app };
}

// The bar takes touches only once it has been laid out.
async function tap(branch: string) {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } };
  await fireEventAsync(screen.getByTestId('bottom-navigation-bar'), 'layout', layout);
  await fireEventAsync.press(screen.getByTestId(`tab-${branch}`));
}

/**
 * The order of the result is that of this array, so comparing it proves which tabs are present,
 * not where they stand in the bar.
 */
const shownTabs = () =>
  ['home', 'jobcard', 'inspections', 'more'].filter((b) => screen.queryByTestId(`tab-${b}`) !== null);
/**
 * Reads the selection from the accessibility state, giving undefined when no tab is marked.
 */
const selectedTab = () =>
  ['home', 'jobcard', 'inspections', 'more'].find(
    (b) => screen.queryByTestId(`tab-${b}`)?.props.accessibilityState?.selected === true,
  );

describe('ScaffoldWithNavBar', () => {
  // Fake timers are in force while the tests run, so the real ones are put back for whatever
  // follows.
  afterEach(() => jest.useRealTimers());

  test('follows the live profile: Inspect hidden before it loads and for other roles', async () => {
    const { signIn } = await mount();
    expect(shownTabs()).toEqual(['home', 'jobcard', 'more']);
    // The role comes as a bare string here, not a list, and must still count.
    await act(() => signIn({ businessId: 'biz', name: 'Ann', userRole: 'Technician' }));
    expect(shownTabs()).toEqual(['home', 'jobcard', 'inspections', 'more']);
  });

  test('without the role the third tab is More and opens branch 3', async () => {
    const { signIn, app } = await mount();
    await act(() => signIn({ businessId: 'biz', userRole: ['Employee'] }));
    // More is third in the bar but fourth among the branches, so a bar position mistaken for a
    // branch index would open Inspect.
    await tap('more');
    expect(app.getPathname()).toBe('/more');
    expect(selectedTab()).toBe('more');
  });

  test('a withdrawn role hides Inspect and marks Home while the Inspect branch stays shown', async () => {
    const { signIn, app } = await mount();
    await act(() => signIn({ businessId: 'biz', userRole: 'Technician' }));
    await tap('inspections');
    expect(screen.getByText('page hub')).toBeOnTheScreen();
    await act(() => signIn({ businessId: 'biz', userRole: ['Employee'] }));
    expect(shownTabs()).toEqual(['home', 'jobcard', 'more']);
    // The open branch has no tab left to mark, so the selection falls back to Home while the path
    // stays put.
    expect(selectedTab()).toBe('home');
    expect(app.getPathname()).toBe('/inspections');
  });

  test('each tab keeps its stack; tapping the current tab returns it to its first screen', async () => {
    const { app } = await mount();
    await tap('jobcard');
    await act(() => router.push('/jobcard/b1'));
    expect(app.getPathname()).toBe('/jobcard/b1');
    await tap('home');
    expect(app.getPathname()).toBe('/home');
    await tap('jobcard');
    expect(app.getPathname()).toBe('/jobcard/b1');
    await tap('jobcard');
    // The stack returns to its first screen in a deferred callback after the press, so pending
    // timers must run before the path is read.
    await act(() => jest.runOnlyPendingTimers());
    expect(app.getPathname()).toBe('/jobcard');
  });

  test("a page of another branch opens with that branch's first screen beneath it", async () => {
    const { app } = await mount();
    await fireEventAsync.press(screen.getByText('page home'));
    expect(app.getPathname()).toBe('/jobcard/b7');
    expect(selectedTab()).toBe('jobcard');
    // Back has to pop inside the jobcard stack; with no list beneath the job, it would leave for
    // the tab shown before.
    await act(() => router.back());
    expect(app.getPathname()).toBe('/jobcard');
  });
});
