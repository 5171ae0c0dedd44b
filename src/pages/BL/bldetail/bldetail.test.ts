/*
 * Drives the detail screen's model against a simulated logger, with fake ports and a fake clock.
 * `setup` connects the logger, stores the ids the screen looks up and builds the model; `readOut`
 * shows the screen and moves the clock on. Each order the model writes goes to
 * `ports.ble.onWrite`, and the answers return to `resolvedata`. The cases then compare the order
 * codes sent, the toasts and dialogs, the stored keys and the model's state. Faults are made at
 * the radio: answers are altered, dropped, held back or silenced, while the model itself runs
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, type FakePorts } from '@/platform/fakes';
import type { PlatformName } from '@/platform/ports';
import { KEY, formatWallClock } from '@/common';
import { defaultDeviceConfig, defaultStatistics, newBlDevice, order, type BlDevice, type TempRecord } from '@/bl';
import type { SimLogger, SimLoggerSpec } from '@/sim/logger';
import { READ, SERVICE, WRITE, plugInto, plugLogger } from '@/testing/answerer';
import { answerOf as answer, frame, payloadFrame, u16 } from '@/testing/frames';
import { tx } from '@/locale/extra';
import { BlDetailModel, STATUS_PERIOD_MS } from './bldetail';
import { alarmBlocks, bleTimeoutText, durationText, recordCycleText, recordsDurationText } from './display';

/**
 * The simulated logger, the connection and the stored device must all carry this one id.
 */
const ID = 'AA:42';

/** A logger as the tests need it; its firmware model answers every order. */
interface LoggerState {
  /**
   * In the cases below 1 is ready, 2 in start delay, 3 recording and 4 stopped.
   */
  status: 0 | 1 | 2 | 3 | 4;
  multi_use: 0 | 1;
  restart_enable: 0 | 1;
  records: number;
  alarm?: { type: 'S' | 'C'; delayMin: number };
  /** result byte the start (6) or stop (7) answer carries instead of the logger's own */
  startResult?: number;
  stopResult?: number;
}

const TRIP = 'Lot 7';
const BRAND = 'Acme';
const WEBSITE = 'acme.example';

/** Sets the result byte of an answer and seals it again. */
function withResult(answer: Uint8Array, result: number): Uint8Array {
  // Works on a copy, so the simulator's own answer is not changed. The slice leaves out the last
  // byte, because `frame` closes the new frame itself.
  const f = Array.from(answer);
  f[13] = result;
  return Uint8Array.from(frame(f[2], f.length, { 5: f.slice(5, f.length - 1) }));
}

/**
 * `spec` is spread last, so a case can override any of the defaults here. The climate holds one
 * excursion, from base 5 up by 6 to 11 for 17 records, which crosses the alarm threshold of 8.
 */
function answering(p: FakePorts, l: LoggerState, spec: Partial<SimLoggerSpec> = {}): SimLogger {
  return plugLogger(
    p.ble,
    {
      id: ID,
      type: 'T',
      status: l.status,
      records: l.records,
      multiUse: l.multi_use,
      restartEnable: l.restart_enable,
      tempAlarms: l.alarm ? [{ type: l.alarm.type, threshold: 8, delayMin: l.alarm.delayMin }] : [],
      climate: { base: 5, excursions: [{ atRecord: 20, records: 17, delta: 6 }] },
      tripInfo: TRIP,
      brand: BRAND,
      website: WEBSITE,
      ...spec,
    },
    {
      // Returns the answers to deliver in place of the logger's one answer; other cases return an
      // empty list to lose it. The simulator has already carried out the order by then, so a
      // changed result byte alters only what the model is told.
      tamper: (a, code) => {
        if (code === 6 && l.startResult !== undefined) return [withResult(a, l.startResult)];
        if (code === 7 && l.stopResult !== undefined) return [withResult(a, l.stopResult)];
        return [a];
      },
    },
  );
}

async function setup(l: LoggerState, platform: PlatformName = 'android', device: Partial<BlDevice> = {}, spec: Partial<SimLoggerSpec> = {}) {
  const ports = fakePorts();
  ports.system.platform = platform;
  const logger = answering(ports, l, spec);
  await ports.ble.openAdapter();
  await ports.ble.connect(ID);
  // `device` comes last, so the stored status can differ from the one the simulator is in, as when
  // a logger has started since it was last seen.
  ports.kv.set(KEY.bldevice, { ...newBlDevice(ID), deviceno: 'VC9', status: l.status, databytemark: 0, ...device });
  ports.kv.set(KEY.serviceid, SERVICE);
  ports.kv.set(KEY.characteristicsreadid, READ);
  ports.kv.set(KEY.characteristicswriteid, WRITE);
  const m = new BlDetailModel(ports);
  return { ports, m, logger };
}

/** The logger stops answering (its answers are lost) until `plugInto` again. */
const silence = (p: FakePorts): void => {
  // Writes are still recorded without a handler, so `codes` goes on counting orders that get no
  // answer.
  p.ble.onWrite = undefined;
};

/**
 * Byte 2 of a frame is its order code, in orders as in answers.
 */
const codes = (p: FakePorts) => p.ble.writes.map((w) => w.value[2]);
const READY: LoggerState = { status: 1, multi_use: 1, restart_enable: 1, records: 0 };
/**
 * 250 records do not fit into one block: they arrive as 241 and 9, which gives the progress and
 * lost-block cases something to work on.
 */
const RECORDING: LoggerState = { status: 3, multi_use: 1, restart_enable: 1, records: 250 };
const FORMAT = 'yyyy/mm/dd hh:MM:ss';

/** Shows the screen and lets the read-out run its course. */
async function readOut(m: BlDetailModel, ms = 5000) {
  // `onShow` comes first, then `onReady`. The async form of the timer call also runs the promises
  // between timers, which the chain of order and answer needs. The default 5000 ms stays well
  // below the 30000 ms status period, so no periodic order 10 mixes into the codes.
  m.onShow();
  m.onReady();
  await vi.advanceTimersByTimeAsync(ms);
}

/** A status answer (order 10) with its status byte and stored-records count. */
const statusAnswer = (status: number, records: number): number[] =>
  frame(10, 48, { 14: u16(215), 18: [status], 19: [3], 22: [24, 3, 1, 10, 0, 0], 28: u16(records), 33: u16(123), 35: u16(45) });

/** The wall-clock text the screen shows for a logger instant. */
const wall = (logger: SimLogger, ms: number): string => `${formatWallClock(new Date(ms + Number(logger.config('utcx')) * 900000), FORMAT)}  (UTC+8)`;

// The clock must be faked before a model is built, or its timers would run in real time and the
// advances below would not reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// ------------------------------------------------------------ read-out

describe('read-out', () => {
  it('reads a ready logger as configuration, trip, brand, website, status and ends with "Loading completed."', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    // A ready logger is asked for neither statistics (4) nor records (5), and each order appears
    // once.
    expect(codes(ports)).toEqual([2, 3, 11, 12, 10]);
    expect(ports.ui.toastTitles()).toContain('Loading completed.');
    expect(ports.ui.loading).toBeUndefined();
    expect(m.state.tipmsg).toBe(TRIP);
    // The offset counts quarter hours: 32 × 15 minutes is 8 hours, the UTC+8 that the time texts
    // carry.
    expect(m.state.device).toMatchObject({ brand: BRAND, websit: WEBSITE, utc: 32 });
    expect(ports.kv.get(KEY.deviceconfig)).toMatchObject({ lan: 'E', recordmulti: 1 });
    expect(ports.kv.get<number[]>(KEY.configdata)).toHaveLength(200);
    expect(ports.ui.title).toBe('Detail');
  });

  it('stores the brand and website as they arrive, so a report opened before the next status answer has them', async () => {
    const { ports, m } = await setup(READY);
    const answer = ports.ble.onWrite!;
    // Swallows order 10 only. If brand and website were stored no earlier than the status answer,
    // they would be missing below.
    ports.ble.onWrite = (w) => {
      if (w.value[2] !== 10) answer(w);
    };
    await readOut(m);
    expect(ports.kv.get(KEY.bldevice)).toMatchObject({ brand: BRAND, websit: WEBSITE });
  });

  it('reads every record of a recording logger, with progress, before brand, website and status', async () => {
    const { ports, m, logger } = await setup(RECORDING);
    const progress: number[] = [];
    // Bound before it is replaced, so the wrapper can call the real method and then sample the
    // progress after each answer.
    const original = m.resolvedata.bind(m);
    m.resolvedata = (f) => {
      original(f);
      progress.push(m.state.showper);
    };
    await readOut(m);
    // Statistics (4) come before the records (5), as they give the count that the list is measured
    // against.
    expect(codes(ports)).toEqual([2, 3, 4, 5, 11, 12, 10]);
    expect(progress.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(0);
    expect(m.state.getline).toBe(true);
    expect(m.state.showper).toBe(100);
    const temps = ports.kv.get<TempRecord[]>(KEY.temps)!;
    expect(temps).toHaveLength(250);
    // The logger keeps tenths of a degree and the stored list degrees, so 53 there is 5.3 here.
    expect(temps.map((r) => [r.time, r.temp])).toEqual(logger.records().map((r) => [r.time, r.temp / 10]));
    // what the screen shows is what it stored
    expect(m.state.temps).toEqual(temps);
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
    // Only the MTU request differs between the platforms; the order sequence below is the same as
    // on Android.
    expect(ports.ble.mtuRequests).toEqual([]);
    expect(codes(ports)).toEqual([2, 3, 11, 12, 10]);
  });

  it('leaves the trip information unchanged when it arrives before the configuration', async () => {
    const { ports, m } = await setup(READY);
    m.onShow();
    // From here no configuration can arrive, so the trip answer fed in by hand is the first answer
    // the model sees.
    silence(ports);
    await vi.advanceTimersByTimeAsync(0);
    await ports.ble.startNotifications(ID, SERVICE, READ);
    // A value of its own, so an unchanged text can be told from one that was emptied or never set.
    m.state.tipmsg = 'before';
    m.resolvedata(
      answer(
        payloadFrame(
          3,
          [...'after'].map((c) => c.charCodeAt(0)),
        ),
      ),
    );
    expect(m.state.tipmsg).toBe('before');
  });

  it('subscribes to nothing when opened without a stored logger', async () => {
    const ports = fakePorts();
    const m = new BlDetailModel(ports);
    m.onShow();
    // Two whole status periods, so a status timer started without a logger would have shown
    // itself.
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
    // Just past one period: a second timer left running by the repeated start would put a second
    // 10 in the list.
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS + 200);
    expect(codes(ports).slice(before)).toEqual([10]);
  });

  it('is not started by the configuration of a recording logger, only after its last record block', async () => {
    const { ports, m, logger } = await setup(RECORDING);
    // only the configuration is answered
    plugInto(ports.ble, logger, { tamper: (a, code) => (code === 2 ? [a] : []) });
    await readOut(m);
    expect(m.statusTimerRunning).toBe(false);
    plugInto(ports.ble, logger);
    // Feeds a statistics answer in by hand. The timer must still be off straight afterwards,
    // because the records it leads to have to arrive first; the 300 ms below let them through.
    m.resolvedata(answer(Array.from(logger.handle(Uint8Array.from(order(4)))[0])));
    expect(m.statusTimerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(m.statusTimerRunning).toBe(true);
  });

  it('stops when the screen is hidden, unloaded or left with the back button', async () => {
    // Each way of leaving gets a fresh logger and model, so one cannot profit from a timer that
    // another has already stopped.
    for (const leave of ['onHide', 'onUnload', 'onBackPress'] as const) {
      const { ports, m } = await setup(READY);
      await readOut(m);
      expect(m.statusTimerRunning).toBe(true);
      m[leave]();
      const before = codes(ports).length;
      // Three periods without a single write show that the timer is gone and not merely postponed.
      await vi.advanceTimersByTimeAsync(3 * STATUS_PERIOD_MS);
      expect(codes(ports).length).toBe(before);
      expect(m.statusTimerRunning).toBe(false);
    }
  });

  it('runs again when the screen is shown again over a whole read-out, which is not read again', async () => {
    const { ports, m } = await setup(RECORDING);
    await readOut(m);
    m.onHide();
    m.onShow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.statusTimerRunning).toBe(true);
    // One order 5 in total, the one from the first read-out: showing the screen again restarts the
    // timer but not the download.
    expect(codes(ports).filter((c) => c === 5)).toHaveLength(1);
    const before = codes(ports).length;
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS);
    expect(codes(ports).slice(before)).toContain(10);
  });

  it('ends its own refresh animation when hidden, so no late timer ends that of the screen in front', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    m.onHide();
    // The stop has already happened inside `onHide`, 1000 ms into the animation. The count must
    // then stay the same, or the leftover timer would end an animation that belongs to the next
    // screen.
    const stops = ports.ui.refreshStops;
    expect(stops).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.ui.refreshStops).toBe(stops);
  });

  it('reads statistics and records again when a status answer shows a new status, and nothing else when it does not', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    const before = codes(ports).length;
    // Same status as stored, so the answer leads to no further order.
    m.resolvedata(answer(statusAnswer(1, 0)));
    await vi.advanceTimersByTimeAsync(300);
    expect(codes(ports).length).toBe(before);

    // With the logger silent, exactly the orders caused by the status change remain. It also shows
    // that 4 and 5 both go out without waiting for the statistics answer.
    silence(ports);
    m.resolvedata(answer(statusAnswer(3, 10)));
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
    // Lets promises that are still pending finish before the stored list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.kv.get<TempRecord[]>(KEY.temps)).toHaveLength(250);
  });
});

// ------------------------------------------------------------ buttons

describe('start and stop', () => {
  it('asks "Start the device?" for a ready logger whose configuration has not arrived, though the icon is grey', async () => {
    const { ports, m } = await setup(READY);
    // Silenced before the screen is shown, so the configuration never arrives and the button stays
    // grey while the status is already known from storage.
    silence(ports);
    m.onShow();
    expect(m.buttons.startGrey).toBe(true);
    // The reply has to be set before the tap, because `order_1` waits for the dialog.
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
    // The start is followed by a status request, so the screen soon shows what the logger itself
    // reports.
    expect(codes(ports).slice(-2)).toEqual([6, 10]);
  });

  it('keeps status 2 but confirms nothing when the start answer reports a failure', async () => {
    const { ports, m } = await setup({ ...READY, startResult: 1 });
    await readOut(m);
    ports.ui.answerModals(true);
    await m.order_1();
    await vi.advanceTimersByTimeAsync(200);
    expect(ports.ui.toastTitles()).not.toContain('Started successfully.');
    expect(ports.ui.toastTitles()).toContain(tx('startRefused'));
    // The simulator did start and only its answer was altered. The result byte decides which toast
    // appears; the status becomes 2 in both cases.
    expect(m.state.device.status).toBe(2);
  });

  it('stops a recording logger and reads its records again', async () => {
    const { ports, m } = await setup(RECORDING);
    await readOut(m);
    expect(m.buttons.startLabel).toBe('stop');
    ports.ui.answerModals(true);
    await m.order_1();
    expect(ports.ui.lastModal).toMatchObject({ title: 'Prompt', content: 'Stop the device?' });
    // Counted after the question is confirmed, yet the slice below begins with 7: the stop order
    // leaves only when the clock moves on.
    const before = codes(ports).length;
    await vi.advanceTimersByTimeAsync(500);
    expect(ports.ui.toastTitles()).toContain('Stopped successfully.');
    // the records follow the statistics answer that counts and times them
    await vi.advanceTimersByTimeAsync(500);
    expect(codes(ports).slice(before, before + 3)).toEqual([7, 4, 5]);
    expect(m.state.device.status).toBe(4);
  });

  it('changes nothing but says so when the stop answer reports a failure', async () => {
    const { ports, m } = await setup({ ...RECORDING, stopResult: 2 });
    await readOut(m);
    ports.ui.answerModals(true);
    await m.order_1();
    await vi.advanceTimersByTimeAsync(500);
    expect(ports.ui.toastTitles()).not.toContain('Stopped successfully.');
    expect(ports.ui.lastToast?.title).toBe(tx('stopRefused'));
    expect(m.buttons.startBusy).toBe(false);
    // Unlike a refused start, which still ends in status 2, a refused stop leaves the old status
    // in place.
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

  // Restarting needs both flags. The second row keeps `multi_use` at 1 and clears only
  // `restart_enable`, which shows that this flag alone is enough to block it.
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
    // The 60-minute delay is far longer than the test runs, so the logger stays in status 2 and
    // cannot slip into recording before the tap.
    const { ports, m } = await setup({ status: 2, multi_use: 1, restart_enable: 1, records: 0 }, 'android', {}, { startDelayMin: 60 });
    await readOut(m);
    const before = codes(ports).length;
    await m.order_1();
    expect(ports.ui.lastToast).toMatchObject({ title: 'Do not restart the device repeatedly.', durationMs: 2500 });
    await vi.advanceTimersByTimeAsync(500);
    expect(codes(ports).length).toBe(before);
  });

  it('offers to reconnect, and only that, when no logger is connected, and refreshes for 4500 ms on OK', async () => {
    const { ports, m } = await setup({ ...READY, status: 4 });
    await readOut(m);
    // Set before the link drops, so that an attempt to reconnect fails and the logger is still
    // away when the button is tapped.
    ports.ble.defaultConnect = 'unavailable';
    ports.ble.dropLink(ID);
    const sent = ports.ble.writes.length;
    await m.order_1();
    await vi.advanceTimersByTimeAsync(0);
    // no WARNING question on top of it, and no order
    expect(ports.ui.modals.map((x) => x.content)).toEqual(['Please reconnect the device']);
    expect(ports.ble.writes).toHaveLength(sent);
    expect(ports.ui.refreshStarts).toBe(1);
    // The end of the 4500 ms refresh. At least one stop is asked for, not exactly one, since the
    // read-out may have ended an animation too.
    await vi.advanceTimersByTimeAsync(4500);
    expect(ports.ui.refreshStops).toBeGreaterThanOrEqual(1);
  });
});

describe('configure, chart and upload', () => {
  it('refuses to configure while recording and for a stopped single-use logger', async () => {
    const rec = await setup(RECORDING);
    await readOut(rec.m);
    rec.m.order_set();
    // Recording is refused with a different toast than single use below, so the user learns
    // whether stopping the logger would help.
    expect(rec.ports.ui.lastToast).toMatchObject({ title: 'Please stop the device before configure.', durationMs: 2500 });

    const single = await setup({ status: 4, multi_use: 0, restart_enable: 0, records: 3 });
    await readOut(single.m);
    single.m.order_set();
    expect(single.ports.ui.lastToast?.title).toBe('Single use device,cannot be configured.');
    expect(single.ports.nav.calls).toEqual([]);
  });

  it('opens the configuration screen only once the configuration is read, handing it over', async () => {
    const { ports, m, logger } = await setup(READY);
    silence(ports);
    m.onShow();
    m.order_set();
    expect(ports.nav.calls).toEqual([]);
    plugInto(ports.ble, logger);
    await vi.advanceTimersByTimeAsync(0);
    // The orders sent during the silence are lost, so the pull-down has to ask for everything
    // again.
    m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    m.order_set();
    expect(ports.nav.calls.at(-1)).toMatchObject({ route: 'pages/BL/blconfig/blconfig' });
    expect(ports.kv.get(KEY.tipmsg)).toBe(TRIP);
    expect(ports.kv.get(KEY.deviceconfig)).toMatchObject({ lan: 'E' });
  });

  it('shows "Data is loading" for the chart until the records are complete', async () => {
    const { ports, m, logger } = await setup(RECORDING);
    silence(ports);
    m.onShow();
    m.toline();
    expect(ports.ui.lastToast?.title).toBe('Data is loading, please wait...');
    // The upload is refused for incomplete records before login is looked at; once the list is
    // whole, the same call below gets as far as "nologin".
    expect(await m.uploadtoyun()).toBe('notallowed');
    plugInto(ports.ble, logger);
    m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    m.toline();
    expect(ports.nav.calls.at(-1)).toMatchObject({ route: 'pages/BL/blline/blline' });
    expect(m.buttons.uploadGrey).toBe(false);
    expect(await m.uploadtoyun()).toBe('nologin');
  });
});

describe('one tap is one action', () => {
  it('asks once and sends one start for two quick taps, the button inactive until the logger answers', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    // Keeps the dialog open, so the second tap falls while the first still waits. For the same
    // reason `first` is awaited only after the dialog has been answered.
    ports.ui.holdModals = true;
    const first = m.order_1();
    await m.order_1();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.ui.openModals).toBe(1);
    expect(m.buttons.startBusy).toBe(true);
    ports.ui.answerOpenModal(true);
    await first;
    // A third tap, after OK but before the logger has answered: the button is still busy, so
    // neither a question nor an order follows.
    await m.order_1();
    expect(ports.ui.modals).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(codes(ports).filter((c) => c === 6)).toHaveLength(1);
    expect(ports.ui.toastTitles()).toContain('Started successfully.');
    expect(m.buttons.startBusy).toBe(false);
  });

  it('says when a confirmed stop got no answer, and takes a tap again', async () => {
    const { ports, m } = await setup(RECORDING);
    await readOut(m);
    silence(ports);
    ports.ui.answerModals(true);
    await m.order_1();
    // `order_1` has returned by now, so the busy mark outlives the call and is cleared by the
    // answer or, as here, by the end of the wait.
    expect(m.buttons.startBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(ports.ui.lastToast?.title).toBe(tx('noAnswer'));
    expect(m.buttons.startBusy).toBe(false);
    expect(ports.ui.toastTitles()).not.toContain('Stopped successfully.');
  });

  it('opens one chart or configuration screen for a double tap', async () => {
    const rec = await setup(RECORDING);
    await readOut(rec.m);
    rec.m.toline();
    // The second tap comes at once, before the screen has been hidden by the one it opens.
    rec.m.toline();
    const ready = await setup(READY);
    await readOut(ready.m);
    ready.m.order_set();
    ready.m.order_set();
    expect(rec.ports.nav.calls).toHaveLength(1);
    expect(ready.ports.nav.calls).toHaveLength(1);
    // back on the screen, a tap opens it again
    rec.m.onHide();
    rec.m.onShow();
    await vi.advanceTimersByTimeAsync(5000);
    rec.m.toline();
    expect(rec.ports.nav.calls).toHaveLength(2);
  });
});

describe('the chart right after the read-out', () => {
  it.each([
    ['when they come', true],
    ['or after a short wait when the logger never sends them', false],
  ])('waits for the brand and website the report prints, opening %s', async (_when, answers) => {
    const { ports, m } = await setup(RECORDING);
    const answer = ports.ble.onWrite!;
    const held: Array<Parameters<typeof answer>[0]> = [];
    // Holds back order 11 and answers the others. The records are whole by then, so brand and
    // website are the only thing the chart can be waiting for.
    ports.ble.onWrite = (w) => (w.value[2] === 11 ? held.push(w) : answer(w));
    await readOut(m);
    expect(m.state.getline).toBe(true);
    m.toline();
    expect(ports.nav.calls).toEqual([]);
    expect(ports.ui.loading).toBe('Loading...');
    if (answers) {
      // The handler is put back before the held orders are replayed, so that orders following from
      // their answers are answered at once.
      ports.ble.onWrite = answer;
      for (const w of held) answer(w);
      await vi.advanceTimersByTimeAsync(500);
      expect(ports.kv.get(KEY.bldevice)).toMatchObject({ brand: BRAND, websit: WEBSITE });
    } else {
      // Without answers the wait has to end by itself, and the chart opens without brand and
      // website.
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(ports.nav.calls).toEqual([{ kind: 'navigateTo', route: 'pages/BL/blline/blline' }]);
    expect(ports.ui.loading).toBeUndefined();
  });
});

// ------------------------------------------------------------ what the screen shows

describe('display rules', () => {
  it('writes record cycles, durations and advertising times as the screen shows them', () => {
    // 3240000 s is 37.5 days, written as 37D 12H. With no hours left over, the space after the
    // days stays, as the next line shows.
    expect(recordCycleText(3240000)).toBe('37D 12H');
    expect(recordCycleText(86400 * 2)).toBe('2D ');
    expect(durationText(1500 * 60)).toBe('1d1h');
    expect(recordsDurationText(1500, { recordmulti: 1, wakeupsec: 60 })).toBe('1d1h(1500)');
    // 52500 one-minute records are 36 days (51840 minutes) plus 660 minutes, which is 11h.
    expect(recordsDurationText(54000 - 1500, { recordmulti: 1, wakeupsec: 60 })).toBe('36d11h(52500)');
    // Values are minutes except 65535, which is written as ON: 120 / 60 gives 2h and 2880 / 1440
    // gives 2d.
    expect([65535, 30, 120, 2880].map(bleTimeoutText)).toEqual(['ON', '30min', '2h', '2d']);
  });

  it('shows MAX and MIN as "--" before statistics arrive, then the logger values', async () => {
    const { m, logger } = await setup(RECORDING);
    m.onShow();
    // Checked right after `onShow`, before the clock has moved, so no answer can have arrived yet.
    expect(m.maxMin).toEqual({ tmax: '--', tmin: '--', hmax: '--', hmin: '--' });
    await vi.advanceTimersByTimeAsync(5000);
    const st = logger.statistics();
    // The statistics are in tenths, hence the division. Humidity stays "--" even after the
    // read-out, because this logger is of type "T".
    expect(m.maxMin).toMatchObject({ tmax: `${(st.max / 10).toFixed(1)}℃`, tmin: `${(st.min / 10).toFixed(1)}℃`, hmax: '--' });
  });

  it('summarises a recording logger with duration and time left', async () => {
    const { m, logger } = await setup({ ...RECORDING, records: 1500 });
    await readOut(m);
    const rows = Object.fromEntries(m.summary.map((r) => [r.label, r.value]));
    expect(rows['Duration Time']).toBe('1d1h(1500)');
    // The remainder is taken from the configured 54000 points: 54000 − 1500 = 52500.
    expect(rows['Left Time']).toBe('36d11h(52500)');
    expect(rows['First Log']).toBe(wall(logger, logger.records()[0].time));
    // the status answer reports a full battery
    expect(rows['Battery']).toBe('Normal');
  });

  it('claims no alarm result, neither alarm nor all-clear, for an alarm the statistics have not answered', () => {
    const cfg = { ...defaultDeviceConfig(), alarm_sets: 1 };
    // `alarm_nums` of -1 means no result yet. It must give no icon even though 40 records are
    // counted, since a count of records says nothing about alarms; only a 0 from the statistics,
    // set further down, earns "clear".
    cfg.tealarms = [{ alarm_type: 'S', alarm_mode: 'H', alarm_delay: 600, data: 8, alarm_nums: -1, a_alarm_point: 0 }];
    cfg.humalarms = [];
    // the status answer already counts records; the statistics answer has not come
    const stats = { ...defaultStatistics(new Date()), record_points: 40 };
    expect(alarmBlocks(cfg, stats, 0, 'yyyy/mm/dd hh:MM:ss').map((b) => b.icon)).toEqual([null]);
    cfg.tealarms[0].alarm_nums = 0;
    expect(alarmBlocks(cfg, stats, 0, 'yyyy/mm/dd hh:MM:ss').map((b) => b.icon)).toEqual(['clear']);
  });

  it('shows an alarm with its delay in minutes and its result', async () => {
    const { m, logger } = await setup({ ...RECORDING, alarm: { type: 'S', delayMin: 10 } });
    await readOut(m);
    const result = logger.statistics().tempAlarms[0];
    // Makes sure the simulator really raised the alarm: 17 one-minute records above the threshold
    // outlast the 10-minute delay. With a result of 0 the expected block below would describe the
    // wrong case.
    expect(result.alarm_nums).toBeGreaterThan(0);
    expect(m.alarms).toEqual([
      {
        label: 'Temp.',
        icon: 'alarm',
        condition: 'Condition: Sin , >8.0℃ , 10 Min',
        firstAlarm: `${formatWallClock(new Date(result.a_alarm_time), FORMAT)}  (UTC+8)`,
        points: result.a_alarm_point,
      },
    ]);
  });
});

// ------------------------------------------------------------ a read-out complete only when whole

describe('a read-out is complete only when it is whole', () => {
  /** Loses record blocks of the n-th record order (1-based) chosen by `lose(firstIndex, last)`; every order when n is 0. */
  function losing(p: FakePorts, logger: SimLogger, nth: number, lose: (firstIndex: number, last: boolean) => boolean) {
    let orders = 0;
    plugInto(p.ble, logger, {
      tamper: (a, code) => {
        if (code !== 5) return [a];
        // A block with index 0 opens a new stream, which is how orders are counted here. This
        // holds because a repeated download starts again from the first record.
        const firstOfOrder = a[5] === 0 && a[6] === 0 && a[7] === 0 && a[8] === 0;
        if (firstOfOrder) orders++;
        if (nth !== 0 && orders !== nth) return [a];
        // The offset is little-endian and counts two per record: bytes 226 and 1 give 226 + 256 =
        // 482, so the block starts at record 241. A 255 in byte 13 marks the last block.
        const firstIndex = (a[5] | (a[6] << 8) | (a[7] << 16)) / 2;
        return lose(firstIndex, a[13] === 255) ? [] : [a];
      },
    });
  }

  it('reads a short list again at most twice, then says "N of M records read", keeps the chart closed and never shows 100 %', async () => {
    const { ports, m, logger } = await setup(RECORDING);
    // the first block of every stream is lost: 241 of the 250 records never arrive
    losing(ports, logger, 0, (i0) => i0 === 0);
    const shown: number[] = [];
    const original = m.resolvedata.bind(m);
    m.resolvedata = (a) => {
      original(a);
      shown.push(m.state.showper);
    };
    await readOut(m, 8000);
    // The first download and two repeats. Each repeat loses the same block, so the list never
    // grows and the model has to give up.
    expect(codes(ports).filter((c) => c === 5)).toHaveLength(3);
    expect(m.state.shortText).toBe('9 of 250 records read — pull down to try again');
    expect(m.state.getline).toBe(false);
    // The last block does arrive, so a progress taken from the end of the stream alone would have
    // shown 100.
    expect(shown).not.toContain(100);
    expect(ports.ui.toastTitles()).not.toContain('Loading completed.');
    expect(ports.ui.loading).toBeUndefined();
    expect(m.buttons.uploadGrey).toBe(true);
    m.toline();
    expect(ports.ui.lastToast?.title).toBe('9 of 250 records read — pull down to try again');
    expect(ports.nav.calls).toEqual([]);
    // the rest of the read-out still runs, and the status timer with it
    expect(codes(ports).slice(-3)).toEqual([11, 12, 10]);
    expect(m.statusTimerRunning).toBe(true);

    // a pull-to-refresh reads again into the same list, and now it is whole
    plugInto(ports.ble, logger);
    m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.state.getline).toBe(true);
    expect(m.state.shortText).toBe('');
    expect(m.state.temps.map((r) => r.time)).toEqual(logger.records().map((r) => r.time));
  });

  it.each([
    ['a lost block, made good by the repeat', (i0: number, last: boolean) => i0 === 0 && !last, 2],
    ['a lost last block, found cut by the 15 s watchdog', (_i0: number, last: boolean) => last, 2],
  ])('merges %s by memory index and ends with one "Loading completed."', async (_label, lose, orders) => {
    const { ports, m, logger } = await setup(RECORDING);
    losing(ports, logger, 1, lose);
    // Longer than the 15 s watchdog: without its last block a stream never announces its end, and
    // only the watchdog starts the repeat.
    await readOut(m, 20000);
    expect(codes(ports).filter((c) => c === 5)).toHaveLength(orders);
    expect(m.state.getline).toBe(true);
    expect(ports.ui.toastTitles().filter((t) => t === 'Loading completed.')).toHaveLength(1);
    expect(m.statusTimerRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing every time in order shows that the merged list has no gap and no record twice,
    // although some blocks arrived in both downloads.
    expect(ports.kv.get<TempRecord[]>(KEY.temps)!.map((r) => r.time)).toEqual(logger.records().map((r) => r.time));
  });

  it('reads a stopped logger out once: a later statistics answer with the same count and trip reads no records again', async () => {
    const { ports, m } = await setup({ status: 4, multi_use: 1, restart_enable: 1, records: 30 });
    await readOut(m);
    expect(m.state.getline).toBe(true);
    m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    // The second read-out asks for no records but still completes, hence two toasts and a single
    // order 5.
    expect(codes(ports).filter((c) => c === 5)).toHaveLength(1);
    expect(ports.ui.toastTitles().filter((t) => t === 'Loading completed.')).toHaveLength(2);
  });

  it('counts and times a new trip only by its own statistics answer, asked for again when it was lost', async () => {
    const { ports, m, logger } = await setup({ status: 4, multi_use: 1, restart_enable: 1, records: 601 });
    await readOut(m);
    expect(m.state.temps).toHaveLength(601);
    // the statistics answer after the restart's status change is lost
    let lost = 0;
    // `lost` counts every statistics answer but only the first is dropped, because the postfix
    // increment compares the old value. A final value above 1 therefore proves that the model
    // asked again.
    plugInto(ports.ble, logger, { tamper: (a, code) => (code === 4 && lost++ === 0 ? [] : [a]) });
    const lengths: number[] = [];
    const original = m.resolvedata.bind(m);
    m.resolvedata = (a) => {
      original(a);
      lengths.push(m.state.temps.length);
    };
    ports.ui.answerModals(true);
    await m.order_1();
    await vi.advanceTimersByTimeAsync(20000);
    expect(lost).toBeGreaterThan(1);
    expect(logger.status).toBe(3);
    // the old trip's 601 records never show as the new trip's
    expect(lengths.every((n) => n < 601)).toBe(true);
    expect(m.state.getline).toBe(true);
    expect(m.state.temps.map((r) => [r.time, r.temp])).toEqual(logger.records().map((r) => [r.time, r.temp / 10]));
  });

  it('tells the user once when the read-out could not be saved after its retries', async () => {
    const { ports, m } = await setup(RECORDING);
    // Far more failures than the model retries, so each attempt to save fails. The 40000 ms leave
    // time for all the retries to run out.
    ports.kv.failBatches = 100;
    await readOut(m, 40000);
    // A failed save does not undo the read-out: the records in memory are whole and stay usable.
    expect(m.state.getline).toBe(true);
    expect(ports.ui.toastTitles().filter((t) => t === 'The read-out could not be saved on this phone')).toHaveLength(1);
  });
});

describe('what the screen claims', () => {
  it('shows "--" for every setting until the configuration is read, then the logger values', async () => {
    const { ports, m, logger } = await setup(READY);
    silence(ports);
    m.onShow();
    // A function, so the rows are built anew on each call; a fixed object would still hold the
    // texts from before the read-out.
    const rows = () => Object.fromEntries(m.parameters.map((r) => [r.label, r.value]));
    expect(rows()).toMatchObject({ Restart: '--', 'No USB Stop': '--', 'Log Interval': '--', 'Temp Units': '℃' });
    expect(m.alarmSwitch).toBe('--');
    plugInto(ports.ble, logger);
    m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rows()).toMatchObject({ Restart: 'Enable', 'Log Interval': '1 Min' });
    expect(m.alarmSwitch).toBe('Disable');
  });

  it('with no stored logger shows "--", keeps every command inactive and asks nothing', async () => {
    const ports = fakePorts();
    const m = new BlDetailModel(ports);
    m.onShow();
    expect(m.readings).toEqual({ id: '--', temp: '--', hum: '--', statusKnown: false });
    expect(m.buttons).toMatchObject({ startGrey: true, statusGrey: true, configGrey: true, uploadGrey: true });
    // The handlers are called directly although the buttons are grey, so they must refuse by
    // themselves. The 5000 ms afterwards would bring out a delayed dialog, toast or order.
    await m.order_1();
    m.order_3();
    m.order_set();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.ui.modals).toEqual([]);
    expect(ports.ui.toastTitles()).toEqual([]);
    expect(ports.ble.writes).toEqual([]);
  });

  it('ends its toasts when it is left', async () => {
    for (const leave of ['onHide', 'onBackPress', 'onUnload'] as const) {
      const { ports, m } = await setup(RECORDING);
      silence(ports);
      m.onShow();
      // With the logger silent the records are incomplete, so this tap raises the "Data is
      // loading" toast that leaving has to take down.
      m.toline();
      m[leave]();
      // Leaving may cause other screen events after the toast is hidden, so a `hideToast` at any
      // place in the list is accepted.
      expect(ports.ui.events.at(-1)?.kind === 'hideToast' || ports.ui.events.some((e) => e.kind === 'hideToast')).toBe(true);
    }
  });

  it('logs whether the logger is linked when start or stop is asked for', async () => {
    const { ports, m } = await setup(READY);
    await readOut(m);
    // The question is declined on purpose: the link state is logged when start is asked for, not
    // when it is confirmed.
    ports.ui.answerModals(false);
    await m.order_1();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.log.lines.some((l) => l.where === 'order_1 connected' && l.value === true)).toBe(true);
  });
});
