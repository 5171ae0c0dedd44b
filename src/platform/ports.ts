// The seams between the app and the world outside it. Adapters for the phone
// (capacitor/), the browser (web/), the simulators (sim/) and the tests
// (fakes/) implement these; nothing outside platform/ and sim/ talks to
// Capacitor or a browser API for these concerns.

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- Bluetooth LE

/** One advertisement as the phone's central interface delivers it (the protocol reads it as it comes). */
export type { ScanResult } from '@/bl/advertisement';
import type { ScanResult } from '@/bl/advertisement';

export interface BleService {
  /** Full 128-bit UUID text, e.g. "0000FFF0-0000-1000-8000-00805F9B34FB". */
  uuid: string;
  isPrimary: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean };
}

export interface BleNotification {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}

export interface ConnectedDevice {
  deviceId: string;
  name?: string;
}

export type BleErrorCode =
  | 'timeout' // the platform's connection time-out
  | 'disabled' // adapter switched off
  | 'unauthorized' // permission refused
  | 'unavailable' // no adapter, or adapter not opened
  | 'not-connected'
  | 'not-found' // unknown device, service or characteristic
  | 'failed';

/** Message the phone's interface gives for a connection time-out. */
export const BLE_TIMEOUT_MESSAGE = 'createBLEConnection:fail operate time out';

export class BleError extends Error {
  constructor(
    readonly code: BleErrorCode,
    message: string = code === 'timeout' ? BLE_TIMEOUT_MESSAGE : code,
  ) {
    super(message);
    this.name = 'BleError';
  }
}

export interface AdapterState {
  available: boolean;
  enabled: boolean;
}

export interface Ble {
  /** Take the app's hold on the adapter. Rejects with BleError ('disabled', 'unauthorized', 'unavailable'). */
  openAdapter(): Promise<void>;
  /** Release the app's hold (not the phone's radio); ends discovery and links. */
  closeAdapter(): Promise<void>;
  /** Android: the system adapter's state. Other platforms answer available and enabled. */
  getAdapterState(): Promise<AdapterState>;
  /** Android: ask the system to switch the adapter on. */
  requestEnable(): Promise<void>;

  startDiscovery(options: { allowDuplicates: boolean }): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Each event carries the devices of one report (usually one). */
  onDeviceFound(listener: (devices: ScanResult[]) => void): Unsubscribe;
  /** Every device discovered since the adapter was opened, with its latest advertisement. */
  getDiscoveredDevices(): Promise<ScanResult[]>;

  /** Devices linked to the phone that offer any of the services (all when empty). */
  getConnectedDevices(services: string[]): Promise<ConnectedDevice[]>;
  /** Rejects with BleError 'timeout' (message BLE_TIMEOUT_MESSAGE) after timeoutMs. */
  connect(deviceId: string, options?: { timeoutMs?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  onConnectionStateChange(listener: (deviceId: string, connected: boolean) => void): Unsubscribe;

  getServices(deviceId: string): Promise<BleService[]>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>;
  startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  stopNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  onNotification(listener: (notification: BleNotification) => void): Unsubscribe;
  /** One characteristic write, with response. */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>;
  /** Android: request an ATT MTU; resolves with the granted MTU, rejects when the exchange failed. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  /** The link's current ATT MTU (iOS settles it itself). */
  getMtu(deviceId: string): Promise<number>;
}

// ---------------------------------------------------------------- stores

/**
 * Structured values by key. Reads are synchronous from a cache filled at
 * start-up; writes update the cache at once and persist in the background
 * (last write wins). Values round-trip exactly, Date and Uint8Array included.
 * Nothing is copied for plain data: `set` freezes what it is given (plain
 * objects and arrays, all the way down) and `get` hands out that same frozen
 * value, so a caller edits a copy of its own, never the store's or one it
 * has stored. A plain object or array that is frozen already is taken as
 * frozen all the way down (freeze deeply or not at all); a list of frozen
 * records, or a frozen list, costs next to nothing to store. A value holding
 * a Date, Uint8Array, Map or Set (which cannot be frozen) is copied in and
 * out instead. A value that cannot be stored throws at `set`, before
 * anything changes.
 */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  /** Sets several keys that belong together (`temps` with `statistics`): they reach storage together or not at all. */
  setAll(entries: Record<string, unknown>): void;
  remove(key: string): void;
  keys(): string[];
  /** Resolves when every write so far is persisted. */
  flush(): Promise<void>;
  /** Hears, once per give-up, of writes that could not be persisted after their retries (the keys still unsaved). */
  onPersistFailure(listener: (keys: string[]) => void): Unsubscribe;
}

/** Secrets (passwords, token, login result, logger passwords). Never clear text at rest. */
export interface SecureStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- network

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

export interface Http {
  /** JSON POST. Rejects on transport failure or after timeoutMs (default 60000). */
  post<T = unknown>(url: string, body: unknown, headers?: Record<string, string>, timeoutMs?: number): Promise<HttpResponse<T>>;
}

// ---------------------------------------------------------------- user interface

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  durationMs?: number;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

/** A dialog with several actions beside Cancel (Share beside Open). */
export interface ChoiceOptions {
  title: string;
  content: string;
  choices: Array<{ id: string; text: string }>;
  cancelText: string;
}

export interface Ui {
  /** Resolves with the id of the action taken, undefined for Cancel. Absent where only two-button dialogs exist. */
  choose?(options: ChoiceOptions): Promise<string | undefined>;
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves true for confirm, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** A loading indicator that never blocks the screen's refresher or back button. */
  showLoading(title: string): void;
  hideLoading(): void;
  setTitle(title: string): void;
  /** Start the current screen's pull-to-refresh, as a pull would. */
  startPullDownRefresh(): void;
  /** End the current screen's refresh animation. */
  stopPullDownRefresh(): void;
}

export type Query = Record<string, string | number>;

export interface Nav {
  navigateTo(route: string, query?: Query): void;
  redirectTo(route: string, query?: Query): void;
  switchTab(route: string): void;
  navigateBack(delta?: number): void;
  relaunch(route: string): void;
  exitApp(): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface System {
  platform: PlatformName;
  osVersion: string;
  windowWidth(): number;
  windowHeight(): number;
  /** The app's language setting as the phone reports it (e.g. "en", "zh-Hans", "de"). */
  language(): string;
  /** Store the app's language and restart so every screen is built again. */
  setLanguage(code: string): void;
  lockPortrait(): Promise<void>;
}

/** The answer to a runtime permission request: given, refused this time, or refused for good. */
export type PermissionOutcome = 'granted' | 'refused' | 'refused-for-good';

export interface Files {
  /**
   * Write a document in the app-private folder: to a temporary name of its
   * own, then renamed into place, so a failed write leaves an earlier file of
   * that name intact; resolves with its path.
   */
  writeDocument(name: string, data: Uint8Array): Promise<string>;
  open(path: string, mimeType: string): Promise<void>;
  /** Android runtime storage permission; 'granted' where none is needed. */
  requestStoragePermission(): Promise<PermissionOutcome>;
  /**
   * Hand a written document to the phone's share sheet (in a browser the Web
   * Share API where it takes files, else a download). Resolves 'cancelled'
   * when the user closed the sheet without sharing: that is no failure.
   */
  share(path: string, mimeType: string, title?: string): Promise<ShareOutcome>;
}

export type ShareOutcome = 'shared' | 'cancelled';

/**
 * Large values read one at a time, only when asked for (an archive of whole
 * read-outs): nothing is loaded at start-up. Each value is written whole or
 * not at all, so a failed write leaves the earlier value of that key intact.
 * Values round-trip exactly, Date and Uint8Array included.
 */
export interface BulkStore {
  /** The value, or undefined when there is none; rejects when it is there but cannot be read. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  /** Resolves with the bytes the value takes in storage; rejects (storage full, …) leaving the old value. */
  set(key: string, value: unknown): Promise<number>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** One line per event: where it was written and a value. Never secrets. */
export interface Log {
  log(where: string, value?: unknown): void;
}

export interface Ports {
  ble: Ble;
  kv: KeyValueStore;
  secure: SecureStore;
  http: Http;
  ui: Ui;
  nav: Nav;
  system: System;
  files: Files;
  bulk: BulkStore;
  log: Log;
}
