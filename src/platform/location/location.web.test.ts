import { emptyFix } from '@/features/clock/models/clock_models';
import { LocationService } from '@/features/clock/services/location_service';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { createWebLocation } from './location.web';

type _Answer = (geolocation: { success: PositionCallback; failure: PositionErrorCallback }) => void;

const deniedError = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 } as GeolocationPositionError;

/** A browser whose permission state is `state` and whose position requests are answered by `answer` (or never). */
function installBrowser(state: PermissionState, answer?: _Answer) {
  const requests: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
      requests.push(options);
      answer?.({ success, failure });
    },
  };
  const permissions = { query: async () => ({ state }) };
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
  installFakePlatform();
  fakePlatform().location = createWebLocation() as never;
  return requests;
}

describe('browser location through the punch fix', () => {
  const realNavigator = globalThis.navigator;
  afterEach(() => {
    jest.useRealTimers();
    Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
  });

  test('a permission prompt nobody answers ends in the empty fix at the 10 s limit, with one position request', async () => {
    jest.useFakeTimers();
    const requests = installBrowser('prompt');
    let fix: unknown = 'pending';
    void new LocationService().getFix().then((f) => (fix = f));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(fix).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(fix).toBe(emptyFix);
    expect(requests).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }]);
  });

  test('a prompt answered with a position gives that fix; one answered with a refusal gives the empty fix', async () => {
    installBrowser('prompt', ({ success }) =>
      success({ coords: { latitude: -26.1, longitude: 28.05, accuracy: 12 } } as GeolocationPosition),
    );
    expect(await new LocationService().getFix()).toEqual({ latitude: -26.1, longitude: 28.05, accuracy: 12, isMocked: false });

    installBrowser('prompt', ({ failure }) => failure(deniedError));
    expect(await new LocationService().getFix()).toBe(emptyFix);
  });

  test('a permission the browser has refused for good is not asked again', async () => {
    const requests = installBrowser('denied');
    expect(await new LocationService().getFix()).toBe(emptyFix);
    expect(requests).toEqual([]);
  });
});
