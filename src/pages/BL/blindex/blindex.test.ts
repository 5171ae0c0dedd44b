/*
 * Runs the logger discovery screen's model against fake ports and a fake clock, from scan start
 * through list filtering to connecting. Simulated advertisements are packed byte by byte and go
 * through the real acceptance and decoding, either as found-device reports from the fake radio or
 * straight into belDeviceAdd. Each test builds its own ports and model, so nothing carries over
 * but the clock, which is replaced before and restored after every test. Order matters for radio
 * reports: one emitted before the listener is installed is lost, so such tests first bring the
 * screen up and let its delays run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, uuid16, type FakePorts } from '@/platform/fakes';
import type { PlatformName, ScanResult } from '@/platform/ports';
import { KEY } from '@/common';
import { SERVICE_DATA_UUID } from '@/bl';
import { CONNECT_TIMEOUT_MS } from '@/link/link';
import { ANDROID_SCAN_STOP_MS, BlIndexModel, displayName, signalStep } from './blindex';

interface Adv {
  id?: string;
  localName?: string;
  name?: string;
  type?: 'T' | 'H';
  status?: number;
  alarm?: boolean;
  /**
   * Tenths of a degree, so -125 is read back as -12.5.
   */
  temp10?: number;
  pwd?: string;
  rssi?: number;
  ispower?: number;
  /**
   * Major and minor in one number: 101 is shown as V1.01.
   */
  version?: number;
  error?: boolean;
}

/** A layout-A advertisement as a logger sends it. */
function adv(a: Adv = {}): ScanResult {
  const s = new Uint8Array(24);
  s[0] = (a.type ?? 'T').charCodeAt(0);
  const t = a.temp10 ?? 215;
  // The magnitude is split over two bytes: the default 215 is 0xD7, which fits here and leaves the
  // next byte 0.
  s[1] = Math.abs(t) & 0xff;
  // Bits 0 to 3 carry the upper part of the magnitude and bit 7 the sign. For -125 the bytes are
  // 0x7D and 0x80, so this is sign and magnitude, not two's complement.
  s[2] = ((Math.abs(t) >> 8) & 0x0f) | (t < 0 ? 0x80 : 0);
  s[5] = a.ispower ?? 3;
  s[6] = 32;
  s.set([24, 3, 1, 8, 5, 9], 7);
  const pwd = a.pwd ?? '';
  // Bit 0 is the alarm, the status starts at bit 1 and the password length at bit 5. Status 1 with
  // a six-digit password gives 2 | 192 = 194. A length above 7 would not fit, since the array
  // keeps just the low 8 bits.
  s[13] = (a.alarm ? 1 : 0) | ((a.status ?? 1) << 1) | (pwd.length << 5);
  // Two digits share a byte, the earlier one in the low half: "123456" becomes 0x21, 0x43, 0x65 in
  // bytes 14 to 16.
  for (let i = 0; i < pwd.length; i++) s[14 + (i >> 1)] |= Number(pwd[i]) << (i % 2 === 0 ? 0 : 4);
  s[19] = 'M'.charCodeAt(0);
  s[23] = a.version ?? 101;
  const m = new Uint8Array(18);
  m[0] = 82;
  m[1] = 49;
  // Up to 15 encoded bytes fit before the flags in byte 17; a sixteenth is overwritten by them,
  // and a longer name makes set throw a RangeError.
  m.set(new TextEncoder().encode(a.name ?? ''), 2);
  m[17] = (a.error ? 1 : 0) | 2;
  const localName = a.localName ?? 'VC1000001';
  // The device id falls back to the local name, so a test that gives no id can expect the two to
  // be equal.
  return { deviceId: a.id ?? localName, localName, rssi: a.rssi ?? -60, manufacturerData: m, serviceData: { [SERVICE_DATA_UUID]: s } };
}

function setup(platform: PlatformName = 'android') {
  const ports = fakePorts();
  ports.system.platform = platform;
  const m = new BlIndexModel(ports);
  return { ports, m };
}

/** Shows the screen and lets its Android start-up run until discovery is listened to. */
async function shown(p: FakePorts, m: BlIndexModel) {
  m.onShow();
  // The open delay, the Android scan delay and the listen delay in turn. The async form also lets
  // the promises between the timers settle; a plain advance would not get past the first await.
  await vi.advanceTimersByTimeAsync(100 + 100 + 1000);
  // Fails here if the scan never started, instead of later as a puzzling empty list.
  expect(p.ble.discovering).toBe(true);
}

const names = (m: BlIndexModel) => m.state.devices.map((d) => d.deviceno);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting the scan', () => {
  it('on Android restarts the adapter, scans with duplicates, listens 1000 ms later and stops after 30 minutes', async () => {
    const { ports, m } = setup('android');
    m.onShow();
    // Advancing by 0 settles the promises of the release but fires no 100 ms open timer, so the
    // adapter is seen closed and not yet reopened.
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.ble.adapterCloses).toBe(1);
    expect(ports.ble.adapterOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(ports.ble.discoveryStarts).toEqual([{ allowDuplicates: true }]);
    // reports before the listener is installed are not listed
    ports.ble.emitFound(adv({ localName: 'VC1' }));
    await vi.advanceTimersByTimeAsync(1000);
    ports.ble.emitFound(adv({ localName: 'VC2' }));
    expect(names(m)).toEqual(['VC2']);
    // The stop timer was set together with the listen timer, 1000 ms ago, so a full period from
    // here is certain to pass it.
    await vi.advanceTimersByTimeAsync(ANDROID_SCAN_STOP_MS);
    expect(ports.ble.discovering).toBe(false);
  });

  it('on Android offers to switch a switched-off adapter on and does not scan', async () => {
    const { ports, m } = setup('android');
    ports.ble.adapterState = { available: true, enabled: false };
    ports.ui.answerModals(true);
    m.onShow();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ports.ui.lastModal).toMatchObject({
      title: 'Prompt',
      content: "Please turn on your phone's bluetooth first.",
      cancelText: 'CANCEL',
      confirmText: 'OK',
    });
    // Accepting the prompt asks for the adapter once and ends the start-up there; scanning waits
    // for the next refresh or showing.
    expect(ports.ble.enableRequests).toBe(1);
    expect(ports.ble.discoveryStarts).toEqual([]);
  });

  it('on iOS shows the fixed toast when the adapter cannot be opened, else scans 1000 ms after opening', async () => {
    const off = setup('ios');
    off.ports.ble.openError = 'disabled';
    off.m.onShow();
    await vi.advanceTimersByTimeAsync(2000);
    expect(off.ports.ui.lastToast).toMatchObject({ title: 'Please turn on Bluetooth！', durationMs: 3000 });
    expect(off.ports.ble.discoveryStarts).toEqual([]);

    const on = setup('ios');
    on.m.onShow();
    // One millisecond short of the 100 ms open delay plus the 1000 ms iOS delay, which pins the
    // start to the exact tick.
    await vi.advanceTimersByTimeAsync(100 + 999);
    expect(on.ports.ble.discoveryStarts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Unlike Android, iOS listens as soon as discovery has started, so a report at this moment is
    // already listed.
    on.ports.ble.emitFound(adv());
    expect(names(on.m)).toEqual(['VC1000001']);
    // iOS: no 30-minute stop
    await vi.advanceTimersByTimeAsync(ANDROID_SCAN_STOP_MS);
    expect(on.ports.ble.discovering).toBe(true);
  });

  it('keeps one timer of each kind: showing twice starts one scan, hiding stops every pending start', async () => {
    const { ports, m } = setup('android');
    m.onShow();
    m.onShow();
    await vi.advanceTimersByTimeAsync(1200);
    expect(ports.ble.discoveryStarts).toHaveLength(1);
    expect(ports.ble.listenerCounts().found).toBe(1);

    m.onShow();
    // Halfway through the 100 ms open delay, so a named timer is pending and hiding has to clear
    // it. The count of 1 below is still the scan from the first showing.
    await vi.advanceTimersByTimeAsync(50);
    m.onHide();
    await vi.advanceTimersByTimeAsync(ANDROID_SCAN_STOP_MS * 2);
    expect(ports.ble.discoveryStarts).toHaveLength(1);
    expect(ports.ble.listenerCounts().found).toBe(0);
  });

  it('starts no scan when left while the adapter is still being released', async () => {
    const { ports, m } = setup('android');
    m.onShow();
    // No time passes between the two calls, so there is no timer to clear yet. The start is still
    // awaiting the release and gives up afterwards because the screen is no longer in front.
    m.onHide();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.ble.discoveryStarts).toEqual([]);
    expect(ports.ble.listenerCounts().found).toBe(0);
  });
});

describe('the list', () => {
  it.each<[string, Adv, { search?: string; tab?: number; pwd?: string[] }, boolean]>([
    ['a logger without password', {}, {}, true],
    ['a password not in the list', { pwd: '123456' }, {}, false],
    ['a password in the list', { pwd: '123456' }, { pwd: ['123456'] }, true],
    ['a different password', { pwd: '123456' }, { pwd: ['123457'] }, false],
    ['search "VC" on the ID', { localName: 'VC77' }, { search: 'VC' }, true],
    ['search "vc" (case-sensitive)', { localName: 'VC77' }, { search: 'vc' }, false],
    ['search on the name', { localName: 'SS12', name: 'Truck 4' }, { search: 'uck' }, true],
    ['Record tab, recording', { status: 3 }, { tab: 1 }, true],
    ['Record tab, ready', { status: 1 }, { tab: 1 }, false],
    ['Ready tab', { status: 1 }, { tab: 2 }, true],
    ['Delay tab', { status: 2 }, { tab: 3 }, true],
    ['Stop tab', { status: 4 }, { tab: 4 }, true],
    ['Alarm tab', { status: 3, alarm: true }, { tab: 5 }, true],
    ['Alarm tab, no alarm', { status: 3 }, { tab: 5 }, false],
    ['Error tab', { error: true }, { tab: 6 }, true],
    ['Error tab, no error', {}, { tab: 6 }, false],
    ['a name not from VC or SS', { localName: 'XX1' }, {}, false],
  ])('%s: listed %s', (_label, a, f, listed) => {
    // The filters are set directly and the report is handed over without showing the screen, so
    // neither a scan nor a rebuild can affect the result.
    const { m } = setup();
    m.state.pwd = f.pwd ?? [];
    m.state.search = f.search ?? '';
    m.state.currentindex = f.tab ?? 0;
    m.belDeviceAdd(adv(a));
    expect(m.state.devices.length).toBe(listed ? 1 : 0);
  });

  it('updates a card in place with the live fields only and keeps first-sighting order', () => {
    const { m } = setup();
    m.belDeviceAdd(adv({ localName: 'VC1', ispower: 3, version: 101, temp10: 100 }));
    m.belDeviceAdd(adv({ localName: 'VC2' }));
    // The changed id, power and version are not among the live fields and must keep their first
    // values; temperature, status and signal are, and must change.
    m.belDeviceAdd(adv({ localName: 'VC1', id: 'other-id', ispower: 1, version: 200, temp10: -125, status: 3, rssi: -90 }));
    expect(names(m)).toEqual(['VC1', 'VC2']);
    expect(m.state.devices[0]).toMatchObject({ temp: -12.5, status: 3, rssi: -90, ispower: 3, version: 'V1.01', id: 'VC1' });
  });

  it('keeps a card that leaves the tab with its last values until the list is emptied', async () => {
    const { ports, m } = setup();
    await shown(ports, m);
    await m.clicktab(1);
    ports.ble.emitFound(adv({ status: 3, temp10: 50 }));
    // The stopped report fails the Record tab's test and returns before the card is looked up, so
    // the card stays at status 3 and 5.0 degrees.
    ports.ble.emitFound(adv({ status: 4, temp10: 70 }));
    expect(m.state.devices[0]).toMatchObject({ status: 3, temp: 5 });
    await m.clicktab(1);
    expect(m.state.devices).toEqual([]);
  });

  it('rebuilds the list from every discovered logger when the search or the tab changes', async () => {
    const { ports, m } = setup();
    await shown(ports, m);
    ports.ble.emitFound(adv({ localName: 'VC1', status: 3 }));
    ports.ble.emitFound(adv({ localName: 'SS2', status: 1 }));
    await m.changesearch('SS');
    expect(names(m)).toEqual(['SS2']);
    await m.changesearch('');
    await m.clicktab(1);
    expect(names(m)).toEqual(['VC1']);
    // SS2 was kept off by the tab, but the text needs an empty list as well, and VC1 is on it.
    expect(m.emptyText).toBe('');
  });

  it('says that no logger matches when a search or a tab keeps every sighted logger off the list', async () => {
    const { ports, m } = setup();
    await shown(ports, m);
    // nothing sighted yet: the scan is still running, no text
    await m.changesearch('ZZ');
    expect(m.emptyText).toBe('');
    ports.ble.emitFound(adv({ localName: 'VC1', status: 3 }));
    expect(m.emptyText).toBe('No logger matches');
    await m.changesearch('VC');
    expect(names(m)).toEqual(['VC1']);
    expect(m.emptyText).toBe('');
    await m.clicktab(2);
    expect(m.emptyText).toBe('No logger matches');
  });

  it('lists a protected logger once its password is stored and the screen is shown again', async () => {
    const { ports, m } = setup();
    await shown(ports, m);
    ports.ble.emitFound(adv({ pwd: '654321' }));
    // The password filter drops the report before the search and tab are checked.
    expect(m.state.devices).toEqual([]);
    await ports.secure.set(KEY.blpwd, ['654321']);
    m.onHide();
    await shown(ports, m);
    ports.ble.emitFound(adv({ pwd: '654321' }));
    expect(m.state.devices).toHaveLength(1);
  });
});

describe('opening a logger', () => {
  it('starts one connection attempt for two quick taps and stores the record', async () => {
    const { ports, m } = setup();
    await shown(ports, m);
    ports.ble.emitFound(adv({ id: 'MAC1' }));
    ports.ble.addDevice('MAC1');
    const card = m.state.devices[0];
    void m.btndetail(card);
    // The first call lowers connflag before its first await, so this one returns at the guard. Had
    // it got through, it would have disconnected MAC1 again, as that is already the current
    // device.
    void m.btndetail(card);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ports.ble.connectAttempts).toHaveLength(1);
    expect(ports.ble.disconnects.filter((d) => d === 'MAC1')).toHaveLength(1);
    expect(ports.kv.get(KEY.bldevice)).toMatchObject({ id: 'MAC1', deviceno: 'VC1000001' });
    // the identifiers the link found are stored for the detail screen, which then opens
    expect([KEY.serviceid, KEY.characteristicsreadid, KEY.characteristicswriteid].map((k) => ports.kv.get(k))).toEqual([
      uuid16(0xfff0),
      uuid16(0xfff1),
      uuid16(0xfff2),
    ]);
    expect(ports.ui.loading).toBeUndefined();
    expect(ports.ui.lastToast?.title).toBe('Connection successful.');
    expect(ports.nav.calls.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/BL/bldetail/bldetail' });
    // the new link survives the move to the detail screen
    m.onHide();
    // Hiding closes links while connflag is true; after a tap it is false, so the link stays up.
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.ble.connected.has('MAC1')).toBe(true);
  });

  it('leaves "Connecting..." after two time-outs; a refresh clears it and takes a new tap', async () => {
    const { ports, m } = setup();
    await shown(ports, m);
    ports.ble.emitFound(adv({ id: 'MAC1' }));
    ports.ble.addDevice('MAC1').scriptConnect('timeout', 'timeout');
    void m.btndetail(m.state.devices[0]);
    await vi.advanceTimersByTimeAsync(3 * (CONNECT_TIMEOUT_MS + 1000));
    expect(ports.ble.connectAttempts).toHaveLength(2);
    expect(ports.ui.loading).toBe('Connecting...');
    // With the flag still down further taps are ignored, which is why a refresh is needed.
    expect(m.state.connflag).toBe(false);

    m.onPullDownRefresh();
    expect(ports.ui.loading).toBeUndefined();
    expect(m.state.connflag).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ports.ui.refreshStops).toBe(1);
    // The refresh emptied the list, so the logger must be sighted again before there is a card to
    // tap.
    ports.ble.emitFound(adv({ id: 'MAC1' }));
    void m.btndetail(m.state.devices[0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ports.ble.connectAttempts).toHaveLength(3);
    expect(ports.nav.calls.at(-1)).toMatchObject({ route: 'pages/BL/bldetail/bldetail' });
  });

  it('lets a tap on a card still listed from before stop the scan that showing the screen starts', async () => {
    const { ports, m } = setup();
    await shown(ports, m);
    ports.ble.emitFound(adv({ id: 'MAC1' }));
    ports.ble.addDevice('MAC1');
    // back on the screen: the old cards are there at once, before the scan has started again
    m.onShow();
    // The tap arrives while the restart is still releasing the adapter. It raises the generation,
    // so the restart finds itself outdated and never schedules its scan.
    void m.btndetail(m.state.devices[0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.nav.calls.at(-1)).toMatchObject({ route: 'pages/BL/bldetail/bldetail' });
    expect(ports.ble.discovering).toBe(false);
    expect(ports.ble.connected.has('MAC1')).toBe(true);
  });

  it('closes every link when shown again or hidden without a tap', async () => {
    const { ports, m } = setup();
    ports.ble.addDevice('MAC9');
    await ports.ble.openAdapter();
    // Connected behind the model's back, with no logger stored, so the link can be found just by
    // asking the platform.
    await ports.ble.connect('MAC9');
    m.onHide();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.ble.connected.size).toBe(0);
  });
});

describe('card texts', () => {
  // Pairs sit on both sides of each threshold: a limit belongs to the weaker step, so -85 gives 1
  // and -84 gives 2.
  it.each([
    [-85, 1],
    [-84, 2],
    [-75, 2],
    [-74, 3],
    [-65, 3],
    [-64, 4],
    [-55, 4],
    [-54, 5],
  ])('shows %i dBm as signal step %i', (rssi, step) => {
    expect(signalStep(rssi)).toBe(step);
  });

  it('falls back to the prefix and type for an empty name', () => {
    expect(displayName({ deviceno: 'SS01', type: 'T', name: '' })).toBe('SS-T(B)');
    expect(displayName({ deviceno: 'VC01', type: 'H', name: '' })).toBe('VC-TH(B)');
    expect(displayName({ deviceno: 'VC01', type: 'H', name: 'Cold room' })).toBe('Cold room');
  });
});
