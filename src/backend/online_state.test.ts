import type { Connectivity } from '@/platform/ports';
import { OnlineState } from './online_state';

/** Connectivity whose first reading arrives when the test says so. */
function slowConnectivity() {
  let answer: (online: boolean) => void = () => undefined;
  let report: (online: boolean) => void = () => undefined;
  const connectivity: Connectivity = {
    isOnline: () => new Promise((resolve) => (answer = resolve)),
    onChange: (listener) => {
      report = listener;
      return () => undefined;
    },
  };
  return { connectivity, answer: (online: boolean) => answer(online), report: (online: boolean) => report(online) };
}

describe('the device connectivity the back end goes by', () => {
  test('the first reading decides, once it has arrived', async () => {
    const device = slowConnectivity();
    const state = new OnlineState(device.connectivity);
    const known = state.isOnline();
    device.answer(false);
    expect(await known).toBe(false);
    expect(state.current).toBe(false);
  });

  test('a change reported while the first reading is on its way is newer and wins', async () => {
    const device = slowConnectivity();
    const state = new OnlineState(device.connectivity);
    device.report(true);
    device.answer(false);
    expect(await state.isOnline()).toBe(true);
  });

  test('listeners hear each change until they leave', async () => {
    const device = slowConnectivity();
    const state = new OnlineState(device.connectivity);
    const heard: boolean[] = [];
    const leave = state.onChange((online) => heard.push(online));
    device.answer(true);
    await state.isOnline();
    device.report(false);
    leave();
    device.report(true);
    expect(heard).toEqual([false]);
    expect(state.current).toBe(true);
  });
});
