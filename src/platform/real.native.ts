import type { Platform } from './ports';
import { facilitiesOnFirstUse } from './facilities_on_first_use';
import { createNativeAppInstances } from './app_instances/app_instances.native';
import { createNativeBiometrics } from './biometrics/biometrics.native';
import { createNativeBoxStore } from './box_store/box_store.native';
import { createNativeCameraPicker } from './camera/camera_picker.native';
import { createNativeClipboard } from './clipboard/clipboard.native';
import { createNativeConnectivity } from './connectivity/connectivity.native';
import { createNativeDeviceFiles } from './device_files/device_files.native';
import { createConsoleDebugLog } from './debug_log/debug_log';
import { createNativeDeviceInfo } from './device_info/device_info.native';
import { createNativeLifecycle } from './lifecycle/lifecycle.native';
import { createNativeLocation } from './location/location.native';
import { createNativeSecureStore } from './secure_store/secure_store.native';
import { createNativeScanner } from './scanner/scanner.native';
import { createNativeUrlOpener } from './url_opener/url_opener.native';

/** The phone's facilities, through Expo modules. */
export function createRealPlatform(): Platform {
  return facilitiesOnFirstUse({
    boxStore: () => createNativeBoxStore(),
    files: () => createNativeDeviceFiles(),
    secureStore: () => createNativeSecureStore(),
    instances: () => createNativeAppInstances(),
    biometrics: () => createNativeBiometrics(),
    lifecycle: () => createNativeLifecycle(),
    location: () => createNativeLocation(),
    connectivity: () => createNativeConnectivity(),
    device: () => createNativeDeviceInfo(),
    log: () => createConsoleDebugLog(),
    camera: () => createNativeCameraPicker(),
    urlOpener: () => createNativeUrlOpener(),
    clipboard: () => createNativeClipboard(),
    scanner: () => createNativeScanner(),
  });
}
