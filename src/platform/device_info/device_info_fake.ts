import type { DeviceInfo } from '../ports';

/** Device and package information with chosen answers; an Error answer is thrown. */
export class FakeDeviceInfo implements DeviceInfo {
  private name = 'android';
  private entries: Record<string, unknown> | Error = { model: 'Pixel 8', name: 'Test phone' };
  private version: string | Error = '1.0.0';

  platformName(): string {
    return this.name;
  }

  async deviceEntries(): Promise<Record<string, unknown>> {
    if (this.entries instanceof Error) throw this.entries;
    return { ...this.entries };
  }

  async appVersion(): Promise<string> {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }

  setPlatformName(name: string): void {
    this.name = name;
  }

  setDeviceEntries(entries: Record<string, unknown> | Error): void {
    this.entries = entries;
  }

  setAppVersion(version: string | Error): void {
    this.version = version;
  }
}
