import type { Box } from '@/platform/ports';
import { FormatError } from '@/lib/errors';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';

/** The box of settings, and the quarantine source name of its set-aside entries. */
export const settingsBoxName = 'settings';
const installedAtKey = 'installedAtMs';

/** The notice for settings entries that were set aside: "1 stored setting could not be read and was set aside". */
export function settingsSetAsideText(count: number): string {
  return count === 1
    ? '1 stored setting could not be read and was set aside'
    : `${count} stored settings could not be read and were set aside`;
}

/** The notice version the app shows; only an equal stored version counts as accepted. */
export const currentConsentVersion = 1;

const _consentVersionPrefix = 'consentVersion:';
const _consentAcceptedAtPrefix = 'consentAcceptedAtMs:';
const _consentVersionKey = (uid: string) => _consentVersionPrefix + uid;
const _consentAcceptedAtKey = (uid: string) => _consentAcceptedAtPrefix + uid;

/**
 * Why a stored settings entry cannot be read, or null when it can. The install mark is read only
 * for being there, so any JSON value serves; the consent entries must be integers.
 */
export function unreadableSetting(key: string, value: unknown): FormatError | null {
  const integer = typeof value === 'number' && Number.isSafeInteger(value);
  if (key.startsWith(_consentVersionPrefix) && !integer) return new FormatError('Stored consent version is not an integer.');
  if (key.startsWith(_consentAcceptedAtPrefix) && !integer) return new FormatError('Stored consent time is not an integer.');
  return null;
}

/** Facts about this installation and its users, kept on the device only. */
export class SettingsService {
  private box: Box | null = null;

  /** `quarantine` takes the entries that cannot be read; by default the device's own. */
  constructor(private quarantine?: QuarantineStore) {}

  /** Opens the box and sets aside every entry that cannot be read, so the rest stays usable. */
  async init(): Promise<void> {
    const quarantine = (this.quarantine ??= await QuarantineStore.open());
    const box = await quarantine.openBox(settingsBoxName);
    for (const key of box.keys()) {
      const problem = unreadableSetting(key, box.get(key));
      if (problem) await quarantine.moveAside(settingsBoxName, box, key, problem);
    }
    this.box = box;
  }

  async markInstall(): Promise<void> {
    await this.openBox().put(installedAtKey, nowMs());
  }

  get installMarked(): boolean {
    const value = this.box?.get(installedAtKey);
    return value !== undefined && value !== null;
  }

  async acceptConsent(uid: string): Promise<void> {
    const box = this.openBox();
    await box.put(_consentVersionKey(uid), currentConsentVersion);
    await box.put(_consentAcceptedAtKey(uid), nowMs());
  }

  acceptedConsentVersion(uid: string): number | undefined {
    const value = this.box?.get(_consentVersionKey(uid));
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`Stored consent version for ${uid} is not an integer.`);
    }
    return value;
  }

  private openBox(): Box {
    if (!this.box) throw new Error('Null check operator used on a null value: the settings store is not open.');
    return this.box;
  }
}

function nowMs(): number {
  return Math.floor(Date.now());
}
