import * as Location from 'expo-location';
import type { LocationPermission, LocationPort } from '../ports';
import { withTimeLimit } from '../platform_error';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export function createNativeLocation(): LocationPort {
  return {
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    async currentPosition(timeoutMs) {
      const fix = await withTimeLimit(
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
        timeoutMs,
        'Location fix',
      );
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
        isMocked: fix.mocked === true,
      };
    },
  };
}
