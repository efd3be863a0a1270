/**
 * Build settings of the demo accounts. Expo inlines EXPO_PUBLIC_ values at
 * build time, so a build can carry its own demo password and TOTP secret.
 * The defaults live in demo_defaults.json, which `npm run demo:code` reads too.
 */
import defaults from './demo_defaults.json';

export function demoPassword(): string {
  return process.env.EXPO_PUBLIC_DEMO_PASSWORD || defaults.password;
}

/** Base32 secret of the administrator's authenticator. */
export function demoTotpSecret(): string {
  return process.env.EXPO_PUBLIC_DEMO_TOTP_SECRET || defaults.totpSecret;
}
