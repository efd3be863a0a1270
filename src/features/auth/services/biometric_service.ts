import { platform } from '@/platform/platform';
import { PlatformError } from '@/platform/platform_error';
import { UnimplementedError } from '@/lib/errors';

export const biometricReason = 'Unlock ORVANE Employee';

/** The device's biometric unlock; facility failures become "not available" or "not recognised". */
export class BiometricService {
  async isAvailable(): Promise<boolean> {
    try {
      return await platform().biometrics.isAvailable();
    } catch (e) {
      if (e instanceof PlatformError || _isMissingImplementation(e)) return false;
      throw e;
    }
  }

  async authenticate(): Promise<boolean> {
    try {
      return await platform().biometrics.authenticate(biometricReason);
    } catch (e) {
      if (_isMissingImplementation(e)) return false;
      if (e instanceof PlatformError) {
        platform().log.write(`Biometric unlock failed: ${String(e)}`);
        return false;
      }
      throw e;
    }
  }
}

// Expo modules report a facility the platform lacks with this code.
function _isMissingImplementation(e: unknown): boolean {
  return e instanceof UnimplementedError || (e as { code?: unknown } | null)?.code === 'ERR_UNAVAILABLE';
}
