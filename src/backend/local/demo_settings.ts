/**
 * Build settings of the demo accounts. Expo inlines EXPO_PUBLIC_ values at
 * build time, so a build can carry its own demo password and TOTP secret.
 */

export function demoPassword(): string {
  return process.env.EXPO_PUBLIC_DEMO_PASSWORD || 'orvane-demo-1';
}

/** Base32 secret of the administrator's authenticator. */
export function demoTotpSecret(): string {
  return process.env.EXPO_PUBLIC_DEMO_TOTP_SECRET || 'ORVANEDEMOKEY234ORVANEDEMOKEY234';
}
