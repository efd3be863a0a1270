import type { Box } from '@/platform/ports';
import { platform } from '@/platform/platform';

const boxName = 'settings';
const installedAtKey = 'installedAtMs';

/** The notice version the app shows; only an equal stored version counts as accepted. */
export const currentConsentVersion = 1;

const _consentVersionKey = (uid: string) => `consentVersion:${uid}`;
const _consentAcceptedAtKey = (uid: string) => `consentAcceptedAtMs:${uid}`;

/** Facts about this installation and its users, kept on the device only. */
export class SettingsService {
  private box: Box | null = null;

  async init(): Promise<void> {
    this.box = await platform().boxStore.openBox(boxName);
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
