/*
 * Runs CapacitorBle and toScanResult against an in-memory plugin client, so the adapter is
 * exercised without a phone or radio. The adapter tests each build their own fake and pass it in
 * with a platform name. They drive it from both ends, calling the adapter as the app would and
 * firing the callbacks the adapter handed to the fake. Those callbacks exist only after the
 * matching scan, connect or notification start, so the order of steps matters. Assertions cover
 * what the app receives and what arguments reached the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { BleError, BLE_TIMEOUT_MESSAGE } from '@/platform/ports';
import { CapacitorBle, toScanResult, type BleClientLike } from './ble';

const view = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

/**
 * Each callback slot keeps the last function registered, and the scan, notify and drop helpers do
 * nothing while their slot is empty. Stopping a scan or disconnecting neither clears a slot nor
 * fires it, so a link event after a plain disconnect can come only from the adapter itself.
 */
function fakeClient() {
  let scanCb: ((r: PluginScanResult) => void) | undefined;
  let notifyCb: ((v: DataView) => void) | undefined;
  let onDisconnect: ((id: string) => void) | undefined;
  const client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    requestEnable: vi.fn(async () => undefined),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: PluginScanResult) => void) => {
      scanCb = cb;
    }),
    stopLEScan: vi.fn(async () => undefined),
    getConnectedDevices: vi.fn(async () => [] as { deviceId: string; name?: string }[]),
    connect: vi.fn(async (_id: string, cb?: (id: string) => void, _options?: { timeout?: number }) => {
      onDisconnect = cb;
    }),
    disconnect: vi.fn(async () => undefined),
    getServices: vi.fn(async () => [
      {
        uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          {
            uuid: '0000fff1-0000-1000-8000-00805f9b34fb',
            properties: {
              notify: true,
              read: false,
              write: false,
              writeWithoutResponse: false,
              indicate: false,
              broadcast: false,
              authenticatedSignedWrites: false,
            },
            descriptors: [],
          },
        ],
      },
    ]),
    startNotifications: vi.fn(async (_d: string, _s: string, _c: string, cb: (v: DataView) => void) => {
      notifyCb = cb;
    }),
    stopNotifications: vi.fn(async () => undefined),
    write: vi.fn(async () => undefined),
    getMtu: vi.fn(async () => 512),
  };
  return {
    client: client as unknown as BleClientLike & typeof client,
    scan: (r: PluginScanResult) => scanCb?.(r),
    notify: (bytes: number[]) => notifyCb?.(view(bytes)),
    drop: (id: string) => onDisconnect?.(id),
  };
}

describe('scan results from the plugin', () => {
  it('puts the company id back in front of the manufacturer payload and upper-cases service-data keys', () => {
    const payload = Array.from({ length: 16 }, (_, i) => i + 1);
    const r = toScanResult({
      device: { deviceId: 'AA:BB' },
      localName: 'VC100',
      rssi: -60,
      // 49 * 256 + 82: the bytes 82, 49 on the air
      manufacturerData: { '12626': view(payload) },
      serviceData: { '00004953-0000-1000-8000-00805f9b34fb': view([84, 1, 2]) },
    });
    // 12626 & 0xff gives 82 and 12626 >> 8 gives 49, so the low byte comes first; two id bytes
    // plus 16 payload bytes make the 18 checked next.
    expect([...r.manufacturerData!]).toEqual([82, 49, ...payload]);
    expect(r.manufacturerData).toHaveLength(18);
    expect([...r.serviceData['00004953-0000-1000-8000-00805F9B34FB']]).toEqual([84, 1, 2]);
    expect(r).toMatchObject({ deviceId: 'AA:BB', localName: 'VC100', rssi: -60 });
  });

  it('scans with duplicates in low-latency mode and remembers every device it found', async () => {
    const f = fakeClient();
    const ble = new CapacitorBle({ client: f.client, platform: 'android' });
    // Must come first: startDiscovery rejects until the adapter has been opened.
    await ble.openAdapter();
    const seen: string[] = [];
    ble.onDeviceFound((ds) => seen.push(...ds.map((d) => d.deviceId)));
    await ble.startDiscovery({ allowDuplicates: true });
    expect(f.client.requestLEScan.mock.calls[0][0]).toEqual({ allowDuplicates: true, scanMode: 2 });
    expect(f.client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    // Both results reach the listener, but the discovered map is keyed by device id, so the second
    // overwrites the first and a single entry with -52 remains.
    f.scan({ device: { deviceId: 'A' }, localName: 'VC1', rssi: -50 });
    f.scan({ device: { deviceId: 'A' }, localName: 'VC1', rssi: -52 });
    expect(seen).toEqual(['A', 'A']);
    expect(await ble.getDiscoveredDevices()).toEqual([expect.objectContaining({ deviceId: 'A', rssi: -52 })]);
  });

  it('refuses to open a switched-off adapter', async () => {
    const f = fakeClient();
    f.client.isEnabled.mockResolvedValue(false);
    const ble = new CapacitorBle({ client: f.client, platform: 'android' });
    await expect(ble.openAdapter()).rejects.toMatchObject({ code: 'disabled' });
    // The failed open threw before setting the opened flag, so discovery is refused without
    // reaching the plugin.
    await expect(ble.startDiscovery({ allowDuplicates: true })).rejects.toBeInstanceOf(BleError);
  });
});

describe('links', () => {
  // The match is a lower-cased substring test, so the trailing full stop makes no difference.
  it.each(['Connection timeout.', 'Connection timeout'])('maps the plugin time-out "%s" to the port time-out', async (msg) => {
    const f = fakeClient();
    f.client.connect.mockRejectedValueOnce(new Error(msg));
    const ble = new CapacitorBle({ client: f.client, platform: 'ios' });
    // Turning the rejection into a value allows several checks on one error; if connect resolved,
    // e would be undefined and the first check would fail.
    const e = await ble.connect('A', { timeoutMs: 8000 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BleError);
    expect(e).toMatchObject({ code: 'timeout', message: BLE_TIMEOUT_MESSAGE });
    expect(f.client.connect.mock.calls[0][2]).toEqual({ timeout: 8000 });
  });

  it('reports a link once when it comes up and once when it drops, and lists it while it stands', async () => {
    const f = fakeClient();
    const ble = new CapacitorBle({ client: f.client, platform: 'ios' });
    const events: Array<[string, boolean]> = [];
    ble.onConnectionStateChange((id, up) => events.push([id, up]));
    await ble.connect('A');
    // iOS lists nothing for an empty service list; the link the app holds still counts
    expect(await ble.getConnectedDevices([])).toEqual([{ deviceId: 'A', name: undefined }]);
    // The drop removes the link and reports false. The disconnect that follows runs the same
    // clean-up, finds no link to delete and stays silent, which keeps the events at two.
    f.drop('A');
    await ble.disconnect('A');
    expect(events).toEqual([
      ['A', true],
      ['A', false],
    ]);
    expect(await ble.getConnectedDevices([])).toEqual([]);
  });

  it('gives full upper-case UUIDs and passes lower-case ones to the plugin', async () => {
    const f = fakeClient();
    const ble = new CapacitorBle({ client: f.client, platform: 'android' });
    await ble.connect('A');
    const [service] = await ble.getServices('A');
    expect(service.uuid).toBe('0000FFF0-0000-1000-8000-00805F9B34FB');
    // Served from the list getServices just cached; ids are compared in lower case, so the
    // upper-case one still matches.
    const [c] = await ble.getCharacteristics('A', service.uuid);
    expect(c).toEqual({
      uuid: '0000FFF1-0000-1000-8000-00805F9B34FB',
      properties: { read: false, write: false, writeNoResponse: false, notify: true, indicate: false },
    });

    const got: number[][] = [];
    ble.onNotification((n) => got.push([...n.value]));
    await ble.startNotifications('A', service.uuid, c.uuid);
    expect(f.client.startNotifications.mock.calls[0].slice(0, 3)).toEqual([
      'A',
      '0000fff0-0000-1000-8000-00805f9b34fb',
      '0000fff1-0000-1000-8000-00805f9b34fb',
    ]);
    f.notify([0x55, 0xaa, 2]);
    expect(got).toEqual([[0x55, 0xaa, 2]]);

    // Values run from 0 to 195, all distinct, so a shifted, cut or reordered frame would show up.
    const frame = Uint8Array.from({ length: 196 }, (_, i) => i & 0xff);
    await ble.write('A', service.uuid, '0000FFF2-0000-1000-8000-00805F9B34FB', frame);
    const written = f.client.write.mock.calls[0] as unknown as [string, string, string, DataView];
    expect(written[2]).toBe('0000fff2-0000-1000-8000-00805f9b34fb');
    // Offset and length are honoured because a DataView may cover only part of its buffer.
    expect([...new Uint8Array(written[3].buffer, written[3].byteOffset, written[3].byteLength)]).toEqual([...frame]);
  });

  it('answers an MTU request with the negotiated MTU and rejects when the exchange failed', async () => {
    const f = fakeClient();
    const ble = new CapacitorBle({ client: f.client, platform: 'android' });
    // The requested 500 has no effect: the answer is whatever getMtu reports, here the fake's 512.
    expect(await ble.requestMtu('A', 500)).toBe(512);
    // Overrides the next call only; a negative value must become an error instead of being
    // returned as a size.
    f.client.getMtu.mockResolvedValueOnce(-1);
    await expect(ble.requestMtu('A', 500)).rejects.toBeInstanceOf(BleError);
  });
});
