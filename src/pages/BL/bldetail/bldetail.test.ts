import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, uuid16, type FakePorts } from '@/platform/fakes';
import type { PlatformName } from '@/platform/ports';
import { KEY } from '@/common';
import { defaultDeviceConfig, defaultStatistics, newBlDevice, type BlDevice, type TempRecord } from '@/bl';
import { BlDetailModel, STATUS_PERIOD_MS } from './bldetail';
import { alarmBlocks, bleTimeoutText, durationText, recordCycleText, recordsDurationText } from './display';

const ID = 'AA:42';
const SERVICE = uuid16(0xfff0);
const READ = uuid16(0xfff1);
const WRITE = uuid16(0xfff2);

// ------------------------------------------------------------ a logger made of frames

function frame(code: number, length: number, fill: Record<number, number[]> = {}): number[] {
  const f = new Array<number>(length).fill(0);
  f[0] = 0x55;
  f[1] = 0xaa;
  f[2] = code;
  f[3] = length & 0xff;
  f[4] = length >> 8;
  for (const [at, bytes] of Object.entries(fill)) bytes.forEach((b, i) => (f[Number(at) + i] = b));
  f[length - 1] = f.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff;
  return f;
}
const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const ch = (s: string) => [s.charCodeAt(0)];

interface LoggerState {
  status: number;
  multi_use: number;
  restart_enable: number;
  records: number;
  alarm?: { type: string; delaySec: number; nums: number; points: number };
  startResult?: number;
  stopResult?: number;
  /** status byte of the next status answers */
  statusAnswer?: number;
}

function configFrame(l: LoggerState): number[] {
  const alarmType = l.alarm ? ch(l.alarm.type) : ch('N');
  return frame(2, 200, {
    24: ch('T'),
    32: u32(60),
    36: u16(1),
    38: u16(54000),
    40: u32(3240000),
    53: ch('E'),
    54: ch('M'),
    57: [l.restart_enable],
    58: ch('C'),
    59: [...alarmType, ...ch('H'), ...u32(l.alarm?.delaySec ?? 0), ...u16(80)],
    67: ch('N'),
    75: ch('N'),
    83: ch('N'),
    91: ch('N'),
    99: ch('N'),
    142: [32],
    163: u16(0xffff),
    165: [60],
    182: [l.alarm ? 1 : 0],
    183: [l.multi_use],
  });
}

function statisticsFrame(l: LoggerState): number[] {
  return frame(4, 264, {
    26: [24, 3, 1, 8, 0, 0],
    35: [l.status],
    52: u16(123),
    60: u16(45),
    79: [0, l.alarm?.nums ?? 0, ...u32(l.alarm?.points ?? 0), 24, 3, 1, 9, 30, 0],
    224: u32(l.records),
    230: [24, 3, 2, 8, 0, 0],
  });
}

/** Record blocks of `per` two-byte records each, the last with the end flag. */
function recordBlocks(n: number, per = 100): number[][] {
  const blocks: number[][] = [];
  for (let i0 = 0; i0 < n || (n === 0 && blocks.length === 0); i0 += per) {
    const k = Math.min(per, n - i0);
    const records = Array.from({ length: k }, (_, j) => u16(50 + ((i0 + j) % 10))).flat();
    blocks.push(frame(5, 15 + k * 2, { 5: u32(i0 * 2), 9: u32(k * 2), 13: [i0 + k >= n ? 255 : 0], 14: records }));
  }
  return blocks;
}

function statusFrame(status: number, records: number): number[] {
  return frame(10, 48, { 14: u16(215), 18: [status], 19: [3], 22: [24, 3, 1, 10, 0, 0], 28: u16(records), 33: u16(123), 35: u16(45) });
}

/** A checked answer as the link hands it over. */
const answer = (f: number[]) => ({ code: f[2], frame: f });

const text = (code: number, s: string) => frame(code, 15 + s.length, { 14: [...s].map((c) => c.charCodeAt(0)) });

/** Answers every order the way the logger would. */
function answering(p: FakePorts, l: LoggerState) {
  const send = (f: number[]) => p.ble.notify(ID, SERVICE, READ, Uint8Array.from(f));
  p.ble.onWrite = (w) => {
    switch (w.value[2]) {
      case 2:
        return send(configFrame(l));
      case 3:
        return send(text(3, 'Lot 7'));
      case 4:
        return send(statisticsFrame(l));
      case 5:
        return recordBlocks(l.records).forEach(send);
      case 6:
        return send(frame(6, 15, { 13: [l.startResult ?? 0] }));
      case 7:
        if ((l.stopResult ?? 0) === 0) l.status = 4;
        return send(frame(7, 15, { 13: [l.stopResult ?? 0] }));
      case 10:
        return send(statusFrame(l.statusAnswer ?? l.status, l.records));
      case 11:
        return send(text(11, 'Acme'));
      case 12:
        return send(text(12, 'acme.example'));
    }
  };
}

async function setup(l: LoggerState, platform: PlatformName = 'android', device: Partial<BlDevice> = {}) {
  const ports = fakePorts();
  ports.system.platform = platform;
  ports.ble.addDevice(ID);
  await ports.ble.openAdapter();
  await ports.ble.connect(ID);
  ports.kv.set(KEY.bldevice, { ...newBlDevice(ID), deviceno: 'VC9', status: l.status, ...device });
  ports.kv.set(KEY.serviceid, SERVICE);
  ports.kv.set(KEY.characteristicsreadid, READ);
  ports.kv.set(KEY.characteristicswriteid, WRITE);
  answering(ports, { ...l });
  const m = new BlDetailModel(ports);
  return { ports, m };
}

const codes = (p: FakePorts) => p.ble.writes.map((w) => w.value[2]);
const READY: LoggerState = { status: 1, multi_use: 1, restart_enable: 1, records: 0 };
const RECORDING: LoggerState = { status: 3, multi_use: 1, restart_enable: 1, records: 250 };

/** Shows the screen and lets the read-out run its course. */
async function readOut(m: BlDetailModel, ms = 5000) {
  m.onShow();
  m.onReady();
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// ------------------------------------------------------------ read-out

describe('read-out', () => {
  it('reads a ready logger as configuration, trip, brand, website, status and ends with "Loading completed."', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    expect(codes(ports)).toEqual([2, 3, 11, 12, 10]);
    expect(ports.ui.toastTitles()).toContain('Loading completed.');
    expect(ports.ui.loading).toBeUndefined();
    expect(m.state.tipmsg).toBe('Lot 7');
    expect(m.state.device).toMatchObject({ brand: 'Acme', websit: 'acme.example', utc: 32 });
    expect(ports.kv.get(KEY.deviceconfig)).toMatchObject({ lan: 'E', recordmulti: 1 });
    expect(ports.kv.get<number[]>(KEY.configdata)).toHaveLength(200);
    expect(ports.ui.title).toBe('Detail');
  });

  it('reads every record of a recording logger, with progress, before brand, website and status', async () => {
    const { ports, m } = await setup(RECORDING);
    const progress: number[] = [];
    const original = m.resolvedata.bind(m);
    m.resolvedata = (f) => {
      original(f);
      progress.push(m.state.showper);
    };
    await readOut(m);
    expect(codes(ports)).toEqual([2, 3, 4, 5, 11, 12, 10]);
    expect(progress.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(0);
    expect(m.state.getline).toBe(true);
    expect(m.state.showper).toBe(100);
    const temps = ports.kv.get<TempRecord[]>(KEY.temps)!;
    expect(temps).toHaveLength(250);
    expect(temps[0].temp).toBe(5);
    expect(ports.kv.get(KEY.statistics)).toMatchObject({ record_points: 250 });
    expect(ports.ui.toastTitles().filter((t) => t === 'Loading completed.')).toHaveLength(1);
  });

  it('reads the records of a stopped logger whose list does not hold the configured count', async () => {
    const { ports, m } = await setup({ status: 4, multi_use: 1, restart_enable: 1, records: 0 });
    // the configuration says 54000 points; an empty list does not match, so the records are read
    await readOut(m);
    expect(codes(ports)).toContain(5);
  });

  it('on iOS asks for no MTU and still reads the logger out', async () => {
    const { ports, m } = await setup(READY, 'ios');
    await readOut(m);
    expect(ports.ble.mtuRequests).toEqual([]);
    expect(codes(ports)).toEqual([2, 3, 11, 12, 10]);
  });

  it('leaves the trip information unchanged when it arrives before the configuration', async () => {
    const { ports, m } = await setup(READY);
    m.onShow();
    ports.ble.onWrite = undefined;
    await vi.advanceTimersByTimeAsync(0);
    await ports.ble.startNotifications(ID, SERVICE, READ);
    m.state.tipmsg = 'before';
    m.resolvedata(answer(text(3, 'after')));
    expect(m.state.tipmsg).toBe('before');
  });

  it('subscribes to nothing when opened without a stored logger', async () => {
    const ports = fakePorts();
    const m = new BlDetailModel(ports);
    m.onShow();
    await vi.advanceTimersByTimeAsync(60000);
    expect(ports.ble.subscriptions).toEqual([]);
    expect(ports.ble.connectAttempts).toEqual([]);
  });
});

// ------------------------------------------------------------ status timer

describe('status timer', () => {
  it('starts after the configuration of a ready logger and sends order 10 every 30000 ms, once', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    const before = codes(ports).length;
    // starting it again replaces it
    m.startStatusTimer();
    m.startStatusTimer();
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS + 200);
    expect(codes(ports).slice(before)).toEqual([10]);
  });

  it('is not started by the configuration of a recording logger, only after its last record block', async () => {
    const { ports, m } = await setup(RECORDING);
    ports.ble.onWrite = (w) => {
      if (w.value[2] === 2) ports.ble.notify(ID, SERVICE, READ, Uint8Array.from(configFrame(RECORDING)));
    };
    await readOut(m);
    expect(m.statusTimerRunning).toBe(false);
    answering(ports, RECORDING);
    m.resolvedata(answer(statisticsFrame(RECORDING)));
    expect(m.statusTimerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(m.statusTimerRunning).toBe(true);
  });

  it('stops when the screen is hidden, unloaded or left with the back button', async () => {
    for (const leave of ['onHide', 'onUnload', 'onBackPress'] as const) {
      const { ports, m } = await setup(READY);
      await readOut(m);
      expect(m.statusTimerRunning).toBe(true);
      m[leave]();
      const before = codes(ports).length;
      await vi.advanceTimersByTimeAsync(3 * STATUS_PERIOD_MS);
      expect(codes(ports).length).toBe(before);
      expect(m.statusTimerRunning).toBe(false);
    }
  });

  it('ends its own refresh animation when hidden, so no late timer ends that of the screen in front', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    m.onHide();
    const stops = ports.ui.refreshStops;
    expect(stops).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.ui.refreshStops).toBe(stops);
  });

  it('reads statistics and records again when a status answer shows a new status, and nothing else when it does not', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    const before = codes(ports).length;
    m.resolvedata(answer(statusFrame(1, 0)));
    await vi.advanceTimersByTimeAsync(300);
    expect(codes(ports).length).toBe(before);

    ports.ble.onWrite = undefined;
    m.resolvedata(answer(statusFrame(3, 10)));
    await vi.advanceTimersByTimeAsync(300);
    expect(codes(ports).slice(before)).toEqual([4, 5]);
    expect(m.state.device.status).toBe(3);
    expect(ports.kv.get<BlDevice>(KEY.bldevice)!.status).toBe(3);
  });
});

describe('record streams', () => {
  it('keeps one download in flight when a status change orders statistics and records together, and finishes it once', async () => {
    // The advertisement still says ready; the logger has started recording meanwhile.
    const { ports, m } = await setup(RECORDING, 'android', { status: 1 });
    await readOut(m, 10000);
    const sent = codes(ports);
    const streams = sent.filter((c) => c === 5).length;
    // the statistics answer describes the download already in flight: no second order 5
    expect(streams).toBe(1);
    // one brand read after the configuration, and one after each finished stream
    expect(sent.filter((c) => c === 11)).toHaveLength(1 + streams);
    expect(ports.ui.toastTitles().filter((x) => x === 'Loading completed.')).toHaveLength(1 + streams);
    expect(m.state.getline).toBe(true);
    expect(m.statusTimerRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.kv.get<TempRecord[]>(KEY.temps)).toHaveLength(250);
  });
});

// ------------------------------------------------------------ buttons

describe('start and stop', () => {
  it('asks "Start the device?" for a ready logger whose configuration has not arrived, though the icon is grey', async () => {
    const { ports, m } = await setup(READY);
    ports.ble.onWrite = undefined;
    m.onShow();
    expect(m.buttons.startGrey).toBe(true);
    ports.ui.answerModals(false);
    await m.order_1();
    expect(ports.ui.lastModal).toMatchObject({ title: 'Prompt', content: 'Start the device?' });
  });

  it('starts a ready logger: toast, order 6, status 2 stored, then order 10', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    ports.ui.answerModals(true);
    await m.order_1();
    expect(ports.ui.lastToast?.title).toBe('Starting, please wait...');
    await vi.advanceTimersByTimeAsync(200);
    expect(ports.ui.toastTitles()).toContain('Started successfully.');
    expect(ports.kv.get<BlDevice>(KEY.bldevice)!.status).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(codes(ports).slice(-2)).toEqual([6, 10]);
  });

  it('keeps status 2 but confirms nothing when the start answer reports a failure', async () => {
    const { ports, m } = await setup({ ...READY, startResult: 1 });
    await readOut(m);
    ports.ui.answerModals(true);
    await m.order_1();
    await vi.advanceTimersByTimeAsync(200);
    expect(ports.ui.toastTitles()).not.toContain('Started successfully.');
    expect(m.state.device.status).toBe(2);
  });

  it('stops a recording logger and reads its records again', async () => {
    const { ports, m } = await setup(RECORDING);
    await readOut(m);
    expect(m.buttons.startLabel).toBe('stop');
    ports.ui.answerModals(true);
    await m.order_1();
    expect(ports.ui.lastModal).toMatchObject({ title: 'Prompt', content: 'Stop the device?' });
    const before = codes(ports).length;
    await vi.advanceTimersByTimeAsync(500);
    expect(ports.ui.toastTitles()).toContain('Stopped successfully.');
    // the records follow the statistics answer that counts and times them
    await vi.advanceTimersByTimeAsync(500);
    expect(codes(ports).slice(before, before + 3)).toEqual([7, 4, 5]);
    expect(m.state.device.status).toBe(4);
  });

  it('changes nothing when the stop answer reports a failure', async () => {
    const { ports, m } = await setup({ ...RECORDING, stopResult: 2 });
    await readOut(m);
    ports.ui.answerModals(true);
    await m.order_1();
    await vi.advanceTimersByTimeAsync(500);
    expect(ports.ui.toastTitles()).not.toContain('Stopped successfully.');
    expect(m.state.device.status).toBe(3);
  });

  it('asks with "WARNING" and the erase warning before restarting a stopped multiple-use logger', async () => {
    const { ports, m } = await setup({ status: 4, multi_use: 1, restart_enable: 1, records: 3 });
    await readOut(m);
    expect(m.buttons.startLabel).toBe('restart_01');
    expect(m.buttons.startGrey).toBe(false);
    ports.ui.answerModals(false);
    await m.order_1();
    expect(ports.ui.lastModal).toMatchObject({
      title: 'WARNING',
      content: 'Restarting the device will erase the logger memory.Do you want to restart the device?',
    });
  });

  it.each<[string, LoggerState]>([
    ['a stopped single-use logger', { status: 4, multi_use: 0, restart_enable: 0, records: 3 }],
    ['a stopped logger without restart', { status: 4, multi_use: 1, restart_enable: 0, records: 3 }],
  ])('does nothing for %s', async (_label, l) => {
    const { ports, m } = await setup(l);
    await readOut(m);
    const before = codes(ports).length;
    await m.order_1();
    await vi.advanceTimersByTimeAsync(500);
    expect(ports.ui.modals).toEqual([]);
    expect(codes(ports).length).toBe(before);
    expect(m.buttons.startGrey).toBe(true);
  });

  it('refuses a logger in start delay with a toast and sends nothing', async () => {
    const { ports, m } = await setup({ status: 2, multi_use: 1, restart_enable: 1, records: 0 });
    await readOut(m);
    const before = codes(ports).length;
    await m.order_1();
    expect(ports.ui.lastToast).toMatchObject({ title: 'Do not restart the device repeatedly.', durationMs: 2500 });
    await vi.advanceTimersByTimeAsync(500);
    expect(codes(ports).length).toBe(before);
  });

  it('offers to reconnect when no logger is connected, and refreshes for 4500 ms on OK', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    ports.ble.dropLink(ID);
    ports.ui.modalHandler = (o) => o.content === 'Please reconnect the device';
    ports.ui.answerModals(false);
    await m.order_1();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.ui.modals.map((x) => x.content)).toContain('Please reconnect the device');
    expect(ports.ui.refreshStarts).toBe(1);
    await vi.advanceTimersByTimeAsync(4500);
    expect(ports.ui.refreshStops).toBeGreaterThanOrEqual(1);
  });
});

describe('configure, chart and upload', () => {
  it('refuses to configure while recording and for a stopped single-use logger', async () => {
    const rec = await setup(RECORDING);
    await readOut(rec.m);
    rec.m.order_set();
    expect(rec.ports.ui.lastToast).toMatchObject({ title: 'Please stop the device before configure.', durationMs: 2500 });

    const single = await setup({ status: 4, multi_use: 0, restart_enable: 0, records: 3 });
    await readOut(single.m);
    single.m.order_set();
    expect(single.ports.ui.lastToast?.title).toBe('Single use device,cannot be configured.');
    expect(single.ports.nav.calls).toEqual([]);
  });

  it('opens the configuration screen only once the configuration is read, handing it over', async () => {
    const { ports, m } = await setup(READY);
    ports.ble.onWrite = undefined;
    m.onShow();
    m.order_set();
    expect(ports.nav.calls).toEqual([]);
    answering(ports, READY);
    await vi.advanceTimersByTimeAsync(0);
    m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    m.order_set();
    expect(ports.nav.calls.at(-1)).toMatchObject({ route: 'pages/BL/blconfig/blconfig' });
    expect(ports.kv.get(KEY.tipmsg)).toBe('Lot 7');
    expect(ports.kv.get(KEY.deviceconfig)).toMatchObject({ lan: 'E' });
  });

  it('shows "Data is loading" for the chart until the records are complete', async () => {
    const { ports, m } = await setup(RECORDING);
    ports.ble.onWrite = undefined;
    m.onShow();
    m.toline();
    expect(ports.ui.lastToast?.title).toBe('Data is loading, please wait...');
    expect(m.uploadtoyun()).toBe(false);
    answering(ports, RECORDING);
    m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    m.toline();
    expect(ports.nav.calls.at(-1)).toMatchObject({ route: 'pages/BL/blline/blline' });
    expect(m.buttons.uploadGrey).toBe(false);
    expect(m.uploadtoyun()).toBe(true);
  });
});

// ------------------------------------------------------------ what the screen shows

describe('display rules', () => {
  it('writes record cycles, durations and advertising times as the screen shows them', () => {
    expect(recordCycleText(3240000)).toBe('37D 12H');
    expect(recordCycleText(86400 * 2)).toBe('2D ');
    expect(durationText(1500 * 60)).toBe('1d1h');
    expect(recordsDurationText(1500, { recordmulti: 1, wakeupsec: 60 })).toBe('1d1h(1500)');
    expect(recordsDurationText(54000 - 1500, { recordmulti: 1, wakeupsec: 60 })).toBe('36d11h(52500)');
    expect([65535, 30, 120, 2880].map(bleTimeoutText)).toEqual(['ON', '30min', '2h', '2d']);
  });

  it('shows MAX and MIN as "--" before statistics arrive, then the logger values', async () => {
    const { m } = await setup(RECORDING);
    m.onShow();
    expect(m.maxMin).toEqual({ tmax: '--', tmin: '--', hmax: '--', hmin: '--' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.maxMin).toMatchObject({ tmax: '12.3℃', tmin: '4.5℃', hmax: '--' });
  });

  it('summarises a recording logger with duration and time left', async () => {
    const { m } = await setup({ ...RECORDING, records: 1500 });
    await readOut(m);
    const rows = Object.fromEntries(m.summary.map((r) => [r.label, r.value]));
    expect(rows['Duration Time']).toBe('1d1h(1500)');
    expect(rows['Left Time']).toBe('36d11h(52500)');
    expect(rows['First Log']).toBe('2024/03/01 08:00:00  (UTC+8)');
    // the status answer reports a full battery
    expect(rows['Battery']).toBe('Normal');
  });

  it('claims no alarm result, neither alarm nor all-clear, for an alarm the statistics have not answered', () => {
    const cfg = { ...defaultDeviceConfig(), alarm_sets: 1 };
    cfg.tealarms = [{ alarm_type: 'S', alarm_mode: 'H', alarm_delay: 600, data: 8, alarm_nums: -1, a_alarm_point: 0 }];
    cfg.humalarms = [];
    // the status answer already counts records; the statistics answer has not come
    const stats = { ...defaultStatistics(new Date()), record_points: 40 };
    expect(alarmBlocks(cfg, stats, 0, 'yyyy/mm/dd hh:MM:ss').map((b) => b.icon)).toEqual([null]);
    cfg.tealarms[0].alarm_nums = 0;
    expect(alarmBlocks(cfg, stats, 0, 'yyyy/mm/dd hh:MM:ss').map((b) => b.icon)).toEqual(['clear']);
  });

  it('shows an alarm with its delay in minutes and its result', async () => {
    const { m } = await setup({ ...RECORDING, alarm: { type: 'S', delaySec: 600, nums: 2, points: 17 } });
    await readOut(m);
    expect(m.alarms).toEqual([
      {
        label: 'Temp.',
        icon: 'alarm',
        condition: 'Condition: Sin , >8.0℃ , 10 Min',
        firstAlarm: '2024/03/01 09:30:00  (UTC+8)',
        points: 17,
      },
    ]);
  });
});
