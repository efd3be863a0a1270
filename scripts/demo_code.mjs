// `npm run demo:code`: the code admin@orvane.demo's authenticator shows now, for the demo's code screen.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { Secret, TOTP } from 'otpauth';

const _defaults = JSON.parse(readFileSync(new URL('../src/backend/local/demo_defaults.json', import.meta.url), 'utf8'));
const _period = 30;

/** The code at `timestamp`, from the build setting the demo was built with (EXPO_PUBLIC_DEMO_TOTP_SECRET) or its default. */
export function demoCode(timestamp = Date.now(), secret = process.env.EXPO_PUBLIC_DEMO_TOTP_SECRET || _defaults.totpSecret) {
  return new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: _period }).generate({ timestamp });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const now = Date.now();
  const left = _period - Math.floor(now / 1000) % _period;
  console.log(`${demoCode(now)}  (admin@orvane.demo, valid for ${left} more s)`);
}
