import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The device facilities the app uses, one port each. Every port has a native
 * implementation (Expo modules), a web implementation (browser APIs) and a
 * fake for tests; `platform()` hands out the ones in force.
 */

export type Unsubscribe = () => void;

/** A stored entry the box could not decode: its key, the stored text exactly as found, and why. */
export interface UnreadableEntry {
  readonly key: string;
  readonly text: string;
  readonly error: Error;
}

/**
 * A named box of JSON values. Reads are synchronous (the box is held in memory once open); a write
 * resolves once durable. Entries found undecodable at open are left out of the reads and kept on
 * disk until deleted, so one damaged entry never keeps a box from opening.
 */
export interface Box {
  get(key: string): unknown;
  keys(): string[];
  values(): unknown[];
  /** Entries found undecodable when the box was opened and not deleted since. */
  unreadable(): readonly UnreadableEntry[];
  put(key: string, value: unknown): Promise<void>;
  /**
   * Writes every entry in one storage transaction (IndexedDB; AsyncStorage's multiSet) and resolves once all are
   * durable; on failure it rejects and the box reads as before.
   */
  putAll(entries: readonly (readonly [string, unknown])[]): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface BoxStore {
  /** Opening the same box twice yields the same box. */
  openBox(name: string): Promise<Box>;
}

/** A stored file made ready for an image view: `uri` draws it until `release()` is called. */
export interface ViewableFile {
  readonly uri: string;
  /** The picture has left the screen; an address made for it (the web's object address) stops working. */
  release(): void;
}

/**
 * Files of bytes kept on the device under names the app chooses (any text): files in the app's own
 * storage on a phone, blobs in IndexedDB on the web. A write resolves once the file is complete under
 * its name; a file cut short by the app being killed is never seen.
 */
export interface DeviceFiles {
  /** Copies the local file at `sourceUri` (file:, blob: or data:) under `name`, replacing any; yields its size in bytes. */
  save(name: string, sourceUri: string): Promise<number>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Null when there is no file of that name. */
  read(name: string): Promise<Uint8Array | null>;
  /** Null when there is no file of that name. */
  view(name: string): Promise<ViewableFile | null>;
  /** False when there was no file of that name. */
  delete(name: string): Promise<boolean>;
}

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface InstanceChannel {
  /** Sends a structured-cloneable message to the other copies of the app; never to this one. */
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): Unsubscribe;
}

/** The other copies of the app running at the same time on this device (browser tabs of one origin). */
export interface AppInstances {
  /** Runs `work` while no copy of the app runs work under the same name; waits its turn. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  channel(name: string): InstanceChannel;
}

export interface Biometrics {
  /** Hardware present and at least one biometric enrolled. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt; true only on success. */
  authenticate(reason: string): Promise<boolean>;
}

export type LifecycleEvent = 'hidden' | 'shown';

export interface AppLifecycle {
  onChange(listener: (event: LifecycleEvent) => void): Unsubscribe;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly isMocked: boolean;
}

export interface LocationPort {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects when none arrives within `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<Position>;
}

export interface Connectivity {
  isOnline(): Promise<boolean>;
  /** Called with the new state after every change (not on subscription). */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

export interface DeviceInfo {
  /** Operating system name in lower case: "android", "ios", "web". */
  platformName(): string;
  /** Raw device description entries ("model", "name"); may reject. */
  deviceEntries(): Promise<Record<string, unknown>>;
  /** The app's version string; may reject. */
  appVersion(): Promise<string>;
}

export interface DebugLog {
  /** Developer log only; long messages are split into lines and output is rate limited. */
  write(message: string): void;
}

export interface PickedImage {
  /** Local address of the picked file (file:, blob: or data:). */
  readonly uri: string;
  /** Last segment of the file's path as the picker reports it. */
  readonly fileName: string;
  /** Once uploaded or given up: frees the picked copy (the web's object address stops working). */
  release(): void;
}

export interface PickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, percent. */
  readonly quality: number;
}

export interface CameraPicker {
  /** Opens the rear camera for one still; null when the user backs out. */
  takePhoto(options: PickOptions): Promise<PickedImage | null>;
}

export interface UrlOpener {
  /** True when another app took the address. */
  open(url: string): Promise<boolean>;
}

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

/** One code the scanner read; `rawValue` is null when the code carried no text. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

export interface ScannerViewProps {
  readonly torch: boolean;
  /** Each detection; the same reading is not reported again and again while it stays in view. */
  readonly onCodes: (codes: readonly ScannedCode[]) => void;
  /** Shown in place of the camera when it cannot start (no camera, no permission, no decoder). */
  readonly unavailable: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

export interface BarcodeScanner {
  /** A live back-camera view reading every barcode and 2D-code format; the camera runs while it is shown. */
  readonly View: ComponentType<ScannerViewProps>;
}

export interface Platform {
  boxStore: BoxStore;
  files: DeviceFiles;
  secureStore: SecureStore;
  instances: AppInstances;
  biometrics: Biometrics;
  lifecycle: AppLifecycle;
  location: LocationPort;
  connectivity: Connectivity;
  device: DeviceInfo;
  log: DebugLog;
  camera: CameraPicker;
  urlOpener: UrlOpener;
  clipboard: ClipboardPort;
  scanner: BarcodeScanner;
}
