import type { Platform } from './ports';
import { facilitiesOnFirstUse } from './facilities_on_first_use';
import { createWebAppInstances } from './app_instances/app_instances.web';
import { createWebBiometrics } from './biometrics/biometrics.web';
import { createWebBoxStore } from './box_store/box_store.web';
import { createWebCameraPicker } from './camera/camera_picker.web';
import { createWebClipboard } from './clipboard/clipboard.web';
import { createWebConnectivity } from './connectivity/connectivity.web';
import { createWebDeviceFiles } from './device_files/device_files.web';
import { createConsoleDebugLog } from './debug_log/debug_log';
import { createWebDeviceInfo } from './device_info/device_info.web';
import { createWebLifecycle } from './lifecycle/lifecycle.web';
import { createWebLocation } from './location/location.web';
import { createWebSecureStore } from './secure_store/secure_store.web';
import { createWebScanner } from './scanner/scanner.web';
import { createWebUrlOpener } from './url_opener/url_opener.web';

declare global {
  // Browser tests drive the facilities directly through this; only test builds set it.
  var __orvaneTestPlatform: Platform | undefined;
}

/** The browser's facilities, for the web build. */
export function createRealPlatform(): Platform {
  const facilities = facilitiesOnFirstUse({
    boxStore: () => createWebBoxStore(),
    files: () => createWebDeviceFiles(),
    secureStore: () => createWebSecureStore(),
    instances: () => createWebAppInstances(),
    biometrics: () => createWebBiometrics(),
    lifecycle: () => createWebLifecycle(),
    location: () => createWebLocation(),
    connectivity: () => createWebConnectivity(),
    device: () => createWebDeviceInfo(),
    log: () => createConsoleDebugLog(),
    camera: () => createWebCameraPicker(),
    urlOpener: () => createWebUrlOpener(),
    clipboard: () => createWebClipboard(),
    scanner: () => createWebScanner(facilities.log),
  });
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') globalThis.__orvaneTestPlatform = facilities;
  return facilities;
}
