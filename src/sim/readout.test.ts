// A whole read-out in Node: the simulated logger's frames travel through the
// simulated radio, are rebuilt by the app's FrameAssembler and decoded by the
// app's own decoders. The simulator lays its frames out from its own reading
// of the layouts, so equality here cross-checks two independent readings.
import { afterEach, describe, expect, it } from 'vitest';
import { acceptScanResult } from '@/bl/advertisement';
import { getConfig } from '@/bl/config';
import { FrameAssembler, order, orderdata, validateFrame } from '@/bl/frame';
import { getDataList, newDownload } from '@/bl/records';
import { getCount } from '@/bl/statistics';
import { getstatus, textPayload } from '@/bl/status';
import type { BlDevice, DeviceConfig, Statistics } from '@/bl/types';
import { formatWallClock } from '@/common';
import { FLEET, fleetSpec } from './fleet';
import { SimLogger, type SimLoggerSpec } from './logger';
import { NOTIFY_UUID, SERVICE_UUID, SimRadio, WRITE_UUID, type SimFaults } from './radio';

const quiet = { log: () => undefined };
const FORMAT = 'yyyy/mm/dd hh:MM:ss';
/**
 * Collects the radios opened by `readOut`. `splice(0)` empties the list while handing back its
 * contents, so each radio is disposed once, even when a test ends in a failed assertion.
 */
const radios: SimRadio[] = [];
afterEach(() => radios.splice(0).forEach((r) => r.dispose()));

interface Readout {
  device: BlDevice;
  config: DeviceConfig;
  statistics: Statistics;
  temps: ReturnType<typeof newDownload>['temps'];
  tipmsg?: string;
  /**
   * Sum of two counts: messages the assembler logged and whole frames that `validateFrame`
   * refused.
   */
  dropped: number;
}

/** Reads a logger out as the detail screen does: orders 2, 3, 4, 5, 11, 12, 10, each after the last answer. */
async function readOut(logger: SimLogger, platform: 'android' | 'ios', faults: SimFaults = {}): Promise<Readout> {
  const radio = new SimRadio([logger], { realtime: false, platform, log: quiet, faults });
  radios.push(radio);
  await radio.openAdapter();
  // The listener is registered before discovery starts, so an early result is not missed. The
  // first accepted result settles the promise; later `resolve` calls have no effect, which makes
  // repeated advertisements harmless. If no result is accepted, the wait does not end and the test
  // runs into its timeout.
  const found = new Promise<BlDevice>((resolve) =>
    radio.onDeviceFound((results) => {
      for (const r of results) {
        const d = acceptScanResult(r);
        if (d) resolve(d);
      }
    }),
  );
  await radio.startDiscovery({ allowDuplicates: true });
  const device = await found;
  await radio.stopDiscovery();
  await radio.connect(device.id);
  await radio.startNotifications(device.id, SERVICE_UUID, NOTIFY_UUID);
  if (platform === 'android') await radio.requestMtu(device.id, 500);

  let dropped = 0;
  // Any message the assembler logs counts as a drop, so expecting `dropped` to be 0 also asserts
  // that it had nothing to report. It reads its time from the radio, so both share one clock.
  const assembler = new FrameAssembler({ now: () => radio.now(), log: () => dropped++ });
  const out: Partial<Readout> & { device: BlDevice } = { device };
  let config: DeviceConfig | undefined;
  let statistics: Statistics | undefined;
  const download = newDownload();
  let waiting: { code: number; done: () => void } | undefined;

  radio.onNotification((n) => {
    // One notification may complete no frame, one or several, so everything after this works per
    // frame, not per notification.
    for (const frame of assembler.push(n.value)) {
      const check = validateFrame(frame);
      if (!check.ok) {
        dropped++;
        // A refused frame does not release `waiting`. If it was the answer to the pending order,
        // the read-out stays on that order.
        continue;
      }
      switch (check.code) {
        case 2:
          config = getConfig(frame, 'detail', { base: config, device });
          break;
        case 3:
          // When no text comes back (null or undefined), `??` keeps the earlier value.
          out.tipmsg = textPayload(frame, config?.lan ?? '') ?? out.tipmsg;
          break;
        case 4:
          // The `!` on `config` relies on order 2 having been answered before order 4 is sent.
          statistics = getCount(frame, config!, { device });
          break;
        case 5:
          getDataList(frame, download, { databytemark: device.databytemark, statistics: statistics!, config: config!, dateFormat: FORMAT });
          // Record data may take several frames, which accumulate in `download`. This `continue`
          // applies to the `for` loop, so it skips the release below and order 5 stays pending
          // until the download is complete.
          if (!download.complete) continue;
          break;
        case 10:
          getstatus(frame, device, statistics!, config!);
          break;
        case 11:
          device.brand = textPayload(frame, config?.lan ?? '') ?? device.brand;
          break;
        case 12:
          device.websit = textPayload(frame, config?.lan ?? '') ?? device.websit;
          break;
      }
      // A frame with another code still stores its data above but does not advance the sequence.
      if (waiting?.code === check.code) waiting.done();
    }
  });

  // The sequence carries dependencies: 2 supplies the configuration and text language, and 4
  // supplies the statistics that 5 and 10 are given.
  for (const code of [2, 3, 4, 5, 11, 12, 10]) {
    // The promise callback runs at once, so `waiting` is set before the write and an answer
    // arriving during the write still finds it.
    const answered = new Promise<void>((done) => (waiting = { code, done }));
    const frame = code === 5 ? orderdata(0, 0) : order(code);
    await radio.write(device.id, SERVICE_UUID, WRITE_UUID, Uint8Array.from(frame));
    await answered;
  }
  return { ...out, config: config!, statistics: statistics!, temps: download.temps, dropped };
}

/** Differences between the app's record list and the logger's memory, at most a few. */
function mismatches(app: Readout, logger: SimLogger): string[] {
  const held = logger.records();
  // `utcx` counts quarter hours: 32 gives 28,800,000 ms, or +8 h, and -14 gives -3.5 h.
  const zone = Number(logger.config('utcx')) * 15 * 60000;
  const type = logger.spec.type;
  const bad: string[] = [];
  // With unequal lengths the index loop would read past the shorter list or overlook surplus
  // records, so the lengths alone are reported.
  if (app.temps.length !== held.length) return [`length ${app.temps.length} ≠ ${held.length}`];
  for (let i = 0; i < held.length && bad.length < 5; i++) {
    const a = app.temps[i];
    const m = held[i];
    // Memory holds tenths, so 253 becomes 25.3. The comparison is on JSON text, so the keys here
    // and in `got` must stay in the same order.
    const want = {
      time: m.time,
      temp: m.temp / 10,
      utemp: m.utemp / 10,
      uhum: m.uhum / 10,
      usbflag: m.usbflag,
      lightflag: m.lightflag,
      timestr: formatWallClock(new Date(m.time + zone), FORMAT),
      ...(type === 'H' ? { hum: m.hum / 10 } : {}),
    };
    const got = {
      time: a.time,
      temp: a.temp,
      utemp: a.utemp,
      uhum: a.uhum,
      usbflag: a.usbflag,
      lightflag: a.lightflag,
      timestr: a.timestr,
      ...(type === 'H' ? { hum: a.hum } : {}),
    };
    if (JSON.stringify(got) !== JSON.stringify(want)) bad.push(`#${i}: ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`);
  }
  return bad;
}

function logger(spec: Partial<SimLoggerSpec>): SimLogger {
  // `spec` is spread last, so a case overrides just the defaults it names.
  return new SimLogger(
    { id: 'D0:00:00:00:00:01', localName: 'VC9900000001', name: 'Readout', type: 'T', lan: 'E', status: 4, multiUse: 1, intervalMin: 1, utcx: 32, ...spec },
    { log: quiet },
  );
}

describe('read-out of a simulated logger through the radio', () => {
  // Each case passes a factory, so its logger is built inside its own test rather than when the
  // table is read.
  it.each([
    ['no records', () => logger({ records: 0 }), 'android'],
    ['one record', () => logger({ records: 1, type: 'H' }), 'android'],
    ['601 records of a Fahrenheit logger with light events', () => new SimLogger(fleetSpec('C4:7F:0E:10:00:04')!, { log: quiet }), 'android'],
    ['a loop memory that wrapped', () => new SimLogger(fleetSpec('C4:7F:0E:10:00:0B')!, { log: quiet }), 'android'],
    [
      '601 records with humidity on an iPhone',
      () => logger({ records: 601, type: 'H', utcx: -14, climate: { base: 5, usbEvery: 50, usbRecords: 2 }, usbStopDisable: 1 }),
      'ios',
    ],
  ] as const)('gives the logger memory record for record: %s', async (_, make, platform) => {
    const sim = make();
    const app = await readOut(sim, platform);
    expect(mismatches(app, sim)).toEqual([]);
    expect(app.dropped).toBe(0);
    const st = sim.statistics();
    expect(app.statistics.record_points).toBe(sim.recordCount);
    // An empty logger has no first record to read a time from, so these checks are skipped.
    if (sim.recordCount) {
      expect(app.statistics.firstunix).toBe(sim.records()[0].time);
      expect([app.statistics.s_temp_max, app.statistics.s_temp_min, app.statistics.u_avg_temp, app.statistics.u_mkt_temp]).toEqual([
        st.max / 10,
        st.min / 10,
        st.avg / 10,
        st.mkt / 10,
      ]);
    }
    expect(app.device.status).toBe(sim.status);
  });

  it('gives all 54,000 records of a full logger, with the configuration, texts and statistics it holds', async () => {
    const spec = FLEET.find((s) => s.records === 54000)!;
    const sim = new SimLogger(spec, { log: quiet });
    const app = await readOut(sim, 'android');
    expect(app.temps).toHaveLength(54000);
    expect(mismatches(app, sim)).toEqual([]);
    // Matching lists alone would also pass if neither held a USB record; this proves the case
    // covers them.
    expect(app.temps.some((t) => t.usbflag === 1)).toBe(true);
    expect(app.config).toMatchObject({
      a_bleName: spec.name,
      lan: spec.lan,
      recordmulti: spec.intervalMin,
      record_points: 54000,
      multi_use: 1,
      restart_enable: 1,
    });
    expect([app.tipmsg, app.device.brand, app.device.websit]).toEqual([spec.tripInfo, spec.brand, spec.website]);
    const st = sim.statistics();
    expect(app.statistics.tealarms.map((a) => a.alarm_nums)).toEqual(st.tempAlarms.map((a) => a.alarm_nums));
    expect(app.statistics.tealarms[0].a_alarm_point).toBe(st.tempAlarms[0].a_alarm_point);
    expect(app.statistics.is_alarm).toBe(st.isAlarm);
    expect(app.statistics.usbdatanum).toBe(st.usbCount);
  });

  it('rebuilds answers split over notifications at an MTU of 185, with extra splits on the way', async () => {
    const spec = fleetSpec('C4:7F:0E:10:00:02')!;
    const sim = new SimLogger(spec, { log: quiet });
    // Extra splits must only change how bytes are grouped, so the records still match and
    // `dropped` stays 0.
    const app = await readOut(sim, 'ios', { splitNotifications: { every: 5 } });
    expect(mismatches(app, sim)).toEqual([]);
    expect(app.dropped).toBe(0);
    expect(app.config.a_bleName).toBe(spec.name);
    expect(app.tipmsg).toBe(spec.tripInfo);
    expect(app.statistics.marks.map((m) => m.utemp)).toEqual(sim.statistics().marks.map((m) => m.temp / 10));
    // A literal 1 rather than the simulator's own value, so the test also fails if this logger
    // stops raising an alarm.
    expect(app.statistics.is_alarm).toBe(1);
  });
});
