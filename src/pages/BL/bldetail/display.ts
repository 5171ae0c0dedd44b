// What the BL detail screen shows, as pure rules over the records it holds:
// units, durations, the parameter rows, the alarm blocks, the button states,
// MAX/MIN and the logging summary.
import { getutc, timeText } from '@/common';
import { getblestr } from '@/common/advertising';
import { t, type MessageKey } from '@/locale';
import { MAX_RECORDS, STATUS, hasStarted, type AlarmEntry, type BlDevice, type DeviceConfig, type Statistics } from '@/bl';

/** "℃" for a Celsius configuration, "℉" otherwise. */
export function unitSign(cfg: Pick<DeviceConfig, 'temptype'>): string {
  return cfg.temptype === 'C' ? '℃' : '℉';
}

const one = (n: number): string => Number(n).toFixed(1);

/** Record cycle in seconds as "37D 12H": whole days, and whole remaining hours when above 0. */
export function recordCycleText(seconds: number): string {
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  return `${days}D ${hours > 0 ? `${hours}H` : ''}`;
}

/** Seconds as "1d1h", each part only when above 0. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  return `${d > 0 ? d + t('day') : ''}${h > 0 ? h + t('hours') : ''}${m > 0 ? m + t('min_01') : ''}`;
}

/** Duration of n records and, in brackets, the count. */
export function recordsDurationText(n: number, cfg: Pick<DeviceConfig, 'recordmulti' | 'wakeupsec'>): string {
  return `${durationText(n * cfg.recordmulti * cfg.wakeupsec)}(${n})`;
}

/** Advertising time: "ON" when always on, else minutes, hours or days, whichever divides it. */
export const bleTimeoutText = getblestr;

const onOff = (enabled: boolean): string => t(enabled ? 'enable' : 'forbidden');

export interface Row {
  label: string;
  value: string;
}

/** True once the configuration answer has been decoded (its language letter is set then). */
export const configRead = (cfg: Pick<DeviceConfig, 'lan'>): boolean => cfg.lan !== '';

/**
 * The "Parameter Configuration" rows. Until the configuration has been read
 * every value but the unit (which follows the advertisement) is "--": the
 * defaults are not the logger's settings.
 */
export function parameterRows(cfg: DeviceConfig, dd: string): Row[] {
  const unit = unitSign(cfg);
  if (!configRead(cfg)) return parameterRows({ ...cfg, lan: 'E' }, dd).map((r) => ({ label: r.label, value: r.label === t('tempunits') ? unit : '--' }));
  const lang: Record<string, MessageKey> = { C: 'chinese', R: 'russian', F: 'fu' };
  const mode: Record<string, MessageKey> = { M: 'manual', T: 'timing' };
  const rows: Row[] = [
    { label: t('recordinterval'), value: `${cfg.recordmulti}${t('minute')}` },
    { label: t('logcycle_01'), value: recordCycleText(cfg.record_cycle) },
    { label: t('start-updelay1'), value: `${cfg.startdelay}${t('minute')}` },
    { label: t('pdfpassword'), value: cfg.password_len === 0 ? '--' : cfg.a_password },
    { label: t('devicepassword'), value: cfg.device_passwordLen === 0 ? '--' : cfg.a_device_password },
    { label: t('manualstop'), value: onOff(cfg.manual_stop_disable !== 1) },
    { label: t('restart'), value: onOff(cfg.restart_enable !== 0) },
    { label: t('light'), value: onOff(cfg.light_enable !== 0) },
    { label: t('disusb'), value: onOff(cfg.usb_stop_disable !== 0) },
    { label: t('timezone'), value: `UTC${getutc(cfg.utcx)}` },
    { label: t('pdflanguage'), value: t(lang[cfg.lan] ?? 'english') },
    { label: t('startmodel'), value: t(mode[cfg.starttype] ?? 'temperature') },
    { label: t('pdftype'), value: t(cfg.pdf_firstEnable === 1 ? 'count' : 'details') },
    { label: t('tempunits'), value: unit },
    { label: t('csvdli'), value: cfg.csv_symbol === 44 ? ',' : ';' },
    { label: t('bletimeout'), value: bleTimeoutText(cfg.adv_onMulti) },
    { label: t('cycleenable'), value: onOff(cfg.cycleEnable !== 0) },
    { label: 'CSAT: ', value: onOff(cfg.nullOrConfigLongAdv !== 1) },
  ];
  if (cfg.starttype === 'T') {
    // The start time is set to the minute: the pattern less its seconds.
    const pattern = dd.replace(/:ss/, '') || 'yyyy/mm/dd hh:MM';
    rows.push({ label: t('setstarttime'), value: timeText(cfg.u_startDate, cfg.utcx, pattern) });
  } else if (cfg.starttype === 'S') {
    rows.push({ label: t('setstarttemp.'), value: `${cfg.start_tempType} ${one(cfg.start_temp)}${unit}` });
  }
  return rows;
}

export interface AlarmBlock {
  label: string;
  /** 'alarm' / 'clear' once the statistics hold records and this alarm's result, else none. */
  icon: 'alarm' | 'clear' | null;
  condition: string;
  firstAlarm: string | null;
  points: number | null;
}

/** One block per configured alarm (temperature first, then humidity); none while alarms are off. */
export function alarmBlocks(cfg: DeviceConfig, stats: Statistics, utc: number, dd: string): AlarmBlock[] {
  if (!(cfg.alarm_sets > 0)) return [];
  const haveRecords = stats.record_points > 0;
  const unit = unitSign(cfg);
  const block = (a: AlarmEntry, label: string, sign: string): AlarmBlock => {
    const nums = a.alarm_nums ?? -1;
    // The logger keeps the delay in seconds; the screen speaks minutes.
    const delayMin = Math.round(a.alarm_delay / 60);
    return {
      label,
      // -1 is no result yet (the statistics have not answered): that is no all-clear.
      icon: haveRecords ? (nums > 0 ? 'alarm' : nums === 0 ? 'clear' : null) : null,
      condition: `${t('condition')}: ${a.alarm_type === 'S' ? t('sin') : t('cum')} , ${a.alarm_mode === 'H' ? '>' : '<'}${one(a.data)}${sign} , ${delayMin}${t('minute')}`,
      firstAlarm: nums > 0 ? timeText(a.a_alarm_time, utc, dd) : null,
      points: nums > 0 ? (a.a_alarm_point ?? 0) : null,
    };
  };
  return [
    ...cfg.tealarms.filter((a) => a.alarm_type !== 'N').map((a) => block(a, t('temperature'), unit)),
    ...cfg.humalarms.filter((a) => a.alarm_type !== 'N').map((a) => block(a, t('humidity'), '%')),
  ];
}

export interface ButtonStates {
  startLabel: MessageKey;
  startGrey: boolean;
  configGrey: boolean;
  uploadGrey: boolean;
}

/** The buttons' labels and which icons show inactive; with no logger to talk to every command is inactive. */
export function buttonStates(
  status: number,
  cfg: Pick<DeviceConfig, 'multi_use' | 'restart_enable' | 'lan'>,
  getline: boolean,
  hasDevice = true,
): ButtonStates & { statusGrey: boolean } {
  const read = configRead(cfg);
  const stopped = status === STATUS.stopped;
  const recording = status === STATUS.recording;
  const stoppedSingle = stopped && cfg.multi_use === 0 && read;
  return {
    startLabel: recording ? 'stop' : stopped ? 'restart_01' : 'start',
    startGrey:
      !hasDevice ||
      (!recording &&
        (status === STATUS.unconfigured || status === STATUS.delay || stoppedSingle || cfg.multi_use === 2 || (stopped && cfg.restart_enable === 0))),
    statusGrey: !hasDevice,
    configGrey: !hasDevice || recording || stoppedSingle || !read,
    uploadGrey: !hasDevice || !(getline && status > STATUS.ready),
  };
}

/** MAX and MIN: "--" while the statistics hold no records or the logger has not started its delay. */
export function maxMinTexts(st: Statistics, d: Pick<BlDevice, 'status' | 'type'>, unit: string): { tmax: string; tmin: string; hmax: string; hmin: string } {
  const none = !(st.record_points > 0) || d.status < STATUS.delay;
  const humNone = none || d.type === 'T';
  return {
    tmax: none ? '--' : `${one(st.s_temp_max)}${unit}`,
    tmin: none ? '--' : `${one(st.s_temp_min)}${unit}`,
    hmax: humNone ? '--' : `${one(st.s_hum_max)}%RH`,
    hmin: humNone ? '--' : `${one(st.s_hum_min)}%RH`,
  };
}

export type SummaryRow = Row & { tone?: 'normal' | 'general' | 'low' };

/** The logging summary rows; empty unless started and holding records. */
export function summaryRows(st: Statistics, d: Pick<BlDevice, 'status' | 'ispower'>, cfg: DeviceConfig, dd: string): SummaryRow[] {
  if (!(hasStarted(d.status) && st.record_points > 0)) return [];
  const u = unitSign(cfg);
  const hum = cfg.deviceType === 'H';
  const rows: SummaryRow[] = [{ label: t('firstlog_01'), value: timeText(st.u_firstPointDate, cfg.utcx, dd) }];
  if (d.status === STATUS.stopped) rows.push({ label: t('lastlog_01'), value: timeText(st.u_lastPointDate, cfg.utcx, dd) });
  rows.push({ label: t('durationtime_01'), value: recordsDurationText(st.record_points, cfg) });
  if (d.status === STATUS.recording) rows.push({ label: t('lefttime_01'), value: recordsDurationText(Math.max(0, MAX_RECORDS - st.record_points), cfg) });
  const pair = (temp: number, h: number) => `${one(temp)}${u}${hum ? `/${one(h)}%RH` : ''}`;
  rows.push(
    { label: t('max'), value: pair(st.s_temp_max, st.s_hum_max) },
    { label: t('min'), value: pair(st.s_temp_min, st.s_hum_min) },
    { label: t('avg'), value: pair(st.u_avg_temp, st.u_avg_hum) },
    { label: t('mkt'), value: `${one(st.u_mkt_temp)}${u}` },
  );
  const p = d.ispower;
  rows.push(
    p === 3
      ? { label: t('batterylevel'), value: t('normal'), tone: 'normal' }
      : p === 2
        ? { label: t('batterylevel'), value: t('general'), tone: 'general' }
        : { label: t('batterylevel'), value: t('lowpower'), tone: 'low' },
  );
  return rows;
}

/** The "Alarm" switch row: "--" until the configuration has been read. */
export function alarmSwitchText(cfg: Pick<DeviceConfig, 'alarm_sets' | 'lan'>): string {
  return configRead(cfg) ? onOff(cfg.alarm_sets > 0) : '--';
}

/** Header icons: the alarm once started with alarms set, the light once started with light on. */
export function headerIcons(
  d: Pick<BlDevice, 'status' | 'isalarm' | 'islight'>,
  cfg: Pick<DeviceConfig, 'alarm_sets' | 'light_enable'>,
): { alarm: boolean; light: boolean } {
  const started = hasStarted(d.status);
  return { alarm: started && cfg.alarm_sets > 0 && d.isalarm === 1, light: started && d.islight === 1 && cfg.light_enable === 1 };
}
