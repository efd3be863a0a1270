import type { Biometrics } from '../ports';

/** Browsers offer no biometric prompt the app can use, so the PIN is the only way in. */
export function createWebBiometrics(): Biometrics {
  return {
    isAvailable: async () => false,
    authenticate: async () => false,
  };
}
