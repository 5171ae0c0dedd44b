// What the GT detail screen writes, decided from the record and the order state alone.
import { t, type MessageKey } from '@/locale';
import { utcText } from '@/common/datetime';
import { BIT, hasBit, tempUnitOf } from '@/cloud/devices';
import type { Account, GtDevice } from '@/cloud/wire';

export { boundFlyt } from '@/cloud/orders';

/**
 * `orderstatus`, the state the order buttons work by: the device's
 * `reportstatus` but while a start (starting) or a stop (stopping) waits for
 * the device; any other value is a device not configured.
 */
export const ORDER_STATUS = { ready: 0, starting: 1, recording: 2, stopped: 3, stopping: 4 } as const;

/** A start or stop is under way: the start/stop control and Config take no tap. */
export function orderPending(orderstatus: number): boolean {
  return orderstatus === ORDER_STATUS.starting || orderstatus === ORDER_STATUS.stopping;
}

/** What the signed-in account may do. An administrator may do all; a general account all but what its right says 0 to (a missing right allows). Flight mode needs the stop right. */
export interface Rights {
  start: boolean;
  stop: boolean;
  flight: boolean;
  set: boolean;
}

export function rightsOf(account: Partial<Account> | undefined): Rights {
  const admin = account?.isadmin === 1;
  const may = (right: unknown) => admin || right !== 0;
  return { start: may(account?.ustart), stop: may(account?.ustop), flight: may(account?.ustop), set: may(account?.uset) };
}

/** Config shows greyed while the device is offline, a start or stop is under way, it records, or the account may not change settings. */
export function configInactive(online: boolean, orderstatus: number, rights: Rights): boolean {
  return !online || orderPending(orderstatus) || orderstatus === ORDER_STATUS.recording || !rights.set;
}

/** The flight-mode durations, in picker order. */
export const FLY_OPTIONS: ReadonlyArray<{ n: number; unit: MessageKey; minutes: number }> = [
  { n: 10, unit: 'min_01', minutes: 10 },
  { n: 20, unit: 'min_01', minutes: 20 },
  { n: 30, unit: 'min_01', minutes: 30 },
  { n: 1, unit: 'hour', minutes: 60 },
  { n: 2, unit: 'hour', minutes: 120 },
  { n: 3, unit: 'hour', minutes: 180 },
  { n: 6, unit: 'hour', minutes: 360 },
  { n: 12, unit: 'hour', minutes: 720 },
  { n: 18, unit: 'hour', minutes: 1080 },
  { n: 1, unit: 'day', minutes: 1440 },
  { n: 2, unit: 'day', minutes: 2880 },
  { n: 3, unit: 'day', minutes: 4320 },
  { n: 4, unit: 'day', minutes: 5760 },
  { n: 5, unit: 'day', minutes: 7200 },
  { n: 6, unit: 'day', minutes: 8640 },
  { n: 7, unit: 'day', minutes: 10080 },
  { n: 8, unit: 'day', minutes: 11520 },
];

export function flyLabel(index: number): string {
  const o = FLY_OPTIONS[index];
  return o ? `${o.n} ${t(o.unit)}` : '';
}

/** The status row's text by `orderstatus`. */
export function statusKey(orderstatus: number, startdelay: unknown): MessageKey {
  switch (orderstatus) {
    case ORDER_STATUS.ready:
      return 'ready';
    case ORDER_STATUS.starting:
      return startdelay === 0 ? 'starting_01' : 'starting';
    case ORDER_STATUS.recording:
      return 'recording';
    case ORDER_STATUS.stopped:
      return 'stoped';
    case ORDER_STATUS.stopping:
      return 'stopping';
    default:
      return 'unconfigured';
  }
}

export type StatusTone = 'ready' | 'pending' | 'recording' | 'stopped' | 'other';

/** The status row's colour by `reportstatus`. */
export function statusTone(reportstatus: unknown): StatusTone {
  // The array's order carries the meaning of reportstatus 0 to 3: 1 finds 'pending', while 4 or
  // undefined finds nothing and falls to 'other'.
  return (['ready', 'pending', 'recording', 'stopped'] as const)[reportstatus as number] ?? 'other';
}

export type OrderIcon = 'start' | 'progress' | 'stop' | 'restart';

/** Start/stop button of an online device: label and icon by `orderstatus`. */
export function startStopButton(orderstatus: number): { key: MessageKey; icon: OrderIcon | null } {
  switch (orderstatus) {
    case ORDER_STATUS.ready:
      return { key: 'start', icon: 'start' };
    case ORDER_STATUS.starting:
      return { key: 'starting_01', icon: 'progress' };
    case ORDER_STATUS.recording:
      return { key: 'stop', icon: 'stop' };
    case ORDER_STATUS.stopped:
      return { key: 'restart_01', icon: 'restart' };
    case ORDER_STATUS.stopping:
      return { key: 'stopping', icon: 'progress' };
    default:
      return { key: 'restart_01', icon: null };
  }
}

/**
 * Formats finite numbers alone: 21.46 becomes "21.5", while a numeric string, null or NaN becomes
 * "--".
 */
const fixed1 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(1) : '--');

export function tempText(d: GtDevice): string {
  return `${fixed1(d.devicestatus.temp)}${tempUnitOf(d)}`;
}

/**
 * A device without the humidity bit shows a bare "--"; one with the bit but no usable value shows
 * "--%".
 */
export function humText(d: GtDevice): string {
  return hasBit(d.newdevicetype, BIT.humidity) ? `${fixed1(d.devicestatus.hum)}%` : '--';
}

export function batteryText(d: GtDevice): string {
  return `${fixed1(d.devicestatus.elepercent)}%`;
}

/** The header's alarm icon needs all four conditions. */
export function headerAlarm(d: GtDevice, orderstatus: number): boolean {
  return (
    d.devicestatus.reportstatus > 1 &&
    d.deviceset.isalarm === 1 &&
    d.devicestatus.isalarmstatus === 1 &&
    (orderstatus === ORDER_STATUS.recording || orderstatus === ORDER_STATUS.stopped)
  );
}

export function modelIcon(d: GtDevice): 'multi' | 'single' | null {
  // Guards endsWith, which would throw on null. The match is case-sensitive and on the last
  // letter, so "GT-T" gives null.
  const name = typeof d.newdevicetypes === 'string' ? d.newdevicetypes : '';
  return name.endsWith('M') ? 'multi' : name.endsWith('S') ? 'single' : null;
}

const onOff = (on: boolean) => t(on ? 'enable' : 'forbidden');
/**
 * Shows 0 as a number; a missing or non-numeric value becomes "--" but keeps the unit.
 */
const minutes = (v: unknown) => `${typeof v === 'number' ? v : '--'}${t('minute')}`;

/** The parameter rows: label and value. */
export function parameterRows(d: GtDevice): Array<{ label: string; value: string }> {
  const s = d.deviceset;
  // exportinterval counts recording intervals: 3 with a recordinterval of 5 gives 15 minutes. If
  // either isn't a number, the row shows "--".
  const exp = typeof s.exportinterval === 'number' && typeof s.recordinterval === 'number' ? s.exportinterval * s.recordinterval : undefined;
  // The order of the pairs is the order of the returned rows. A switch counts as on at exactly 1,
  // apart from weak light, where any value above 0 is enough.
  const rows: Array<[string, string]> = [
    [t('recordinterval'), minutes(s.recordinterval)],
    [t('uploadinterval'), minutes(s.upinterval)],
    [t('exportinterval'), minutes(exp)],
    [t('language'), t(s.reportlanguage === 1 ? 'english' : 'chinese')],
    [t('timezone'), typeof s.utc === 'number' ? utcText(s.utc) : '--'],
    [t('start-updelay'), minutes(s.startdelay)],
    [t('alarm'), onOff(s.isalarm === 1)],
    [t('sound&lightalarm'), onOff(s.islight === 1)],
    [t('recordmode'), t(s.recordmode === 1 ? 'loop' : 'one-time')],
    [t('airplanemode'), onOff(s.isfly === 1)],
    [t('enablelocation'), onOff(s.islocation === 1)],
    ['GPS', onOff(s.gps === 1)],
    [t('shadowfunction'), onOff(s.yingzi === 1)],
    [t('lowpowermode'), onOff(s.noclouddata === 1)],
    [t('weaklightdetection'), onOff(s.lowlightcheck > 0)],
    [t('manualstart'), onOff(s.ishandstart === 1)],
    [t('manualstop'), onOff(s.ishandstop === 1)],
    [t('restart'), onOff(s.ishandrestart === 1)],
  ];
  return rows.map(([label, value]) => ({ label, value }));
}

/** One line per alarm in use, only while the alarm function is on: its name, and "Sin , <2.0℃ , 0 Min". */
export function alarmLines(d: GtDevice): Array<{ name: string; text: string }> {
  const s = d.deviceset;
  if (s.isalarm !== 1 || !Array.isArray(s.devicealarms)) return [];
  const humidityDevice = hasBit(d.newdevicetype, BIT.humidity);
  return s.devicealarms
    .filter((a) => typeof a === 'object' && a !== null && a.alarmtype !== 'N')
    .map((a) => {
      const hum = humidityDevice && a.dindex > 2;
      const unit = hum ? '%' : tempUnitOf(d);
      const text = `${t(a.alarmtype === 'S' ? 'sin' : 'cum')} , ${a.alarmmode === 'H' ? '>' : '<'}${fixed1(a.temp)}${unit} , ${a.alarmdelay}${t('minute')}`;
      return { name: t(hum ? 'humidity' : 'temperature'), text };
    });
}
