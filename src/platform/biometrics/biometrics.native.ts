import * as LocalAuthentication from 'expo-local-authentication';
import type { Biometrics } from '../ports';
import { PlatformError, fromNative } from '../platform_error';

// The user declining or not being recognised is an answer, not a failure of the facility.
const refusals: ReadonlySet<LocalAuthentication.LocalAuthenticationError> = new Set([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'user_fallback',
  'authentication_failed',
]);

export function createNativeBiometrics(): Biometrics {
  return {
    isAvailable: () =>
      fromNative(async () => (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync())),
    async authenticate(reason) {
      const result = await fromNative(() =>
        LocalAuthentication.authenticateAsync({
          promptMessage: reason,
          // Biometrics only: the device passcode must not open the app.
          disableDeviceFallback: true,
          fallbackLabel: '',
        }),
      );
      if (result.success) return true;
      if (refusals.has(result.error)) return false;
      throw new PlatformError(result.error, result.warning ?? `Biometric authentication failed: ${result.error}`);
    },
  };
}
