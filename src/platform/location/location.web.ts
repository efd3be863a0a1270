import type { LocationPermission, LocationPort } from '../ports';
import { PlatformError, withTimeLimit } from '../platform_error';

function getPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

function isPositionError(error: unknown): error is GeolocationPositionError {
  return typeof error === 'object' && error !== null && 'code' in error && 'PERMISSION_DENIED' in error;
}

// "prompt" is not granted yet but may still be asked; a browser-level "denied" can only be
// undone by the user in the browser's settings.
async function queryPermission(): Promise<LocationPermission | null> {
  if (!navigator.permissions) return null;
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted') return 'granted';
  return status.state === 'denied' ? 'deniedForever' : 'denied';
}

/** Browser geolocation; services count as on wherever the API exists, and no fix is ever marked mocked. */
export function createWebLocation(): LocationPort {
  return {
    servicesEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    permission: async () => (await queryPermission()) ?? 'denied',
    // Browsers ask only when a position is wanted, so the position request that follows is the
    // question itself, and its time limit covers the prompt. Waiting here for an answer would let
    // an unanswered prompt hold a punch far beyond the fix's limit.
    async requestPermission() {
      const known = await queryPermission().catch(() => null);
      return known === 'deniedForever' ? known : 'granted';
    },
    async currentPosition(timeoutMs) {
      let position: GeolocationPosition;
      try {
        // Our own limit too: the browser's excludes any time spent on its permission prompt.
        position = await withTimeLimit(
          getPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
          timeoutMs,
          'Location fix',
        );
      } catch (error) {
        if (isPositionError(error)) throw new PlatformError(`geolocation_${error.code}`, error.message);
        throw error;
      }
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
        isMocked: false,
      };
    },
  };
}
