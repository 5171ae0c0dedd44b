// What the app relies on from any Bluetooth central behind the `Ble` port.
// Every implementation (simulated radio, test double, phone adapter) runs
// these same cases through its own driver hooks; all run on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, type Ble, type BleNotification, type ScanResult, type Unsubscribe } from '@/platform/ports';

/** Service data UUID of the loggers' advertisement. */
export const ADVERTISEMENT_UUID = '00004953-0000-1000-8000-00805F9B34FB';
const FULL_UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const CONNECT_TIMEOUT_MS = 8000;

/** One advertisement as the peer put it on the air. */
export interface PeerAdvertisement {
  localName: string;
  /** dBm as received; undefined when the radio adds its own fading to each report. */
  rssi?: number;
  /** The whole manufacturer-specific field, company id included. */
  manufacturerData: Uint8Array;
  /** Service data under ADVERTISEMENT_UUID. */
  serviceData: Uint8Array;
}

/** The driver of one implementation: its `Ble` and the far side it talks to. */
export interface BleSubject {
  ble: Ble;
  /** The one peer the subject offers, a logger with service FFF0. */
  deviceId: string;
  /** A frame the peer answers with at least one notification on FFF1. */
  order: Uint8Array;
  /**
   * The peer advertises at least once more (time runs as long as that takes).
   * Resolves with the latest advertisement on the air, or undefined when this
   * radio only produces advertisements while it discovers and it does not.
   */
  emitAdvertisement(): Promise<PeerAdvertisement | undefined>;
  /** Every write that reached the peer, in order. */
  received(): Uint8Array[];
  /** Every answer the peer sent back, in order (whether or not anybody listened). */
  sent(): Uint8Array[];
  /** The link drops without the app asking (out of range, logger reset). */
  dropLink(): void;
  /** The next connection attempt gets no answer and runs into its time-out. */
  makeConnectTimeOut(): void;
  dispose(): void;
}

const hex = (bytes: Uint8Array | undefined): string => (bytes ? [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ') : 'none');
const joined = (parts: Uint8Array[]): string => hex(Uint8Array.from(parts.flatMap((p) => [...p])));

function serviceDataOf(result: ScanResult): Uint8Array | undefined {
  const key = Object.keys(result.serviceData).find((k) => k.toLowerCase() === ADVERTISEMENT_UUID.toLowerCase());
  return key === undefined ? undefined : result.serviceData[key];
}

/** Lets time run until the promise settles (bounded), then hands it back. */
async function run<T>(p: Promise<T>, maxMs = 60000): Promise<T> {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  for (let t = 0; !settled && t < maxMs; t += 10) await vi.advanceTimersByTimeAsync(10);
  return p;
}

/** Time for the peer's answer to cross the link, ms. */
const ANSWER_TIME_MS = 1000;

export function bleContract(name: string, makeSubject: () => BleSubject | Promise<BleSubject>): void {
  describe(`${name} as the Bluetooth port`, () => {
    let s: BleSubject;
    let ble: Ble;
    let id: string;

    beforeEach(async () => {
      // Before the subject exists, so that every clock it captures is the fake one.
      vi.useFakeTimers();
      s = await makeSubject();
      ble = s.ble;
      id = s.deviceId;
    });

    afterEach(() => {
      s.dispose();
      vi.useRealTimers();
    });

    async function connected(): Promise<void> {
      await run(ble.openAdapter());
      await run(ble.connect(id, { timeoutMs: CONNECT_TIMEOUT_MS }));
    }

    async function ids(): Promise<{ service: string; notify: string; write: string }> {
      const services = await run(ble.getServices(id));
      const service = services.find((x) => x.uuid.includes('FFF0'));
      expect(service, `services ${services.map((x) => x.uuid).join(', ')}`).toBeDefined();
      const chars = await run(ble.getCharacteristics(id, service!.uuid));
      const notify = chars.find((c) => c.uuid.includes('FFF1'));
      const write = chars.find((c) => c.uuid.includes('FFF2'));
      expect(notify?.properties.notify).toBe(true);
      expect(write?.properties.write).toBe(true);
      return { service: service!.uuid, notify: notify!.uuid, write: write!.uuid };
    }

    it('reports every advertisement while discovering with duplicates, with name, RSSI, the whole manufacturer field and the service data', async () => {
      await run(ble.openAdapter());
      const found: ScanResult[] = [];
      ble.onDeviceFound((devices) => found.push(...devices));
      await run(ble.startDiscovery({ allowDuplicates: true }));
      const seen: number[] = [];
      const sent: PeerAdvertisement[] = [];
      for (let i = 0; i < 2; i++) {
        const a = await s.emitAdvertisement();
        expect(a).toBeDefined();
        sent.push(a!);
        const mine = found.filter((d) => d.deviceId === id);
        seen.push(mine.length);
        const result = mine[mine.length - 1];
        expect(result, 'no report of the advertisement').toBeDefined();
        expect(result.localName).toBe(a!.localName);
        expect(Number.isInteger(result.rssi) && result.rssi <= 0 && result.rssi >= -127, `rssi ${result.rssi}`).toBe(true);
        if (a!.rssi !== undefined) expect(result.rssi).toBe(a!.rssi);
        expect(result.manufacturerData).toHaveLength(18);
        expect([result.manufacturerData![0], result.manufacturerData![1]]).toEqual([82, 49]);
        expect(hex(result.manufacturerData)).toBe(hex(a!.manufacturerData));
        expect(hex(serviceDataOf(result))).toBe(hex(a!.serviceData));
      }
      // The same device again: duplicates are reported, not filtered.
      expect(seen[1]).toBeGreaterThan(seen[0]);

      const known = (await run(ble.getDiscoveredDevices())).filter((d) => d.deviceId === id);
      expect(known).toHaveLength(1);
      expect(hex(serviceDataOf(known[0]))).toBe(hex(sent[1].serviceData));
    });

    it('connects, reports the link once, and offers FFF0 with FFF1 (notify) and FFF2 (write) as full UUID texts', async () => {
      const states: Array<[string, boolean]> = [];
      ble.onConnectionStateChange((device, up) => states.push([device, up]));
      await connected();
      expect(states).toEqual([[id, true]]);
      expect((await run(ble.getConnectedDevices([]))).map((d) => d.deviceId)).toContain(id);

      const { service, notify, write } = await ids();
      for (const uuid of [service, notify, write]) expect(uuid).toMatch(FULL_UUID);
      expect([service, notify, write].map((u) => u.slice(4, 8))).toEqual(['FFF0', 'FFF1', 'FFF2']);
      expect((await run(ble.getConnectedDevices([service]))).map((d) => d.deviceId)).toContain(id);

      await run(ble.disconnect(id));
      expect(states).toEqual([
        [id, true],
        [id, false],
      ]);
      expect((await run(ble.getConnectedDevices([]))).map((d) => d.deviceId)).not.toContain(id);
    });

    it('carries writes to the peer and its answers back, only between startNotifications and stopNotifications', async () => {
      await connected();
      const { service, notify, write } = await ids();
      const got: BleNotification[] = [];
      ble.onNotification((n) => got.push(n));

      // Nobody subscribed yet: the answer goes nowhere.
      await run(ble.write(id, service, write, s.order));
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_MS);
      expect(s.received().map(hex)).toEqual([hex(s.order)]);
      expect(got).toEqual([]);

      await run(ble.startNotifications(id, service, notify));
      const before = s.sent().length;
      await run(ble.write(id, service, write, s.order));
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_MS);
      expect(s.received().map(hex)).toEqual([hex(s.order), hex(s.order)]);
      const answer = s.sent().slice(before);
      expect(answer.length).toBeGreaterThan(0);
      expect(got.length).toBeGreaterThan(0);
      // A long answer may come in several notifications; together they are the peer's bytes.
      expect(joined(got.map((n) => n.value))).toBe(joined(answer));
      for (const n of got) {
        expect(n.deviceId).toBe(id);
        expect(n.characteristicId.toUpperCase()).toBe(notify.toUpperCase());
      }

      await run(ble.stopNotifications(id, service, notify));
      const count = got.length;
      const sentBefore = s.sent().length;
      await run(ble.write(id, service, write, s.order));
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_MS);
      expect(s.received()).toHaveLength(3);
      expect(s.sent().length).toBeGreaterThan(sentBefore);
      expect(got).toHaveLength(count);
    });

    it('rejects a connection that gets no answer with the platform time-out, after the time-out and not before', async () => {
      const states: boolean[] = [];
      ble.onConnectionStateChange((_, up) => states.push(up));
      await run(ble.openAdapter());
      s.makeConnectTimeOut();
      let outcome: unknown = 'pending';
      ble.connect(id, { timeoutMs: CONNECT_TIMEOUT_MS }).then(
        () => (outcome = 'connected'),
        (e: unknown) => (outcome = e),
      );
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(BleError);
      expect(outcome).toMatchObject({ code: 'timeout', message: 'createBLEConnection:fail operate time out' });
      expect(states).toEqual([]);
      expect((await run(ble.getConnectedDevices([]))).map((d) => d.deviceId)).not.toContain(id);

      // Only that attempt failed: the next one connects.
      await run(ble.connect(id, { timeoutMs: CONNECT_TIMEOUT_MS }));
      expect(states).toEqual([true]);
    });

    it('reports a lost link once, and writes over it then fail', async () => {
      await connected();
      const { service, write } = await ids();
      const states: Array<[string, boolean]> = [];
      ble.onConnectionStateChange((device, up) => states.push([device, up]));
      s.dropLink();
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_MS);
      expect(states).toEqual([[id, false]]);
      await expect(run(ble.write(id, service, write, s.order))).rejects.toBeInstanceOf(BleError);
      expect(s.received()).toEqual([]);
    });

    it('delivers no event to a listener after its unsubscribe, while other listeners still get theirs', async () => {
      const gone = { found: 0, link: 0, value: 0 };
      const kept = { found: 0, link: 0, value: 0 };
      const offs = [ble.onDeviceFound(() => gone.found++), ble.onConnectionStateChange(() => gone.link++), ble.onNotification(() => gone.value++)];
      ble.onDeviceFound(() => kept.found++);
      ble.onConnectionStateChange(() => kept.link++);
      ble.onNotification(() => kept.value++);
      for (const off of offs) off();

      await run(ble.openAdapter());
      await run(ble.startDiscovery({ allowDuplicates: true }));
      await s.emitAdvertisement();
      await run(ble.stopDiscovery());
      await run(ble.connect(id, { timeoutMs: CONNECT_TIMEOUT_MS }));
      const { service, notify, write } = await ids();
      await run(ble.startNotifications(id, service, notify));
      await run(ble.write(id, service, write, s.order));
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_MS);
      s.dropLink();
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_MS);

      expect(kept.found).toBeGreaterThan(0);
      expect(kept.link).toBe(2);
      expect(kept.value).toBeGreaterThan(0);
      expect(gone).toEqual({ found: 0, link: 0, value: 0 });
    });

    it('delivers nothing more to listeners that a listener removes while an event is being delivered', async () => {
      // Two listeners of each kind; whichever hears an event first removes both.
      const crossed = (on: (listener: () => void) => Unsubscribe) => {
        const offs: Unsubscribe[] = [];
        const counter = { calls: 0 };
        const listener = () => () => {
          counter.calls++;
          for (const off of offs) off();
        };
        offs.push(on(listener()), on(listener()));
        return counter;
      };
      const found = crossed((l) => ble.onDeviceFound(l));
      const link = crossed((l) => ble.onConnectionStateChange(l));
      const value = crossed((l) => ble.onNotification(l));
      const heard = { found: 0, link: 0, value: 0 };
      ble.onDeviceFound(() => heard.found++);
      ble.onConnectionStateChange(() => heard.link++);
      ble.onNotification(() => heard.value++);

      await run(ble.openAdapter());
      await run(ble.startDiscovery({ allowDuplicates: true }));
      await s.emitAdvertisement();
      await run(ble.stopDiscovery());
      await run(ble.connect(id, { timeoutMs: CONNECT_TIMEOUT_MS }));
      const { service, notify, write } = await ids();
      await run(ble.startNotifications(id, service, notify));
      await run(ble.write(id, service, write, s.order));
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_MS);

      expect(heard.found * heard.link * heard.value).toBeGreaterThan(0);
      expect({ found: found.calls, link: link.calls, value: value.calls }).toEqual({ found: 1, link: 1, value: 1 });
    });

    it('ends discovery and links on closeAdapter, and scans again only after the adapter is opened again', async () => {
      const found: ScanResult[] = [];
      const states: boolean[] = [];
      ble.onDeviceFound((devices) => found.push(...devices));
      ble.onConnectionStateChange((_, up) => states.push(up));
      await connected();
      await run(ble.startDiscovery({ allowDuplicates: true }));
      await run(ble.closeAdapter());
      expect(states).toEqual([true, false]);

      await s.emitAdvertisement();
      await s.emitAdvertisement();
      expect(found).toEqual([]);
      await expect(run(ble.startDiscovery({ allowDuplicates: true }))).rejects.toMatchObject({ code: 'unavailable' });

      await run(ble.openAdapter());
      await run(ble.startDiscovery({ allowDuplicates: true }));
      expect(await s.emitAdvertisement()).toBeDefined();
      expect(found.length).toBeGreaterThan(0);
      expect(found.every((d) => d.deviceId === id)).toBe(true);
    });

    it('reports nothing once discovery is stopped or the adapter closed, even while the scan is still starting', async () => {
      const found: ScanResult[] = [];
      ble.onDeviceFound((devices) => found.push(...devices));
      await run(ble.openAdapter());
      await run(ble.startDiscovery({ allowDuplicates: true }));
      const before = found.length;
      // An advertisement heard while the stop is on its way is no longer the app's.
      const stopping = ble.stopDiscovery();
      await s.emitAdvertisement();
      await run(stopping);
      expect(found).toHaveLength(before);

      // The screen is left in the moment the scan starts.
      const starting = ble.startDiscovery({ allowDuplicates: true }).catch((e: unknown) => e);
      await run(ble.closeAdapter());
      await run(starting);
      await s.emitAdvertisement();
      await s.emitAdvertisement();
      expect(found).toHaveLength(before);
    });
  });
}
