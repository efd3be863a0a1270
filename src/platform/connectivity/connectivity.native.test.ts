/*
 * Checks how NetInfo states become an online flag and which reports count as changes.
 * `NetInfo.fetch` and `addEventListener` are mocked, so `subscribe` can capture the listener that
 * `onChange` registers and the tests feed it states by hand.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { createNativeConnectivity } from './connectivity.native';

const state = (type: string, isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
  ({ type, isConnected, isInternetReachable }) as NetInfoState;

function subscribe(current: NetInfoState) {
  let report: (s: NetInfoState) => void = () => undefined;
  jest.mocked(NetInfo.fetch).mockResolvedValue(current);
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    report = listener as (s: NetInfoState) => void;
    return jest.fn();
  });
  const seen: boolean[] = [];
  createNativeConnectivity().onChange((online) => seen.push(online));
  return { seen, report: (s: NetInfoState) => report(s) };
}

describe('NetInfo connectivity', () => {
  test.each([
    ['connected, reachability unknown', state('wifi', true, null), true],
    ['connected and reachable', state('wifi', true, true), true],
    ['connected but the internet unreachable', state('wifi', true, false), false],
    ['not connected', state('none', false, false), false],
  ])('%s', async (_name, current, online) => {
    jest.mocked(NetInfo.fetch).mockResolvedValue(current);
    expect(await createNativeConnectivity().isOnline()).toBe(online);
  });

  test('reports changes of connection, not the state on subscription nor repeated equal states', async () => {
    const { seen, report } = subscribe(state('wifi', true, true));
    // Lets the resolved fetch set the baseline to `wifi|true` before the first report arrives.
    await Promise.resolve();
    report(state('wifi', true, true));
    report(state('wifi', true, null));
    report(state('none', false, false));
    report(state('none', false, false));
    report(state('cellular', true, true));
    // Still online, but the type went from cellular to wifi, so the signature differs and a second
    // `true` is reported. The earlier wifi report with unknown reachability had the same signature
    // as the baseline and was skipped.
    report(state('wifi', true, true));
    expect(seen).toEqual([false, true, true]);
  });

  test('a change reported before the first fetch answers is still reported', () => {
    const { seen, report } = subscribe(state('wifi', true, true));
    // Nothing is awaited, so the fetch has not answered yet and this report becomes the baseline
    // without reaching the listener.
    report(state('wifi', true, true));
    report(state('none', false, false));
    expect(seen).toEqual([false]);
  });
});
