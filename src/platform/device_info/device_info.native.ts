import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceInfo } from '../ports';
import { PlatformError } from '../platform_error';

export function createNativeDeviceInfo(): DeviceInfo {
  return {
    platformName: () => Platform.OS.toLowerCase(),
    async deviceEntries() {
      return {
        model: Device.modelName,
        name: Device.deviceName,
        brand: Device.brand,
        manufacturer: Device.manufacturer,
        osVersion: Device.osVersion,
        isDevice: Device.isDevice,
      };
    },
    async appVersion() {
      // Expo Go reports its own version natively; the app's own then comes from its config.
      const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
      if (!version) throw new PlatformError('unavailable', 'The app version is not available.');
      return version;
    },
  };
}
