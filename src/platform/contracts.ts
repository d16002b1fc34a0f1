/**
 * What each device service offers the app. The phone's module, its browser twin and the test fake
 * each end with `satisfies` against one of these, so renaming or changing a function in one of
 * them breaks the type check of all.
 */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { DialogButton } from './dialogTypes';

export interface SecureStoreService {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The address the app opens at, where the device has one (the browser), read before the router starts. */
export interface OpeningAddressService {
  /** The path the app was opened at, or null on a device without an address. */
  openingPath(): string | null;
  replaceOpeningPath(path: string): void;
  /** A key-value store text read at once, or null where the store answers only asynchronously. */
  readTextNow(key: string): string | null;
}

export interface KeyValueStoreService {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Whether other writers share the store (in the browser, the app's other tabs): a value kept in
   * memory may then be stale, and must be checked under `withLock` before it is rewritten.
   */
  isShared(): boolean;
  /** Told the key of a value another writer changed, or null when it cleared the store. Answers the removal. */
  addChangeListener(listener: (key: string | null) => void): () => void;
  /** Runs the operation while no other writer runs one under the same name (one at a time across tabs). */
  withLock<T>(name: string, operation: () => Promise<T>): Promise<T>;
}

export interface EventsService {
  addEventListener(name: string, listener: () => void): () => void;
  emitEvent(name: string): void;
}

export interface NetworkState {
  isConnected: boolean | null;
  /** whether our server answers; null while not yet determined */
  isInternetReachable: boolean | null;
}

export interface NetworkService {
  fetchNetworkState(): Promise<NetworkState>;
  /** Reports changes; a listener is also told the current state soon after it is added, once one is known. */
  addNetworkListener(listener: (state: NetworkState) => void): () => void;
  /** A request got no answer at all: the server counts as unreachable until an answer comes. */
  reportNoAnswer(): void;
  /** A request got an answer, whatever its status. */
  reportAnswer(): void;
}

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateService {
  getAppState(): AppStateName;
  /** Reports the app becoming "active", "background" or "inactive". Returns the removal. */
  addAppStateListener(listener: (state: AppStateName) => void): () => void;
}

export type NfcTech = 'NfcA' | 'NfcV' | 'Ndef';

/** A tag as the reader reports it; `id` is the identifier text (uppercase hex, no separators). */
export interface NfcTag {
  id?: string | null;
}

export interface NfcService {
  isSupported(): Promise<boolean>;
  start(): Promise<void>;
  registerTagEvent(): Promise<void>;
  unregisterTagEvent(): Promise<void>;
  /** Sets the "tag discovered" listener; null removes it. */
  setTagListener(listener: ((tag: NfcTag) => void) | null): void;
  /** Waits until a tag of the technology is near; fails when cancelled. */
  requestTechnology(tech: NfcTech): Promise<void>;
  getTag(): Promise<NfcTag | null>;
  cancelTechnologyRequest(): Promise<void>;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  getForegroundPermissionStatus(): Promise<PermissionStatus>;
  requestForegroundPermission(): Promise<PermissionStatus>;
  hasServicesEnabled(): Promise<boolean>;
  getCurrentPosition(): Promise<Coordinates>;
  /** The last fix the device holds, when it is at most `maxAgeMs` old; else null. */
  getLastKnownPosition(maxAgeMs: number): Promise<Coordinates | null>;
  /**
   * Keeps the device's last fix fresh with low-power updates (balanced accuracy, a distance
   * filter) until the returned stop is called; `getLastKnownPosition` then reads it.
   */
  watchPosition(): () => void;
}

export interface CameraPermission {
  granted: boolean;
}

export interface BackCameraProps {
  torch: boolean;
  /** When given, QR codes (only) are read and each code's text is reported. */
  onQrCode?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

export interface CameraService {
  /** The camera permission as last drawn, and an operation that asks for it. */
  useCameraPermission(): [CameraPermission | null, () => Promise<CameraPermission>];
  /** A live view of the back camera. */
  BackCamera: ComponentType<BackCameraProps>;
}

export interface PickResult {
  canceled: boolean;
  assets: { uri: string }[] | null;
}

export interface PickOptions {
  allowsEditing: boolean;
  aspect: [number, number];
  quality: number;
}

export interface ImagePickerService {
  requestCameraPermission(): Promise<boolean>;
  requestLibraryPermission(): Promise<boolean>;
  launchCamera(options: PickOptions): Promise<PickResult>;
  launchLibrary(options: PickOptions): Promise<PickResult>;
}

export interface ManipulatedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageManipulatorService {
  /** Resizes to the given width or height (the other side in proportion) and saves as JPEG. */
  resizeToJpeg(uri: string, size: { width: number } | { height: number }, quality: number): Promise<ManipulatedImage>;
}

export interface RandomBytesService {
  getRandomBytes(count: number): Promise<Uint8Array>;
}

export interface UrlOpenerService {
  openUrl(url: string): Promise<void>;
}

export interface VibrationService {
  /** Durations in ms, alternating pause and vibration, starting with a pause. */
  vibrate(pattern: number[]): void;
}

export interface DialogsService {
  /** Shows a dialog; without buttons an "OK" acknowledges it. */
  showDialog(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Draws the open dialogs where the platform does not (mounted once, in the root layout). */
  DialogHost: ComponentType;
}

export interface TorchProps {
  /** Told when this device cannot light its torch; the torch is then off. */
  onUnavailable: () => void;
}

export interface TorchService {
  /** While mounted, the back camera's torch is lit; unmounting turns it off. */
  Torch: ComponentType<TorchProps>;
}

export interface FormFileService {
  /** Adds a local file as a part of a multipart form. */
  appendFile(form: FormData, field: string, uri: string, fileName: string, contentType: string): Promise<void>;
}

export interface ServiceWorkerService {
  /** Registers the app's worker where the build and the page allow one. */
  startServiceWorker(): void;
  /** Told once a new version waits for the next launch; answers the unsubscribe. */
  onUpdateWaiting(listener: () => void): () => void;
}

export interface PhotoStoreService {
  /** Copies a photo into storage the app owns, under a name; fails when it cannot be read or written. */
  keep(uri: string, name: string): Promise<void>;
  /** A URI the upload can read for the kept copy of that name, or null when the copy is gone. */
  copyUri(name: string): Promise<string | null>;
  /** Whether a local URI the app does not own still names a readable file (true where that cannot be told). */
  fileExists(uri: string): Promise<boolean>;
  /** Deletes the kept copy; no copy of that name is no failure. */
  remove(name: string): Promise<void>;
  /** The names of every kept copy. */
  names(): Promise<string[]>;
}

export interface ScreenFocusService {
  /** Names the screen that has come to the front (the page's title) and moves focus to its heading. */
  announceScreen(title: string, heading: unknown): void;
}
