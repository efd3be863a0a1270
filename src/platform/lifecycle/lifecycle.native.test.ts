import { AppState, type AppStateStatus } from 'react-native';
import { createNativeLifecycle } from './lifecycle.native';

describe('AppState lifecycle', () => {
  test('only the background counts as hidden, and each return to the foreground as shown once', () => {
    let report: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      report = listener as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const seen: string[] = [];
    createNativeLifecycle().onChange((event) => seen.push(event));
    for (const state of ['inactive', 'active', 'inactive', 'background', 'background', 'inactive', 'active', 'active'] as const) {
      report(state);
    }
    expect(seen).toEqual(['hidden', 'shown']);
  });
});
