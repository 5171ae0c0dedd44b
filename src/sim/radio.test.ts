/*
 * Vitest suites that drive a SimRadio through its public calls and check discovery, connecting,
 * GATT traffic, pacing, faults and clean-up. Apart from the last suite, which uses fake timers,
 * the radios come from radio() and run on virtual time, so seconds of air time pass without real
 * waiting. A typical test opens the adapter, connects, subscribes and writes an order built by
 * plain(); linked() does the first three in the order the radio demands. Answers arrive after the
 * write has resolved, so tests call settle() before they look at what was collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLE_TIMEOUT_MESSAGE, BleError, type BleNotification, type ScanResult } from '@/platform/ports';
import { FLEET, createFleet } from './fleet';
import { ADV_UUID, SimLogger } from './logger';
import { streamLimitMs } from './link-model';
import { ANDROID_MTU, IOS_MTU, NOTIFY_UUID, SERVICE_UUID, SimRadio, WRITE_UUID, type SimRadioOptions } from './radio';
import { checksum, seal } from './wire';

const quiet = { log: () => undefined };
const READY = FLEET[0].id;
/**
 * The logger with 54000 records gives the long stream that the pacing and fault counts below are
 * worked out from. Without such a fleet entry, reading the id throws while the module loads.
 */
const BIG = FLEET.find((s) => s.records === 54000)!.id;
const radios: SimRadio[] = [];

afterEach(() => {
  // splice(0) empties the shared list as it hands the radios over, so no radio is disposed again
  // after a later test.
  radios.splice(0).forEach((r) => r.dispose());
  vi.useRealTimers();
});

function radio(options: SimRadioOptions = {}, ids?: string[]): SimRadio {
  // The caller's options are spread last, so a test can override even the virtual clock and the
  // silent log.
  const r = new SimRadio(createFleet({ ids, log: quiet }), { realtime: false, log: quiet, ...options });
  radios.push(r);
  return r;
}

function plain(code: number): Uint8Array {
  // The radio reads the order code back from byte 2 of the written frame, which is how order 5
  // gets the record-stream faults.
  return seal(new Uint8Array(15), code);
}

/**
 * The order matters: connect() rejects while the adapter is closed, and startNotifications()
 * rejects without a link. The returned array stays live and keeps filling after the return. Its
 * listener belongs to the radio, not the link, so it also collects from later links.
 */
async function linked(r: SimRadio, id = READY): Promise<BleNotification[]> {
  await r.openAdapter();
  await r.connect(id);
  const got: BleNotification[] = [];
  r.onNotification((n) => got.push(n));
  await r.startNotifications(id, SERVICE_UUID, NOTIFY_UUID);
  return got;
}

/** Waits until the link has carried everything queued (virtual time runs as fast as the loop turns). */
async function settle(r: SimRadio, turns = 20): Promise<void> {
  // Virtual time starts at 0, so -1 makes the first turn count as movement.
  let last = -1;
  for (let quietTurns = 0; quietTurns < turns;) {
    await new Promise((res) => setImmediate(res));
    const now = r.now();
    // Any clock movement restarts the count. Running discovery keeps scheduling adverts and so
    // keeps the clock moving, which means a test must stop it before settling.
    quietTurns = now === last ? quietTurns + 1 : 0;
    last = now;
  }
}

describe('SimRadio discovery', () => {
  it('reports each logger with its name, RSSI and advertisement bytes, repeatedly when duplicates are allowed', async () => {
    const r = radio();
    const seen: ScanResult[] = [];
    r.onDeviceFound((d) => seen.push(...d));
    await r.openAdapter();
    await r.startDiscovery({ allowDuplicates: true });
    while (r.now() < 5000) await new Promise((res) => setImmediate(res));
    await r.stopDiscovery();
    const ready = seen.filter((s) => s.deviceId === READY);
    // A logger on the default 1000 ms interval is first heard within 300 ms and then every 900 to
    // 1100 ms. Its fifth report comes at 300 + 4 × 1100 = 4700 ms at the latest, so four within
    // 5000 ms leaves room.
    expect(ready.length).toBeGreaterThanOrEqual(4);
    expect(ready[0].localName).toBe(FLEET[0].localName);
    expect(ready[0].manufacturerData).toHaveLength(18);
    expect(Object.keys(ready[0].serviceData)).toEqual([ADV_UUID]);
    expect(ready[0].serviceData[ADV_UUID]).toHaveLength(24);
    // The jitter is (roll − 0.5) × 8, at most 4 to either side.
    expect(ready.every((s) => Math.abs(s.rssi - (FLEET[0].rssi ?? 0)) <= 4)).toBe(true);
    expect(new Set(seen.map((s) => s.deviceId)).size).toBe(FLEET.length);
    expect((await r.getDiscoveredDevices()).map((d) => d.deviceId).sort()).toEqual(FLEET.map((s) => s.id).sort());
    const count = seen.length;
    await settle(r);
    expect(seen.length).toBe(count);
  });

  it('reports each logger once without duplicates, and a linked logger not at all', async () => {
    const r = radio();
    const seen: string[] = [];
    r.onDeviceFound((d) => seen.push(...d.map((x) => x.deviceId)));
    await r.openAdapter();
    // The link has to stand before the scan starts, or an early advert of this logger could still
    // be reported.
    await r.connect(READY);
    await r.startDiscovery({ allowDuplicates: false });
    while (r.now() < 5000) await new Promise((res) => setImmediate(res));
    // The list is compared with repeats left in, so a second report of a logger would fail here.
    expect(seen.sort()).toEqual(
      FLEET.map((s) => s.id)
        .filter((id) => id !== READY)
        .sort(),
    );
  });

  it('refuses to scan before the adapter is open, and when it is switched off', async () => {
    const r = radio({ adapterEnabled: false });
    // Scanning checks only whether the adapter was opened, hence 'unavailable'; openAdapter()
    // checks the switch itself, hence 'disabled'.
    await expect(r.startDiscovery({ allowDuplicates: true })).rejects.toMatchObject({ code: 'unavailable' });
    await expect(r.openAdapter()).rejects.toMatchObject({ code: 'disabled' });
    expect(await r.getAdapterState()).toEqual({ available: true, enabled: false });
    await r.requestEnable();
    await expect(r.openAdapter()).resolves.toBeUndefined();
  });
});

describe('SimRadio links', () => {
  it('connects, offers the logger service and its two characteristics by full UUID, and reports link state', async () => {
    const r = radio();
    const states: [string, boolean][] = [];
    r.onConnectionStateChange((id, up) => states.push([id, up]));
    await r.openAdapter();
    await r.connect(READY);
    const services = await r.getServices(READY);
    expect(services.map((s) => s.uuid)).toContain('0000FFF0-0000-1000-8000-00805F9B34FB');
    const chars = await r.getCharacteristics(READY, SERVICE_UUID);
    expect(chars.map((c) => [c.uuid, c.properties.notify, c.properties.write])).toEqual([
      ['0000FFF1-0000-1000-8000-00805F9B34FB', true, false],
      ['0000FFF2-0000-1000-8000-00805F9B34FB', false, true],
    ]);
    expect(await r.getConnectedDevices([SERVICE_UUID])).toEqual([{ deviceId: READY, name: FLEET[0].localName }]);
    // The service list acts as a filter: links are listed only when it is empty or names the
    // logger service. The empty list further down therefore proves that no link is left.
    expect(await r.getConnectedDevices(['0000180A-0000-1000-8000-00805F9B34FB'])).toEqual([]);
    await r.disconnect(READY);
    expect(await r.getConnectedDevices([])).toEqual([]);
    expect(states).toEqual([
      [READY, true],
      [READY, false],
    ]);
    await expect(r.getServices(READY)).rejects.toMatchObject({ code: 'not-connected' });
  });

  it('times out the next connections as often as asked, with the platform message, after the time-out', async () => {
    const r = radio();
    // Each attempt uses up one count, 2 → 1 → 0, so the third connection goes through.
    r.setFaults({ connectTimeouts: 2 }, READY);
    await r.openAdapter();
    for (let i = 0; i < 2; i++) {
      const before = r.now();
      const err = await r.connect(READY, { timeoutMs: 8000 }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(BleError);
      expect(err).toMatchObject({ code: 'timeout', message: BLE_TIMEOUT_MESSAGE });
      // The time-out is the only task waiting, so the virtual clock jumps by exactly 8000 ms.
      expect(r.now() - before).toBe(8000);
    }
    await expect(r.connect(READY, { timeoutMs: 8000 })).resolves.toBeUndefined();
  });

  it('hands the answer of a written order to the subscriber in notifications of at most MTU − 3 bytes', async () => {
    for (const [platform, mtu, parts] of [
      ['ios', IOS_MTU, 2],
      ['android', ANDROID_MTU, 1],
    ] as const) {
      const r = radio({ platform });
      const got = await linked(r);
      // On an iPhone requestMtu() rejects, so only Android asks.
      if (platform === 'android') expect(await r.requestMtu(READY, 500)).toBe(ANDROID_MTU);
      expect(await r.getMtu(READY)).toBe(mtu);
      await r.write(READY, SERVICE_UUID, WRITE_UUID, plain(2));
      await settle(r);
      // The answer has 200 bytes. MTU 185 leaves 182 per notification, giving 182 + 18; MTU 512
      // leaves 509, so one is enough.
      expect(got.map((n) => n.value.length)).toEqual(parts === 1 ? [200] : [182, 18]);
      const whole = Uint8Array.from(got.flatMap((n) => Array.from(n.value)));
      expect([whole[2], whole[whole.length - 1]]).toEqual([2, checksum(whole)]);
      expect(got[0]).toMatchObject({ deviceId: READY, serviceId: SERVICE_UUID, characteristicId: NOTIFY_UUID });
    }
  });

  it('negotiates 512 (or the configured MTU) inside an Android connection, which a request then reports, and refuses the request on an iPhone or when told to', async () => {
    const r = radio();
    await r.openAdapter();
    await r.connect(READY);
    expect(await r.getMtu(READY)).toBe(512);
    // The asked size of 500 has no effect; the reply is what the connection already settled on.
    expect(await r.requestMtu(READY, 500)).toBe(512);
    const fixed = radio({ grantedMtu: 247 });
    await fixed.openAdapter();
    await fixed.connect(READY);
    expect(await fixed.requestMtu(READY, 500)).toBe(247);
    fixed.setFaults({ failMtu: true });
    await expect(fixed.requestMtu(READY, 500)).rejects.toBeInstanceOf(BleError);
    const ios = radio({ platform: 'ios' });
    await ios.openAdapter();
    await ios.connect(READY);
    await expect(ios.requestMtu(READY, 500)).rejects.toMatchObject({ code: 'failed' });
  });

  it('loses answers while nobody subscribed and rejects writes to a wrong characteristic', async () => {
    const r = radio();
    await r.openAdapter();
    await r.connect(READY);
    const got: BleNotification[] = [];
    r.onNotification((n) => got.push(n));
    // The write still resolves, because its response is queued whether or not anybody subscribed;
    // only the answer is discarded.
    await r.write(READY, SERVICE_UUID, WRITE_UUID, plain(10));
    await settle(r);
    expect(got).toEqual([]);
    await expect(r.write(READY, SERVICE_UUID, NOTIFY_UUID, plain(10))).rejects.toMatchObject({ code: 'not-found' });
    await expect(r.startNotifications(READY, '0000180A-0000-1000-8000-00805F9B34FB', NOTIFY_UUID)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('returns empty service lists as often as asked', async () => {
    const r = radio();
    r.setFaults({ emptyServiceLists: 2 });
    await r.openAdapter();
    await r.connect(READY);
    expect(await r.getServices(READY)).toEqual([]);
    expect(await r.getServices(READY)).toEqual([]);
    expect((await r.getServices(READY)).length).toBeGreaterThan(0);
  });
});

describe('SimRadio link model and faults', () => {
  async function readRecords(options: SimRadioOptions, faults: Parameters<SimRadio['setFaults']>[0] = {}) {
    const r = radio(options, [BIG]);
    // Faults go in before linked(), because both link-loss knobs are read at the moment of
    // connecting.
    r.setFaults(faults, BIG);
    const states: boolean[] = [];
    r.onConnectionStateChange((_, up) => states.push(up));
    const got = await linked(r, BIG);
    const times: number[] = [];
    // Registered before the write, so times[i] belongs to got[i].
    r.onNotification(() => times.push(r.now()));
    // Half an interval into the link: the write waits for the next event.
    await r.wait(3.75 - r.now());
    const start = r.now();
    let answered = -1;
    await r.write(BIG, SERVICE_UUID, WRITE_UUID, plain(5)).then(() => (answered = r.now()));
    await settle(r);
    return { r, got, times, start, states, answered };
  }

  it('carries a record stream no faster than the air allows: headers, 251-byte packets, events bounded by the interval', async () => {
    for (const [link, mtu] of [
      [{ intervalMs: 7.5 }, 500],
      [{ intervalMs: 15, phy: '2M' }, 512],
      [{ intervalMs: 15, dle: false }, 247],
    ] as const) {
      const { r, got, times, start, answered } = await readRecords({ link, grantedMtu: mtu });
      const sizes = got.map((n) => n.value.length);
      // Blocks sized to MTU − 3: 120 records at 500, 123 at 512, 58 at 247.
      expect(sizes[0]).toBe(15 + 4 * Math.floor((mtu - 3 - 15) / 4));
      // Each block adds 15 bytes to its 4-byte records. At MTU 500 that is 54000 / 120 = 450
      // blocks, or 216000 + 6750 = 222750 bytes.
      expect(sizes.reduce((a, b) => a + b, 0)).toBe(54000 * 4 + sizes.length * 15);
      // The request waits half an interval for its event; the response comes in the next one.
      expect(answered - start).toBeGreaterThanOrEqual(link.intervalMs);
      expect(answered - start).toBeLessThanOrEqual(2 * link.intervalMs);
      const limit = streamLimitMs(r.linkParams(BIG), sizes);
      const took = times[times.length - 1] - start;
      // The stream cannot start before the event after the request. Written at 3.75 ms, that is
      // 11.25 ms later at a 7.5 ms interval (1.5 intervals) and 26.25 ms later at 15 ms (1.75
      // intervals).
      expect(took).toBeGreaterThanOrEqual(limit + link.intervalMs * 1.5);
      expect(took).toBeLessThanOrEqual(limit + link.intervalMs * 2.5);
      const stats = r.linkStats(BIG);
      expect(stats).toMatchObject({ notifications: sizes.length, bytes: 54000 * 4 + sizes.length * 15 });
      expect(stats.events).toBeGreaterThanOrEqual(Math.ceil(limit / link.intervalMs));
    }
  });

  it('rejects a write whose link goes before its response', async () => {
    const r = radio();
    await linked(r);
    // Not awaited on purpose: the write has taken hold of its link but not yet gone out when the
    // link drops, and its timer then finds the link gone.
    const write = r.write(READY, SERVICE_UUID, WRITE_UUID, plain(10));
    r.loseLink(READY);
    await expect(write).rejects.toMatchObject({ code: 'not-connected' });
  });

  // All counts start from 450 notifications: 45 dropped leave 405, 9 duplicated make 459, and 4
  // split make 454. They hold only for MTU 500, where each block fits into one notification.
  it.each([
    ['drops every 10th notification', { dropNotifications: { every: 10 } }, 405],
    ['duplicates every 50th notification', { duplicateNotifications: { every: 50 } }, 459],
    ['splits every 100th notification in two', { splitNotifications: { every: 100 } }, 454],
  ] as const)('%s', async (_, faults, count) => {
    const { got } = await readRecords({ grantedMtu: 500 }, faults);
    expect(got).toHaveLength(count);
    const bytes = got.reduce((a, n) => a + n.value.length, 0);
    const whole = 54000 * 4 + 450 * 15;
    if ('splitNotifications' in faults) {
      expect(bytes).toBe(whole);
      // The 100th notification is the first one split, so its 495 bytes lie at indexes 99 and 100.
      expect(got[99].value.length + got[100].value.length).toBe(495);
    }
    if ('duplicateNotifications' in faults) expect(Array.from(got[50].value)).toEqual(Array.from(got[49].value));
  });

  it('drops about the asked share of notifications when the fault is a probability, the same way for the same seed', async () => {
    const first = await readRecords({ seed: 7, grantedMtu: 500 }, { dropNotifications: { probability: 0.2 } });
    const again = await readRecords({ seed: 7, grantedMtu: 500 }, { dropNotifications: { probability: 0.2 } });
    // On average 360 of 450 arrive; the bounds accept 316 to 404.
    expect(first.got.length).toBeGreaterThan(450 * 0.7);
    expect(first.got.length).toBeLessThan(450 * 0.9);
    // Two bytes of each surviving block are compared in order, so the runs must agree on more than
    // the number lost.
    expect(again.got.map((n) => n.value[5] | (n.value[6] << 8))).toEqual(first.got.map((n) => n.value[5] | (n.value[6] << 8)));
  });

  it('loses the link after the n-th notification and carries nothing more', async () => {
    const { r, got, states } = await readRecords({ grantedMtu: 500 }, { loseLinkAfterNotifications: 7 });
    expect(got).toHaveLength(7);
    expect(states).toEqual([true, false]);
    await expect(r.write(BIG, SERVICE_UUID, WRITE_UUID, plain(10))).rejects.toMatchObject({ code: 'not-connected' });
    // The knob is spent: the next link holds.
    await r.connect(BIG);
    // A new link starts unsubscribed, even though the listener is still registered.
    await r.startNotifications(BIG, SERVICE_UUID, NOTIFY_UUID);
    await r.write(BIG, SERVICE_UUID, WRITE_UUID, plain(10));
    await settle(r);
    // Seven from the lost link plus one answer now; the blocks still queued at the loss were
    // thrown away with that link.
    expect(got).toHaveLength(8);
  });

  it('loses the link at a chosen moment after connecting', async () => {
    // A 495-byte block needs at least two packets, so with one packet per 10 ms event at most 20
    // of the 450 blocks fit into 400 ms.
    const { got, times, start } = await readRecords({ grantedMtu: 500, link: { intervalMs: 10, maxPacketsPerEvent: 1 } }, { loseLinkAtMs: 400 });
    expect(got.length).toBeGreaterThan(0);
    expect(got.length).toBeLessThan(450);
    expect(times[times.length - 1]).toBeLessThanOrEqual(400 + start);
  });
});

describe('SimRadio timers', () => {
  it('stops every timer on dispose, in real time too', async () => {
    // Fake timers go in before the radio sets any, since the real-time scheduler uses setTimeout
    // and Date.now.
    vi.useFakeTimers();
    const r = new SimRadio([new SimLogger(FLEET[0], { log: quiet })], { log: quiet });
    const seen: ScanResult[] = [];
    r.onDeviceFound((d) => seen.push(...d));
    await r.openAdapter();
    await r.startDiscovery({ allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(3500);
    expect(seen.length).toBeGreaterThanOrEqual(3);
    r.dispose();
    // Each advert schedules the next, so a timer was still waiting until dispose() cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
