import { randomBytes } from '@/backend/random_bytes';
import { platform } from '@/platform/platform';
import { FormatError } from '@/lib/errors';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { base64Decode, base64Encode } from '@/lib/base64';
import { pbkdf2Sha256 } from '@/platform/key_derivation/pbkdf2';

export const pinKey = 'orvane_employee_pin';
export const pinUidKey = 'orvane_employee_pin_uid';
export const pinFailedAttemptsKey = 'orvane_employee_pin_failed_attempts';

export const pinLength = 6;
const pinIterations = 120000;
// Wide enough for records of a later, stronger count, narrow enough that a tampered record
// cannot make one check take minutes.
export const pinIterationRange = { min: 1, max: 1_000_000 } as const;
const _saltBytes = 16;
const _versionTag = 'v1';
const _attemptLock = 'pin-attempt';

interface _PinRecord {
  readonly tag: string;
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
}

/** The stored record's fields, or why it cannot be read. Another version tag is a record of a later format, not a broken one. */
export function parsePinRecord(text: string): _PinRecord | { readonly unreadable: string } {
  const parts = text.split(':');
  if (parts.length !== 4) return { unreadable: `${parts.length} fields instead of 4` };
  const [tag, count, salt, hash] = parts;
  const iterations = _parseInteger(count);
  if (iterations === null) return { unreadable: 'the iteration count is not an integer' };
  if (iterations < pinIterationRange.min || iterations > pinIterationRange.max) {
    return { unreadable: `the iteration count is outside ${pinIterationRange.min}..${pinIterationRange.max}` };
  }
  return { tag, iterations, salt, hash };
}

/**
 * Keeps the device's one PIN as a salted PBKDF2 hash, bound to the employee
 * who chose it, with a count of wrong attempts in a row.
 */
export class PinVault {
  /** `quarantine` takes a record that cannot be read; by default the device's own. */
  constructor(private quarantine?: QuarantineStore) {}

  async save(uid: string, pin: string): Promise<void> {
    const salt = base64Encode(randomBytes(_saltBytes));
    const hash = await derive(salt, pin, pinIterations);
    const store = platform().secureStore;
    await store.setItem(pinKey, `${_versionTag}:${pinIterations}:${salt}:${hash}`);
    await store.setItem(pinUidKey, uid);
    await store.deleteItem(pinFailedAttemptsKey);
  }

  async verify(pin: string): Promise<boolean> {
    const record = await this.readRecord();
    if (record === null || record.tag !== _versionTag) return false;
    return _constantTimeEquals(await derive(record.salt, pin, record.iterations), record.hash);
  }

  async hasPinFor(uid: string): Promise<boolean> {
    const owner = await this.readItem(pinUidKey);
    return owner === uid && (await this.readRecord()) !== null;
  }

  /** Wrong PINs in a row; a stored count below 0 reads as 0, so attempts left never exceed the limit. */
  async failedAttempts(): Promise<number> {
    return Math.max(0, _parseInteger((await this.readItem(pinFailedAttemptsKey)) ?? '') ?? 0);
  }

  /**
   * One PIN attempt: null when the PIN is right (the count goes back to 0), otherwise the wrong
   * attempts in a row including this one. The count is raised before the check, so closing the app
   * during the slow derivation still counts, and the attempt holds a lock shared by every copy of
   * the app, so attempts made at once in several tabs are counted one after another. Once the count
   * is past `limit` the PIN is no longer checked: every further attempt is wrong.
   */
  attempt(pin: string, limit: number): Promise<number | null> {
    return this.exclusive(async () => {
      const n = (await this.failedAttempts()) + 1;
      await this.setFailedAttempts(n);
      if (n > limit || !(await this.verify(pin))) return n;
      await this.setFailedAttempts(0);
      return null;
    });
  }

  async setFailedAttempts(n: number): Promise<void> {
    await platform().secureStore.setItem(pinFailedAttemptsKey, String(n));
  }

  /** Waits for attempts already asked for in any tab, so none of them finds the count gone. */
  clear(): Promise<void> {
    return this.exclusive(async () => {
      const store = platform().secureStore;
      try {
        await store.deleteItem(pinKey);
        await store.deleteItem(pinUidKey);
        await store.deleteItem(pinFailedAttemptsKey);
      } catch (e) {
        platform().log.write(`PinVault: could not clear: ${String(e)}`);
      }
    });
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return platform().instances.exclusive(_attemptLock, work);
  }

  /** The stored record; one that cannot be read is taken out of the store and logged, so it counts as no PIN. */
  private async readRecord(): Promise<_PinRecord | null> {
    const text = await this.readItem(pinKey);
    if (text === null) return null;
    const record = parsePinRecord(text);
    if (!('unreadable' in record)) return record;
    await this.setAside(text, record.unreadable);
    return null;
  }

  // The salt and hash stay out of the quarantine: that box is ordinary device storage, and with
  // them a six-digit PIN falls to an offline search. Tag and count are what made it unreadable.
  private async setAside(text: string, reason: string): Promise<void> {
    const redacted = text
      .split(':')
      .map((field, i) => (i < 2 ? field : `[${field.length} characters withheld]`))
      .join(':');
    try {
      const quarantine = (this.quarantine ??= await QuarantineStore.open());
      await quarantine.setAside({ source: pinKey, key: pinKey, value: redacted, reason: new FormatError(`PIN record: ${reason}.`) });
      await platform().secureStore.deleteItem(pinKey);
    } catch (e) {
      // Still counts as no PIN; it is set aside again at the next read.
      platform().log.write(`PinVault: could not set the PIN record aside: ${String(e)}`);
    }
  }

  private async readItem(key: string): Promise<string | null> {
    try {
      return await platform().secureStore.getItem(key);
    } catch (e) {
      platform().log.write(`PinVault: could not read ${key}: ${String(e)}`);
      return null;
    }
  }
}

/** PBKDF2-HMAC-SHA256 of the PIN over the Base64 salt, off the UI thread; Base64 result. */
export async function derive(salt: string, pin: string, iterations: number): Promise<string> {
  const hash = await pbkdf2Sha256(new TextEncoder().encode(pin), base64Decode(salt), iterations);
  return base64Encode(hash);
}

declare global {
  var __orvanePinDerivation: typeof derive | undefined;
}

// Test builds expose the shipped derivation, so the benchmark times exactly this code in a browser.
if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') globalThis.__orvanePinDerivation = derive;

/** Six ASCII digits that are not all equal and do not run up or down by one. */
export function isAcceptablePin(pin: string): boolean {
  if (!/^[0-9]{6}$/.test(pin)) return false;
  const steps = new Set<number>();
  for (let i = 1; i < pin.length; i++) steps.add((pin.charCodeAt(i) - pin.charCodeAt(i - 1) + 10) % 10);
  if (steps.size !== 1) return true;
  const [step] = steps;
  return step !== 0 && step !== 1 && step !== 9;
}

/** The form rule for a new PIN: a message, or null when it is fine. */
export function validateNewPin(value: string | null | undefined): string | null {
  if (!value || value.length !== pinLength) return 'Enter 6 digits';
  if (!isAcceptablePin(value)) return 'Too easy to guess — avoid repeated or sequential digits';
  return null;
}

// Never stops early, so the time taken does not tell how much of the hash matched.
function _constantTimeEquals(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function _parseInteger(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}
