// Report inputs made in code, for tests and benchmarks: a BL read-out as the
// detail screen stores it, and a GT device and history as the history screen
// stores them.
import { defaultDeviceConfig, defaultStatistics, newBlDevice, type AlarmEntry, type BlDevice, type TempRecord } from '@/bl';
import type { BlReportInput } from './bl';
import type { GtRecord, GtReportInput } from './gt';

/** 2024-03-01 00:30:00 UTC */
export const T0 = Date.UTC(2024, 2, 1, 0, 30, 0);

/**
 * Each call makes its own entry and date; `extra` is spread last, so its values win over the
 * defaults.
 */
const alarm = (alarm_type: string, data: number, mode: 'H' | 'L', extra: Partial<AlarmEntry> = {}): AlarmEntry => ({
  alarm_type,
  alarm_mode: mode,
  alarm_delay: 600,
  data,
  alarm_nums: 0,
  a_alarm_point: 0,
  a_alarm_time: new Date(Date.UTC(2000, 0, 1)),
  ...extra,
});

export interface BlFixtureOptions {
  records: number;
  type?: 'H' | 'T';
  /**
   * Offset in quarter hours: the default 32 is 32 × 15 minutes = 8 hours.
   */
  utc?: number;
  intervalMin?: number;
  temptype?: 'C' | 'F';
  /** temperature of record i */
  temp?: (i: number) => number;
  /**
   * Flags the last record of each group of this size: 3 marks records 2, 5, 8.
   */
  usbEvery?: number;
  /**
   * Flags the first record of each group instead: 3 marks records 0, 3, 6.
   */
  lightEvery?: number;
}

/** A stopped BL logger that holds `records` records taken every `intervalMin` minutes from T0. */
export function blFixture(o: BlFixtureOptions): BlReportInput & { device: BlDevice } {
  const utc = o.utc ?? 32;
  const interval = (o.intervalMin ?? 1) * 60_000;
  const type = o.type ?? 'H';
  const device = { ...newBlDevice('AA:01'), deviceno: 'VC2401000010', version: 'V1.2', brand: 'Acme', websit: 'www.example.com', type, utc };
  const config = defaultDeviceConfig();
  config.deviceType = type;
  config.recordmulti = o.intervalMin ?? 1;
  config.record_points = 54000;
  config.temptype = o.temptype ?? 'C';
  config.vol = 3.6;
  config.utcx = utc;
  config.tealarms = [alarm('S', 8, 'H'), alarm('N', 8, 'H'), alarm('N', 2, 'L'), alarm('S', 2, 'L')];
  config.humalarms = [alarm('S', 85, 'H'), alarm('N', 30, 'L')];
  const stats = defaultStatistics(new Date(T0));
  // A wave between 3.0 and 7.0, the limits that the fixed statistics below state. A custom `temp`
  // leaves those figures unchanged.
  const temp = o.temp ?? ((i: number) => Math.round((5 + 2 * Math.sin(i / 50)) * 10) / 10);
  const temps: TempRecord[] = [];
  for (let i = 0; i < o.records; i++) {
    const t = temp(i);
    const usb = o.usbEvery ? (i % o.usbEvery === o.usbEvery - 1 ? 1 : 0) : 0;
    // A USB-flagged record repeats the previous `temp`, while `utemp` keeps its own reading: with
    // readings 5.0, 5.1, 5.2 and `usbEvery` 3, record 2 gets `temp` 5.1 and `utemp` 5.2. Record 0
    // has no predecessor and keeps its own.
    temps.push({
      temp: usb && i > 0 ? temps[i - 1].temp : t,
      hum: type === 'H' ? 60 + (i % 10) / 10 : undefined,
      time: T0 + i * interval,
      timestr: '',
      timestr1: '',
      usbflag: usb,
      lightflag: o.lightEvery && i % o.lightEvery === 0 ? 1 : 0,
      utemp: t,
      uhum: type === 'H' ? 60 + (i % 10) / 10 : 0,
    });
    // The push sets `hum` to undefined; deleting it removes the key itself.
    if (type !== 'H') delete temps[i].hum;
  }
  // `u_firstPointDate` is shifted by the offset, to 08:30 UTC for the default 32, while
  // `firstunix` stays the true instant. Alarm entries are copied, so changing one in the
  // statistics leaves the configuration's entry alone.
  Object.assign(stats, {
    record_points: o.records,
    usbdatanum: 0,
    device_state: 4,
    stop_mode: 5,
    is_alarm: 0,
    s_temp_max: 7,
    s_temp_min: 3,
    u_avg_temp: 5,
    u_mkt_temp: 5.1,
    s_hum_max: 60.9,
    s_hum_min: 60,
    u_avg_hum: 60.5,
    u_firstPointDate: new Date(T0 + utc * 15 * 60_000),
    firstunix: T0,
    tealarms: config.tealarms.map((a) => ({ ...a })),
    humalarms: config.humalarms.map((a) => ({ ...a })),
    marks: [],
  });
  // 54,000 one-minute records span 37.5 days, so `now` at 40 days still lies after the last one.
  return { device, config, stats, temps, tipmsg: 'Dock 4 to Hall B', dateFormat: 'yyyy/mm/dd hh:MM:ss', lang: 'en', now: T0 + 40 * 86_400_000 };
}

export interface GtFixtureOptions {
  records: number;
  type?: 'H' | 'T';
  status?: number;
  utc?: number;
}

/** A GT device and its loaded history of `records` readings, five minutes apart from T0. */
export function gtFixture(o: GtFixtureOptions): GtReportInput {
  const type = o.type ?? 'H';
  const records: GtRecord[] = [];
  for (let i = 0; i < o.records; i++) {
    // Swings between 5.0 and 3.0, as humidity cycles from 55 to 61; the device status below states
    // the same extremes.
    const r: GtRecord = { datetimes: T0 + i * 300_000, temp: Math.round((4 + Math.cos(i / 30)) * 10) / 10 };
    if (type === 'H') r.hum = 55 + (i % 7);
    records.push(r);
  }
  // `type` and capability bit 2 must agree, because the screen rendering reads the first and the
  // PDF data pages the second: 130 has the bit, 128 does not.
  return {
    device: {
      deviceno: 'GT5000123',
      version: 'G2.0',
      type,
      newdevicetype: type === 'H' ? 2 | 128 : 128,
      deviceset: { utc: o.utc ?? 32, wakeupinterval: 60, recordinterval: 5, temptype: 'C' },
      devicestatus: {
        status: o.status ?? 1,
        maxtemp: o.records ? 5 : '',
        mintemp: o.records ? 3 : '',
        avgtemp: o.records ? 4.1 : '',
        s_hum_max: o.records ? 61 : '',
        s_hum_min: o.records ? 55 : '',
        u_avg_hum: o.records ? 58 : '',
      },
    },
    records,
    dateFormat: 'yyyy/mm/dd hh:MM:ss',
    lang: 'en',
    now: T0 + 86_400_000,
  };
}
