/*
 * Runs the shared Bluetooth contract against the simulated radio, the test double and the phone
 * adapter. Each subject function builds a driver that pairs one implementation with a peer and
 * gives the contract hooks to advertise, drop the link, force a time-out and list the frames that
 * crossed. The simulated radio answers through its own logger, while the other two share the
 * scripted answers and advertisements below. The phone adapter talks to an in-memory plugin whose
 * calls are queued. Timing relies on the fake timers that the contract installs before it calls a
 * factory.
 */
import { vi } from 'vitest';
import type { BleClientLike } from '@/platform/capacitor/ble';
import { CapacitorBle } from '@/platform/capacitor/ble';
import { FakeBle, uuid16 } from '@/platform/fakes/ble';
import { FLEET, createFleet } from '@/sim/fleet';
import { SimRadio } from '@/sim/radio';
import { seal } from '@/sim/wire';
import { ADVERTISEMENT_UUID, bleContract, type BleSubject, type PeerAdvertisement } from './ble.contract';

const quiet = { log: () => undefined };
const LOGGER = FLEET[0];

/** The status order: every logger answers it. */
const statusOrder = (): Uint8Array => seal(new Uint8Array(15), 10);

/** A scripted peer's answer to an order: a frame of the same code. */
function answerTo(order: Uint8Array): Uint8Array {
  // Bytes 5 to 38 get a pattern that depends on position, so lost or swapped pieces show up when
  // the contract joins the notifications. If order[2] is 10, byte 5 becomes 5 * 7 + 10 = 45 and
  // byte 38 becomes 276 & 0xff = 20.
  const frame = new Uint8Array(40);
  for (let i = 5; i < 39; i++) frame[i] = (i * 7 + order[2]) & 0xff;
  return seal(frame, order[2]);
}

/** Advertisements of a scripted peer: the second differs from the first in RSSI and reading. */
function scriptedAdvertisement(n: number): PeerAdvertisement {
  // The contract expects exactly 18 bytes starting with 82 and 49. The eight letters fill bytes 2
  // to 9, and bytes 10 to 16 stay zero.
  const manufacturerData = new Uint8Array(18);
  manufacturerData.set([82, 49, ...new TextEncoder().encode('Contract')]);
  manufacturerData[17] = 0x02;
  const serviceData = new Uint8Array(24);
  // The counter goes into bytes 1 and 12, so a report left over from an earlier advertisement
  // cannot pass for the latest one. For n = 1 they hold 41 and 1, and the RSSI is -59.
  serviceData.set([0x54, 40 + n, 0x00, 0, 0, 3, 8, 26, 3, 1, 12, 0, n, 0x06]);
  serviceData[20] = 0x10;
  serviceData[23] = 101;
  return { localName: 'VC2499000001', rssi: -60 + n, manufacturerData, serviceData };
}

// ---------------------------------------------------------------- simulated radio

function simSubject(platform: 'android' | 'ios'): BleSubject {
  const [logger] = createFleet({ ids: [LOGGER.id], log: quiet });
  const radio = new SimRadio([logger], { platform, log: quiet, seed: 5 });
  // The spies still call the logger's own methods; they only record what it put on the air and
  // which frames it handled.
  const adverts = vi.spyOn(logger, 'advertisement');
  const handled = vi.spyOn(logger, 'handle');
  // The radio adds fading to every report, so RSSI is only checked for range.
  const advertEveryMs = (LOGGER.advIntervalMs ?? 1000) * 1.1 + 300;
  return {
    ble: radio,
    deviceId: logger.id,
    order: statusOrder(),
    // Steps the clock by 10 ms until the logger produces a new advertisement or the limit passes.
    // With an interval of 1000 ms the limit is 1400 ms. If no new one comes, the latest earlier
    // one is returned, or undefined when there is none.
    async emitAdvertisement() {
      const before = adverts.mock.results.length;
      for (let t = 0; t < advertEveryMs && adverts.mock.results.length === before; t += 10) await vi.advanceTimersByTimeAsync(10);
      const last = adverts.mock.results[adverts.mock.results.length - 1];
      if (!last || last.type !== 'return') return undefined;
      return { localName: last.value.localName, manufacturerData: last.value.manufacturerData, serviceData: last.value.serviceData };
    },
    received: () => handled.mock.calls.map(([frame]) => frame),
    // One handled frame may yield several answers, so the returned lists are flattened into one.
    // Calls that threw add nothing.
    sent: () => handled.mock.results.flatMap((r) => (r.type === 'return' ? r.value : [])),
    dropLink: () => radio.loseLink(logger.id),
    makeConnectTimeOut: () => radio.setFaults({ connectTimeouts: 1 }, logger.id),
    dispose: () => radio.dispose(),
  };
}

// ---------------------------------------------------------------- test double

function fakeSubject(): BleSubject {
  const fake = new FakeBle().addDevice('D0:00:00:00:00:01');
  const sent: Uint8Array[] = [];
  let adverts = 0;
  fake.answerDelayMs = 5;
  // The answer is recorded before it is notified, because the contract also counts answers sent
  // while nobody is subscribed.
  fake.onWrite = (w) => {
    const answer = answerTo(w.value);
    sent.push(answer);
    fake.notify(w.deviceId, uuid16(0xfff0), uuid16(0xfff1), answer);
  };
  return {
    ble: fake,
    deviceId: 'D0:00:00:00:00:01',
    order: statusOrder(),
    async emitAdvertisement() {
      const a = scriptedAdvertisement(++adverts);
      fake.emitFound({
        deviceId: 'D0:00:00:00:00:01',
        localName: a.localName,
        rssi: a.rssi!,
        manufacturerData: a.manufacturerData,
        serviceData: { [ADVERTISEMENT_UUID]: a.serviceData },
      });
      return a;
    },
    received: () => fake.writes.map((w) => w.value),
    // A copy, so a list the contract has already taken does not grow with later answers.
    sent: () => [...sent],
    dropLink: () => fake.dropLink('D0:00:00:00:00:01'),
    makeConnectTimeOut: () => fake.scriptConnect('timeout'),
    dispose: () => undefined,
  };
}

// ---------------------------------------------------------------- phone adapter over a plugin stand-in

const lower = (uuid: number): string => uuid16(uuid).toLowerCase();
const props = (p: { notify?: boolean; write?: boolean; read?: boolean }) => ({
  broadcast: false,
  read: !!p.read,
  writeWithoutResponse: !!p.write,
  write: !!p.write,
  notify: !!p.notify,
  indicate: false,
  authenticatedSignedWrites: false,
});
/**
 * The copy gives the view a buffer of exactly these bytes. A subarray shares its parent's buffer,
 * so a view on that buffer would start with bytes the subarray leaves out.
 */
const viewOf = (bytes: Uint8Array): DataView => {
  const copy = bytes.slice();
  return new DataView(copy.buffer);
};
/**
 * Honours the view's offset and length, since a DataView may cover only part of its buffer.
 */
const bytesOf = (v: DataView): Uint8Array => new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));

/** The plugin runs every call through one queue, one call after the other. */
function serialised(client: BleClientLike): BleClientLike {
  // Settles when the latest queued call has ended; each new call is chained behind it. A
  // connection attempt that runs into its time-out therefore holds back every call made after it.
  let tail: Promise<unknown> = Promise.resolve();
  const out: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(client) as Array<[string, (...args: unknown[]) => Promise<unknown>]>) {
    out[name] = (...args: unknown[]) => {
      const next = tail.then(() => fn(...args));
      // The queue swallows the failure so that the next call still runs, while the caller gets the
      // rejection through next.
      tail = next.catch(() => undefined);
      return next;
    };
  }
  return out as unknown as BleClientLike;
}

/**
 * The plugin as its documentation and its JavaScript layer describe it: one
 * scan listener that stopLEScan removes, manufacturer data keyed by the
 * company id in decimal without its two bytes, lower-case UUID keys, connect
 * time-outs (default 10 s) rejecting with the native message, one queue for
 * all calls, onDisconnect on
 * every later disconnect, one listener per notifying characteristic, and
 * "Not connected to device." for calls over no link. One peer answers writes.
 */
function pluginSubject(platform: 'android' | 'ios'): BleSubject {
  const peer = 'AA:BB:CC:00:00:01';
  const timeoutMessage = platform === 'android' ? 'Connection timeout.' : 'Connection timeout';
  let scanListener: ((r: Parameters<Parameters<BleClientLike['requestLEScan']>[1]>[0]) => void) | undefined;
  const disconnectListeners = new Map<string, (id: string) => void>();
  const notifyListeners = new Map<string, (v: DataView) => void>();
  const linked = new Set<string>();
  const received: Uint8Array[] = [];
  const sent: Uint8Array[] = [];
  let timeOutNext = false;
  let adverts = 0;

  const notConnected = () => new Error('Not connected to device.');
  // Throws synchronously, but its callers are async functions, so the adapter sees a rejected
  // promise.
  const requireLink = (id: string) => {
    if (!linked.has(id)) throw notConnected();
  };
  // Shared by a requested disconnect and a lost link. Deleting from the set doubles as the check,
  // so dropping a link that is already down reports nothing. Subscriptions go with the link, and a
  // new connection has to subscribe again.
  const drop = (id: string) => {
    if (!linked.delete(id)) return;
    for (const key of [...notifyListeners.keys()]) if (key.startsWith(`${id}|`)) notifyListeners.delete(key);
    disconnectListeners.get(id)?.(id);
  };

  const client: BleClientLike = {
    initialize: async () => undefined,
    isEnabled: async () => true,
    requestEnable: async () => undefined,
    requestLEScan: async (_options, callback) => {
      // The listener goes on first, then the native scan starts: both take a turn.
      await Promise.resolve();
      scanListener = callback;
      await Promise.resolve();
    },
    stopLEScan: async () => {
      scanListener = undefined;
    },
    // On iOS an empty service list yields no devices even while a link is up, so an adapter cannot
    // rely on this call alone to list its links. With services given, a linked peer is returned
    // only if FFF0 is among them.
    getConnectedDevices: async (services) =>
      platform === 'ios' && services.length === 0
        ? []
        : [...linked].filter(() => services.length === 0 || services.includes(lower(0xfff0))).map((deviceId) => ({ deviceId })),
    connect: (deviceId, onDisconnect, options) => {
      if (onDisconnect) disconnectListeners.set(deviceId, onDisconnect);
      // An unknown device gets the same time-out as a scripted one. The flag is cleared at once,
      // so only a single attempt fails and the next one can connect.
      if (timeOutNext || deviceId !== peer) {
        timeOutNext = false;
        return new Promise((_, reject) => setTimeout(() => reject(new Error(timeoutMessage)), options?.timeout ?? 10000));
      }
      // The link counts as up only after 50 ms, so calls that need it are rejected until then.
      return new Promise((resolve) =>
        setTimeout(() => {
          linked.add(deviceId);
          resolve();
        }, 50),
      );
    },
    disconnect: async (deviceId) => drop(deviceId),
    getServices: async (deviceId) => {
      requireLink(deviceId);
      return [
        { uuid: lower(0x1800), characteristics: [{ uuid: lower(0x2a00), properties: props({ read: true }), descriptors: [] }] },
        {
          uuid: lower(0xfff0),
          characteristics: [
            { uuid: lower(0xfff1), properties: props({ notify: true }), descriptors: [{ uuid: lower(0x2902) }] },
            { uuid: lower(0xfff2), properties: props({ write: true }), descriptors: [] },
          ],
        },
      ];
    },
    startNotifications: async (deviceId, service, characteristic, callback) => {
      requireLink(deviceId);
      notifyListeners.set(`${deviceId}|${service}|${characteristic}`, callback);
    },
    stopNotifications: async (deviceId, service, characteristic) => {
      // The listener is removed before the link is checked, so it is gone even when the call
      // rejects.
      notifyListeners.delete(`${deviceId}|${service}|${characteristic}`);
      requireLink(deviceId);
    },
    // Both checks come before the order is recorded, so a rejected write does not appear among the
    // received ones.
    write: async (deviceId, service, characteristic, value) => {
      requireLink(deviceId);
      if (service !== lower(0xfff0) || characteristic !== lower(0xfff2)) throw new Error('Characteristic not found.');
      const order = bytesOf(value);
      received.push(order);
      // The answer follows the write response.
      setTimeout(() => {
        // The link may have dropped during the 5 ms; the peer then sends no answer and none is
        // recorded.
        if (!linked.has(deviceId)) return;
        const answer = answerTo(order);
        sent.push(answer);
        notifyListeners.get(`${deviceId}|${lower(0xfff0)}|${lower(0xfff1)}`)?.(viewOf(answer));
      }, 5);
    },
    getMtu: async (deviceId) => {
      requireLink(deviceId);
      return platform === 'android' ? 512 : 185;
    },
  };

  return {
    ble: new CapacitorBle({ client: serialised(client), platform }),
    deviceId: peer,
    order: statusOrder(),
    async emitAdvertisement() {
      const a = scriptedAdvertisement(++adverts);
      // The company id is the first two bytes, low byte first: 82 | (49 << 8) = 12626. The scan
      // result carries the other 16 bytes under the key "12626", so the adapter has to put the two
      // bytes back to report the full 18.
      const company = a.manufacturerData[0] | (a.manufacturerData[1] << 8);
      // Without a scan listener nothing is delivered, yet the advertisement still counts as sent
      // and is returned.
      scanListener?.({
        device: { deviceId: peer, name: a.localName },
        localName: a.localName,
        rssi: a.rssi,
        manufacturerData: { [String(company)]: viewOf(a.manufacturerData.subarray(2)) },
        serviceData: { [ADVERTISEMENT_UUID.toLowerCase()]: viewOf(a.serviceData) },
      });
      return a;
    },
    received: () => [...received],
    sent: () => [...sent],
    dropLink: () => drop(peer),
    makeConnectTimeOut: () => (timeOutNext = true),
    dispose: () => undefined,
  };
}

// Factories are passed rather than finished subjects, so each test gets its own peer and link
// state, built while the fake clock is running.
bleContract('SimRadio (Android)', () => simSubject('android'));
bleContract('SimRadio (iOS)', () => simSubject('ios'));
bleContract('FakeBle', fakeSubject);
bleContract('CapacitorBle (Android)', () => pluginSubject('android'));
bleContract('CapacitorBle (iOS)', () => pluginSubject('ios'));
