import type { Platform } from './ports';
import { setPlatform } from './platform';
import { FakeAppInstances } from './app_instances/app_instances_fake';
import { FakeBiometrics } from './biometrics/biometrics_fake';
import { FakeBoxStore } from './box_store/box_store_fake';
import { FakeCameraPicker } from './camera/camera_picker_fake';
import { FakeClipboard } from './clipboard/clipboard_fake';
import { FakeConnectivity } from './connectivity/connectivity_fake';
import { FakeDeviceFiles } from './device_files/device_files_fake';
import { FakeDebugLog } from './debug_log/debug_log_fake';
import { FakeDeviceInfo } from './device_info/device_info_fake';
import { FakeLifecycle } from './lifecycle/lifecycle_fake';
import { FakeLocation } from './location/location_fake';
import { FakeScanner } from './scanner/scanner_fake';
import { FakeSecureStore } from './secure_store/secure_store_fake';
import { FakeUrlOpener } from './url_opener/url_opener_fake';

export { fakeDefaultPosition } from './location/location_fake';
export type { SecureStoreOperation } from './secure_store/secure_store_fake';
export {
  FakeAppInstances,
  FakeBiometrics,
  FakeBoxStore,
  FakeCameraPicker,
  FakeClipboard,
  FakeConnectivity,
  FakeDebugLog,
  FakeDeviceFiles,
  FakeDeviceInfo,
  FakeLifecycle,
  FakeLocation,
  FakeScanner,
  FakeSecureStore,
  FakeUrlOpener,
};

/** Every facility as a fake; each fake carries its own test controls. */
export interface FakePlatform extends Platform {
  boxStore: FakeBoxStore;
  files: FakeDeviceFiles;
  secureStore: FakeSecureStore;
  instances: FakeAppInstances;
  biometrics: FakeBiometrics;
  lifecycle: FakeLifecycle;
  location: FakeLocation;
  connectivity: FakeConnectivity;
  device: FakeDeviceInfo;
  log: FakeDebugLog;
  camera: FakeCameraPicker;
  urlOpener: FakeUrlOpener;
  clipboard: FakeClipboard;
  scanner: FakeScanner;
}

/**
 * Defaults: empty stores, online, location on and granted with a fix at the demo work site,
 * no biometrics, an Android phone at version 1.0.0, URLs open successfully.
 */
export function createFakePlatform(): FakePlatform {
  return {
    boxStore: new FakeBoxStore(),
    files: new FakeDeviceFiles(),
    secureStore: new FakeSecureStore(),
    instances: new FakeAppInstances(),
    biometrics: new FakeBiometrics(),
    lifecycle: new FakeLifecycle(),
    location: new FakeLocation(),
    connectivity: new FakeConnectivity(),
    device: new FakeDeviceInfo(),
    log: new FakeDebugLog(),
    camera: new FakeCameraPicker(),
    urlOpener: new FakeUrlOpener(),
    clipboard: new FakeClipboard(),
    scanner: new FakeScanner(),
  };
}

let installed: FakePlatform | null = null;

/** Installs a fresh fake platform as the one in force and returns it. */
export function installFakePlatform(): FakePlatform {
  installed = createFakePlatform();
  setPlatform(installed);
  return installed;
}

/** The fake platform installed by `installFakePlatform` (the jest setup installs one per test file). */
export function fakePlatform(): FakePlatform {
  if (!installed) throw new Error('No fake platform is installed; call installFakePlatform() first.');
  return installed;
}
