// The phone's Bluetooth LE central over @capacitor-community/bluetooth-le.
// The plugin wants lower-case 128-bit UUID texts; the app sees upper-case ones.
import { Capacitor } from '@capacitor/core';
import { BleClient, ScanMode } from '@capacitor-community/bluetooth-le';
import type { ScanResult as PluginScanResult, BleService as PluginService } from '@capacitor-community/bluetooth-le';
import { BleError } from '@/platform/ports';
import type {
  AdapterState,
  Ble,
  BleCharacteristic,
  BleErrorCode,
  BleNotification,
  BleService,
  ConnectedDevice,
  ScanResult,
  Unsubscribe,
} from '@/platform/ports';

/** The part of the plugin's client this adapter uses (a test passes a stand-in). */
export type BleClientLike = Pick<
  typeof BleClient,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'getMtu'
>;

export function dataViewToBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export function bytesToDataView(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

const upper = (uuid: string): string => uuid.toUpperCase();
const lower = (uuid: string): string => uuid.toLowerCase();

/**
 * The plugin hands manufacturer data keyed by the company id as a decimal
 * text, with the id's two bytes removed; the app reads the field as it is on
 * the air, so the id goes back in front, little-endian.
 */
export function rebuildManufacturerData(data: Record<string, DataView> | undefined): Uint8Array | undefined {
  if (!data) return undefined;
  for (const [key, view] of Object.entries(data)) {
    const company = Number(key);
    if (!Number.isInteger(company) || company < 0 || company > 0xffff) continue;
    const payload = dataViewToBytes(view);
    const out = new Uint8Array(2 + payload.length);
    out[0] = company & 0xff;
    out[1] = company >> 8;
    out.set(payload, 2);
    return out;
  }
  return undefined;
}

export function toScanResult(r: PluginScanResult): ScanResult {
  const serviceData: Record<string, Uint8Array> = {};
  for (const [uuid, view] of Object.entries(r.serviceData ?? {})) serviceData[upper(uuid)] = dataViewToBytes(view);
  return {
    deviceId: r.device.deviceId,
    localName: r.localName ?? r.device.name,
    rssi: r.rssi ?? -127,
    manufacturerData: rebuildManufacturerData(r.manufacturerData),
    serviceData,
  };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Turns a plugin rejection into the port's error. */
export function toBleError(e: unknown): BleError {
  if (e instanceof BleError) return e;
  const message = messageOf(e);
  const m = message.toLowerCase();
  let code: BleErrorCode = 'failed';
  if (m.includes('connection timeout')) return new BleError('timeout');
  if (m.includes('permission')) code = 'unauthorized';
  else if (m.includes('not supported') || m.includes('not available') || m.includes('not initialized')) code = 'unavailable';
  else if (m.includes('not connected')) code = 'not-connected';
  else if (m.includes('not found') || m.includes('invalid deviceid')) code = 'not-found';
  else if (m.includes('disabled') || m.includes('powered off')) code = 'disabled';
  return new BleError(code, message);
}

async function call<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw toBleError(e);
  }
}

export class CapacitorBle implements Ble {
  private readonly client: BleClientLike;
  private readonly platform: string;
  private opened = false;
  private scanning = false;
  private scanRun = 0;
  private readonly discovered = new Map<string, ScanResult>();
  private readonly linked = new Map<string, ConnectedDevice>();
  private readonly services = new Map<string, PluginService[]>();
  private readonly foundListeners = new Set<(devices: ScanResult[]) => void>();
  private readonly linkListeners = new Set<(deviceId: string, connected: boolean) => void>();
  private readonly valueListeners = new Set<(n: BleNotification) => void>();

  constructor(options: { client?: BleClientLike; platform?: string } = {}) {
    this.client = options.client ?? BleClient;
    this.platform = options.platform ?? Capacitor.getPlatform();
  }

  // Initialise also asks for the runtime permissions (Android 12+: scan and
  // connect, declared never-for-location; iOS: Bluetooth).
  private async initialize(): Promise<void> {
    await call(this.client.initialize({ androidNeverForLocation: true }));
  }

  async openAdapter(): Promise<void> {
    await this.initialize();
    if (!(await call(this.client.isEnabled()))) throw new BleError('disabled');
    this.opened = true;
  }

  async closeAdapter(): Promise<void> {
    if (this.scanning) await this.stopDiscovery();
    for (const id of [...this.linked.keys()]) {
      await this.disconnect(id).catch(() => undefined);
    }
    this.discovered.clear();
    this.opened = false;
  }

  async getAdapterState(): Promise<AdapterState> {
    if (this.platform !== 'android') return { available: true, enabled: true };
    try {
      await this.initialize();
    } catch {
      return { available: false, enabled: false };
    }
    try {
      return { available: true, enabled: await this.client.isEnabled() };
    } catch {
      return { available: true, enabled: false };
    }
  }

  async requestEnable(): Promise<void> {
    await call(this.client.requestEnable());
  }

  async startDiscovery(options: { allowDuplicates: boolean }): Promise<void> {
    if (!this.opened) throw new BleError('unavailable');
    // One scan at a time: a new start replaces a running one.
    if (this.scanning) await this.stopDiscovery().catch(() => undefined);
    // Marked before the plugin call: a stop or close while the scan is still
    // starting must end it too, and results after a stop are not the app's.
    const run = ++this.scanRun;
    this.scanning = true;
    try {
      await call(
        this.client.requestLEScan({ allowDuplicates: options.allowDuplicates, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY }, (r) => {
          if (!this.scanning || run !== this.scanRun) return;
          const result = toScanResult(r);
          this.discovered.set(result.deviceId, result);
          // Listeners as they stood when the event came, less any that one of them removed.
          for (const l of [...this.foundListeners]) if (this.foundListeners.has(l)) l([result]);
        }),
      );
    } catch (e) {
      if (run === this.scanRun) this.scanning = false;
      throw e;
    }
  }

  async stopDiscovery(): Promise<void> {
    this.scanning = false;
    await call(this.client.stopLEScan());
  }

  onDeviceFound(listener: (devices: ScanResult[]) => void): Unsubscribe {
    this.foundListeners.add(listener);
    return () => this.foundListeners.delete(listener);
  }

  async getDiscoveredDevices(): Promise<ScanResult[]> {
    return [...this.discovered.values()];
  }

  async getConnectedDevices(services: string[]): Promise<ConnectedDevice[]> {
    const found = await call(this.client.getConnectedDevices(services.map(lower)));
    const out = new Map<string, ConnectedDevice>();
    for (const d of found) out.set(d.deviceId, { deviceId: d.deviceId, name: d.name });
    // iOS lists nothing for an empty service list: add the links this app holds.
    for (const [id, d] of this.linked) if (!out.has(id)) out.set(id, d);
    return [...out.values()];
  }

  async connect(deviceId: string, options: { timeoutMs?: number } = {}): Promise<void> {
    await call(this.client.connect(deviceId, (id) => this.lost(id), options.timeoutMs === undefined ? undefined : { timeout: options.timeoutMs }));
    this.linked.set(deviceId, { deviceId, name: this.discovered.get(deviceId)?.localName });
    this.services.delete(deviceId);
    for (const l of [...this.linkListeners]) if (this.linkListeners.has(l)) l(deviceId, true);
  }

  private lost(deviceId: string): void {
    this.services.delete(deviceId);
    if (!this.linked.delete(deviceId)) return;
    for (const l of [...this.linkListeners]) if (this.linkListeners.has(l)) l(deviceId, false);
  }

  async disconnect(deviceId: string): Promise<void> {
    try {
      await call(this.client.disconnect(deviceId));
    } finally {
      this.lost(deviceId);
    }
  }

  onConnectionStateChange(listener: (deviceId: string, connected: boolean) => void): Unsubscribe {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  private async servicesOf(deviceId: string): Promise<PluginService[]> {
    const list = await call(this.client.getServices(deviceId));
    this.services.set(deviceId, list);
    return list;
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    return (await this.servicesOf(deviceId)).map((s) => ({ uuid: upper(s.uuid), isPrimary: true }));
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const find = (list: PluginService[]) => list.find((s) => lower(s.uuid) === lower(serviceId));
    const service = find(this.services.get(deviceId) ?? []) ?? find(await this.servicesOf(deviceId));
    if (!service) throw new BleError('not-found', `service ${serviceId}`);
    return service.characteristics.map((c) => ({
      uuid: upper(c.uuid),
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeNoResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    }));
  }

  async startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const serviceUuid = upper(serviceId);
    const characteristicUuid = upper(characteristicId);
    await call(
      this.client.startNotifications(deviceId, lower(serviceId), lower(characteristicId), (view) => {
        const n: BleNotification = { deviceId, serviceId: serviceUuid, characteristicId: characteristicUuid, value: dataViewToBytes(view) };
        for (const l of [...this.valueListeners]) if (this.valueListeners.has(l)) l(n);
      }),
    );
  }

  async stopNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    await call(this.client.stopNotifications(deviceId, lower(serviceId), lower(characteristicId)));
  }

  onNotification(listener: (notification: BleNotification) => void): Unsubscribe {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  // With response: the plugin then uses a long write when a frame (the
  // 196-byte configuration) exceeds the link's payload, as on an iPhone.
  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    await call(this.client.write(deviceId, lower(serviceId), lower(characteristicId), bytesToDataView(value)));
  }

  // The plugin has no MTU request: on Android it negotiates 512 inside
  // connect, so the grant is what the link already holds (−1: exchange failed).
  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    const mtu = await this.getMtu(deviceId);
    if (mtu < 0) throw new BleError('failed', 'MTU exchange failed');
    return mtu;
  }

  async getMtu(deviceId: string): Promise<number> {
    return call(this.client.getMtu(deviceId));
  }
}
