import Constants from 'expo-constants';
import type { DeviceInfo } from '../ports';
import { PlatformError } from '../platform_error';

interface UserAgentData {
  brands?: { brand: string; version: string }[];
  platform?: string;
  mobile?: boolean;
}

/** A short browser description such as "Chrome 131 on Linux". */
export function describeBrowser(userAgentData: UserAgentData | undefined, userAgent: string): string {
  const brand = userAgentData?.brands?.find((b) => !/not.?a.?brand|chromium/i.test(b.brand))
    ?? userAgentData?.brands?.find((b) => !/not.?a.?brand/i.test(b.brand));
  if (brand && userAgentData?.platform) return `${brand.brand} ${brand.version} on ${userAgentData.platform}`;
  const browser = /(Edg|Firefox|Chrome|Version)\/(\d+)/.exec(userAgent);
  const names: Record<string, string> = { Edg: 'Edge', Version: 'Safari' };
  const os = /Android|iPhone|iPad|Windows|Mac OS X|Linux/.exec(userAgent)?.[0].replace('Mac OS X', 'macOS');
  const name = browser ? `${names[browser[1]] ?? browser[1]} ${browser[2]}` : 'Browser';
  return os ? `${name} on ${os}` : name;
}

export function createWebDeviceInfo(): DeviceInfo {
  return {
    platformName: () => 'web',
    async deviceEntries() {
      const nav = navigator as Navigator & { userAgentData?: UserAgentData };
      return { model: describeBrowser(nav.userAgentData, nav.userAgent) };
    },
    async appVersion() {
      const version = Constants.expoConfig?.version;
      if (!version) throw new PlatformError('unavailable', 'The app version is not available.');
      return version;
    },
  };
}
