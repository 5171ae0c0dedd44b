/*
 * Simulates a phone's Bluetooth adapter in memory, so code written against the `Ble` port can run
 * without a radio. A test registers device profiles and sets outcomes; the calls under test then
 * check the adapter, link, service and characteristic in that order and reject with a `BleError`
 * where one is missing. Open adapter, links and subscriptions are shared state: dropping a link
 * also ends its subscriptions, and closing the adapter drops the links. Requests are logged in
 * public arrays and counters for assertions, and scan reports and values are copied on the way in
 * and out.
 */
import {
  BleError,
  type AdapterState,
  type Ble,
  type BleCharacteristic,
  type BleErrorCode,
  type BleNotification,
  type BleService,
  type ConnectedDevice,
  type ScanResult,
  type Unsubscribe,
} from '@/platform/ports';

/** Full 128-bit UUID text of a 16-bit Bluetooth SIG short id. */
export function uuid16(short: number): string {
  // 0xfff0 gives "0000FFF0-0000-1000-8000-00805F9B34FB". The result is upper case, but lookups in
  // this class ignore the case of UUIDs.
  return `0000${short.toString(16).padStart(4, '0').toUpperCase()}-0000-1000-8000-00805F9B34FB`;
}

/** What a device offers once connected. */
export interface FakeGattProfile {
  name?: string;
  services: Array<BleService & { characteristics: BleCharacteristic[] }>;
}

/** The logger's profile: service FFF0 with FFF1 (notify) and FFF2 (write). */
export function loggerProfile(name?: string): FakeGattProfile {
  // Spread into a new object per characteristic, so changing one's flags leaves the other alone.
  const none = { read: false, write: false, writeNoResponse: false, notify: false, indicate: false };
  return {
    name,
    services: [
      {
        uuid: uuid16(0xfff0),
        isPrimary: true,
        characteristics: [
          { uuid: uuid16(0xfff1), properties: { ...none, notify: true } },
          { uuid: uuid16(0xfff2), properties: { ...none, write: true, writeNoResponse: true } },
        ],
      },
    ],
  };
}

/**
 * How a connection attempt ends: 'ok' connects, 'timeout' rejects with the
 * platform's time-out after `timeoutMs` (on the timers, so fake timers drive
 * it), 'hang' never settles, an error code rejects with that BleError at once.
 */
export type ConnectOutcome = 'ok' | 'timeout' | 'hang' | Exclude<BleErrorCode, 'timeout'>;

/**
 * One accepted write as kept in `writes`; the bytes are a copy, so a caller that reuses its buffer
 * does not alter the log.
 */
export interface WriteRecord {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
/**
 * The service and characteristic are lower-cased but the device id is kept as given, because
 * `connected` and `profiles` compare ids exactly. ("A1", "FFF0", "FFF1") gives "A1|fff0|fff1".
 */
const subKey = (d: string, s: string, c: string) => `${d}|${s.toLowerCase()}|${c.toLowerCase()}`;
const DEFAULT_CONNECT_TIMEOUT_MS = 10000;

/**
 * A scriptable Bluetooth central. The test emits advertisements, decides how
 * each connection attempt ends, answers writes (`onWrite`) by emitting
 * notifications, and drops links. Notifications reach listeners only on a
 * subscribed characteristic of a connected device, as on a phone.
 */
export class FakeBle implements Ble {
  adapterState: AdapterState = { available: true, enabled: true };
  /** When set, openAdapter rejects with this code. */
  openError: Exclude<BleErrorCode, 'timeout'> | undefined;
  adapterOpen = false;
  /**
   * Counts attempts, including those that are rejected.
   */
  adapterOpens = 0;
  adapterCloses = 0;
  enableRequests = 0;

  discovering = false;
  readonly discoveryStarts: Array<{ allowDuplicates: boolean }> = [];
  discoveryStops = 0;

  readonly profiles = new Map<string, FakeGattProfile>();
  /**
   * Links are made by `connect` and ended by `dropLink`; editing this set directly sends no link
   * event and leaves subscriptions as they are.
   */
  readonly connected = new Set<string>();
  /**
   * Failed attempts are listed too, but not those refused because the adapter was closed.
   */
  readonly connectAttempts: Array<{ deviceId: string; timeoutMs: number }> = [];
  /**
   * Logs the app's own requests, even for a device that was not connected. A link dropped by the
   * test does not appear.
   */
  readonly disconnects: string[] = [];
  /** Outcomes of the next connection attempts, in order; then `defaultConnect`. */
  connectScript: ConnectOutcome[] = [];
  defaultConnect: ConnectOutcome = 'ok';

  readonly subscriptions: Array<{ deviceId: string; serviceId: string; characteristicId: string; on: boolean }> = [];
  readonly writes: WriteRecord[] = [];
  /** When set, the next writes reject with this code. */
  writeError: Exclude<BleErrorCode, 'timeout'> | undefined;
  /** Called for each accepted write; answer by calling `notify`. */
  onWrite: ((write: WriteRecord) => void) | undefined;
  /**
   * Undefined: `onWrite` runs inside the write, before it resolves. A number:
   * it runs that many ms later on the timers, as a real answer that follows
   * the write response.
   */
  answerDelayMs: number | undefined;

  readonly mtuRequests: Array<{ deviceId: string; mtu: number }> = [];
  /** MTU granted to requests (capped by the request); 'fail' rejects them. */
  mtuGrant: number | 'fail' = 247;
  /**
   * Holds an entry per link: set on connect, changed by a granted request and removed when the
   * link drops.
   */
  private readonly mtus = new Map<string, number>();

  /**
   * Keeps the latest report per device id, and survives a stop of discovery but not a close of the
   * adapter.
   */
  private readonly discovered = new Map<string, ScanResult>();
  private readonly notifying = new Set<string>();
  /**
   * Listeners are held in sets, so registering the same function twice calls it once, and a single
   * unsubscribe removes it.
   */
  private readonly foundListeners = new Set<(devices: ScanResult[]) => void>();
  private readonly linkListeners = new Set<(deviceId: string, connected: boolean) => void>();
  private readonly valueListeners = new Set<(n: BleNotification) => void>();

  // ------------------------------------------------------------ script

  /** Register a device the phone can connect to. */
  addDevice(deviceId: string, profile: FakeGattProfile = loggerProfile()): this {
    this.profiles.set(deviceId, profile);
    return this;
  }

  scriptConnect(...outcomes: ConnectOutcome[]): this {
    // Adds to the outcomes still waiting, so repeated calls build one queue.
    this.connectScript.push(...outcomes);
    return this;
  }

  /** Deliver one advertisement report, as the radio would while discovering. Returns false when not discovering. */
  emitFound(...devices: ScanResult[]): boolean {
    // A report sent while not discovering is lost: it is neither delivered nor remembered.
    if (!this.adapterOpen || !this.discovering) return false;
    // Stored and delivered reports are separate copies, so a listener that edits its report does
    // not change what `getDiscoveredDevices` returns.
    for (const d of devices) this.discovered.set(d.deviceId, cloneScan(d));
    const copies = devices.map(cloneScan);
    // Listeners as they stood when the event came, less any that one of them removed.
    for (const l of [...this.foundListeners]) if (this.foundListeners.has(l)) l(copies);
    return true;
  }

  /** Deliver a notification; false (and nothing delivered) unless connected and subscribed. */
  notify(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): boolean {
    if (!this.connected.has(deviceId) || !this.notifying.has(subKey(deviceId, serviceId, characteristicId))) return false;
    const n: BleNotification = { deviceId, serviceId, characteristicId, value: new Uint8Array(value) };
    // Runs over a snapshot: a listener added during delivery waits for the next value, one removed
    // meanwhile is skipped. Each gets its own bytes.
    for (const l of [...this.valueListeners]) if (this.valueListeners.has(l)) l({ ...n, value: new Uint8Array(n.value) });
    return true;
  }

  /** The link drops without the app asking (out of range, logger reset). */
  dropLink(deviceId: string): void {
    // Dropping a device that is not connected does nothing, so a link sends one "disconnected"
    // event however often it is dropped.
    if (!this.connected.delete(deviceId)) return;
    // Cleared before the event goes out, so a listener that calls `isSubscribed` already sees
    // false.
    this.forgetLink(deviceId);
    this.emitLink(deviceId, false);
  }

  isSubscribed(deviceId: string, serviceId: string, characteristicId: string): boolean {
    return this.notifying.has(subKey(deviceId, serviceId, characteristicId));
  }

  listenerCounts(): { found: number; link: number; value: number } {
    return { found: this.foundListeners.size, link: this.linkListeners.size, value: this.valueListeners.size };
  }

  // ------------------------------------------------------------ adapter

  async openAdapter(): Promise<void> {
    this.adapterOpens++;
    // The scripted error comes first, then a missing adapter, then one that is switched off.
    if (this.openError) throw new BleError(this.openError);
    if (!this.adapterState.available) throw new BleError('unavailable');
    if (!this.adapterState.enabled) throw new BleError('disabled');
    // Opening an adapter that is already open keeps the devices found so far.
    if (!this.adapterOpen) this.discovered.clear();
    this.adapterOpen = true;
  }

  async closeAdapter(): Promise<void> {
    this.adapterCloses++;
    this.adapterOpen = false;
    this.discovering = false;
    this.discovered.clear();
    // Iterates a copy because `dropLink` deletes from the set. The adapter already counts as
    // closed here, so a link listener that tries to reconnect at once is rejected.
    for (const id of [...this.connected]) this.dropLink(id);
  }

  async getAdapterState(): Promise<AdapterState> {
    return { ...this.adapterState };
  }

  async requestEnable(): Promise<void> {
    this.enableRequests++;
    // Without an adapter the request still resolves, and the state stays as it was.
    if (this.adapterState.available) this.adapterState = { ...this.adapterState, enabled: true };
  }

  // ------------------------------------------------------------ discovery

  async startDiscovery(options: { allowDuplicates: boolean }): Promise<void> {
    this.requireOpen();
    this.discoveryStarts.push({ ...options });
    this.discovering = true;
  }

  async stopDiscovery(): Promise<void> {
    // Stopping needs neither an open adapter nor a running discovery; the call is counted either
    // way.
    this.discoveryStops++;
    this.discovering = false;
  }

  onDeviceFound(listener: (devices: ScanResult[]) => void): Unsubscribe {
    this.foundListeners.add(listener);
    return () => this.foundListeners.delete(listener);
  }

  async getDiscoveredDevices(): Promise<ScanResult[]> {
    this.requireOpen();
    return [...this.discovered.values()].map(cloneScan);
  }

  // ------------------------------------------------------------ links

  async getConnectedDevices(services: string[]): Promise<ConnectedDevice[]> {
    this.requireOpen();
    // An empty list matches every connected device; otherwise one shared service is enough.
    return [...this.connected]
      .filter((id) => services.length === 0 || this.profiles.get(id)?.services.some((s) => services.some((u) => same(u, s.uuid))))
      .map((id) => {
        const name = this.profiles.get(id)?.name;
        // The `name` key is left out when unknown, not set to undefined.
        return name === undefined ? { deviceId: id } : { deviceId: id, name };
      });
  }

  async connect(deviceId: string, options: { timeoutMs?: number } = {}): Promise<void> {
    this.requireOpen();
    const timeoutMs = options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.connectAttempts.push({ deviceId, timeoutMs });
    // Takes one scripted outcome per attempt. With ['timeout', 'ok'] the first call times out, the
    // second connects and the third uses `defaultConnect`. A call on a closed adapter has already
    // failed above and uses up none.
    const outcome = this.connectScript.shift() ?? this.defaultConnect;
    if (outcome === 'timeout') {
      await new Promise((resolve) => setTimeout(resolve, timeoutMs));
      throw new BleError('timeout');
    }
    // This promise never settles, so the caller has to bring its own time limit.
    if (outcome === 'hang') return new Promise<void>(() => {});
    if (outcome !== 'ok') throw new BleError(outcome);
    if (!this.profiles.has(deviceId)) {
      // An unknown device never answers: the attempt runs into the time-out.
      await new Promise((resolve) => setTimeout(resolve, timeoutMs));
      throw new BleError('timeout');
    }
    // Connecting again while linked succeeds without a second event and keeps the negotiated MTU.
    if (this.connected.has(deviceId)) return;
    this.connected.add(deviceId);
    // 23 is the ATT default before any exchange. It is set before the event, so a listener can
    // already ask for the MTU.
    this.mtus.set(deviceId, 23);
    this.emitLink(deviceId, true);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.disconnects.push(deviceId);
    this.dropLink(deviceId);
  }

  onConnectionStateChange(listener: (deviceId: string, connected: boolean) => void): Unsubscribe {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  // ------------------------------------------------------------ GATT

  async getServices(deviceId: string): Promise<BleService[]> {
    const profile = this.requireLink(deviceId);
    // Returns only the service fields; characteristics have to be asked for separately.
    return profile.services.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary }));
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const service = this.requireService(deviceId, serviceId);
    return service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }));
  }

  async startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const c = this.requireCharacteristic(deviceId, serviceId, characteristicId);
    if (!c.properties.notify && !c.properties.indicate) throw new BleError('failed', 'characteristic does not notify');
    // Subscribing twice leaves one entry here but two in the log below.
    this.notifying.add(subKey(deviceId, serviceId, characteristicId));
    this.subscriptions.push({ deviceId, serviceId, characteristicId, on: true });
  }

  async stopNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    // Needs a live link, so stopping after the link has dropped rejects with 'not-connected' and
    // logs nothing.
    this.requireCharacteristic(deviceId, serviceId, characteristicId);
    this.notifying.delete(subKey(deviceId, serviceId, characteristicId));
    this.subscriptions.push({ deviceId, serviceId, characteristicId, on: false });
  }

  onNotification(listener: (notification: BleNotification) => void): Unsubscribe {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    const c = this.requireCharacteristic(deviceId, serviceId, characteristicId);
    // A characteristic that offers only `writeNoResponse` is refused here.
    if (!c.properties.write) throw new BleError('failed', 'characteristic is not writable');
    // Applies until the test clears it. A write rejected here is not added to `writes` and does
    // not reach `onWrite`.
    if (this.writeError) throw new BleError(this.writeError);
    const record: WriteRecord = { deviceId, serviceId, characteristicId, value: new Uint8Array(value) };
    this.writes.push(record);
    // The handler is fixed at the time of the write, so replacing `onWrite` later does not affect
    // a delayed answer.
    const handler = this.onWrite;
    if (!handler) return;
    const answer = () => handler({ ...record, value: new Uint8Array(record.value) });
    // Run directly, an exception in the handler rejects the write. A delay of 0 still goes through
    // a timer, so the write returns first. If the link drops before a delayed answer, its `notify`
    // returns false.
    if (this.answerDelayMs === undefined) answer();
    else setTimeout(answer, this.answerDelayMs);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.requireLink(deviceId);
    this.mtuRequests.push({ deviceId, mtu });
    if (this.mtuGrant === 'fail') throw new BleError('failed', 'MTU exchange failed');
    // With a grant of 247, a request for 512 gets 247 and a request for 100 gets 100.
    const granted = Math.min(mtu, this.mtuGrant);
    this.mtus.set(deviceId, granted);
    return granted;
  }

  async getMtu(deviceId: string): Promise<number> {
    this.requireLink(deviceId);
    return this.mtus.get(deviceId) ?? 23;
  }

  // ------------------------------------------------------------ helpers

  private requireOpen(): void {
    if (!this.adapterOpen) throw new BleError('unavailable', 'adapter not opened');
  }

  private requireLink(deviceId: string): FakeGattProfile {
    // No link gives 'not-connected'; a linked device whose profile has been taken away gives
    // 'not-found'.
    if (!this.connected.has(deviceId)) throw new BleError('not-connected');
    const profile = this.profiles.get(deviceId);
    if (!profile) throw new BleError('not-found');
    return profile;
  }

  private requireService(deviceId: string, serviceId: string) {
    const service = this.requireLink(deviceId).services.find((s) => same(s.uuid, serviceId));
    if (!service) throw new BleError('not-found', `no service ${serviceId}`);
    return service;
  }

  private requireCharacteristic(deviceId: string, serviceId: string, characteristicId: string): BleCharacteristic {
    // The lookup goes through `requireService` and `requireLink`, so one call covers link, service
    // and characteristic, and the first one missing decides the error.
    const c = this.requireService(deviceId, serviceId).characteristics.find((x) => same(x.uuid, characteristicId));
    if (!c) throw new BleError('not-found', `no characteristic ${characteristicId}`);
    return c;
  }

  private forgetLink(deviceId: string): void {
    // The trailing "|" matters: without it, dropping "A1" would also end the subscriptions of
    // "A10".
    for (const key of [...this.notifying]) if (key.startsWith(`${deviceId}|`)) this.notifying.delete(key);
    this.mtus.delete(deviceId);
  }

  private emitLink(deviceId: string, connected: boolean): void {
    for (const l of [...this.linkListeners]) if (this.linkListeners.has(l)) l(deviceId, connected);
  }
}

function cloneScan(d: ScanResult): ScanResult {
  const copy: ScanResult = {
    deviceId: d.deviceId,
    rssi: d.rssi,
    serviceData: Object.fromEntries(Object.entries(d.serviceData).map(([k, v]) => [k, new Uint8Array(v)])),
  };
  // Optional fields are copied only when present, so an absent one stays absent in the copy.
  if (d.localName !== undefined) copy.localName = d.localName;
  if (d.manufacturerData !== undefined) copy.manufacturerData = new Uint8Array(d.manufacturerData);
  return copy;
}
