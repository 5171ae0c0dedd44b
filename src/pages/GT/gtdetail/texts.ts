// What the GT detail screen writes, decided from the record and the order state alone.
import { t, type MessageKey } from '@/locale';
import { utcText } from '@/common/datetime';
import { BIT, hasBit } from '@/cloud/devices';
import { MAX_FLIGHT_MINUTES, type GtDevice } from '@/cloud/wire';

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

/** The duration an order carries: 0 or less becomes 30, above a week a week. */
export function boundFlyt(minutes: number): number {
  // Written as a negation so that NaN is caught too: 0, -5 and NaN all give 30.
  if (!(minutes > 0)) return 30;
  return Math.min(minutes, MAX_FLIGHT_MINUTES);
}

/** The status row's text by `orderstatus`. */
export function statusKey(orderstatus: number, startdelay: unknown): MessageKey {
  switch (orderstatus) {
    case 0:
      return 'ready';
    case 1:
      // Just the number 0 gives 'starting_01'; a missing delay reads 'starting', like a positive
      // one.
      return startdelay === 0 ? 'starting_01' : 'starting';
    case 2:
      return 'recording';
    case 3:
      return 'stoped';
    case 4:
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
    case 0:
      return { key: 'start', icon: 'start' };
    case 1:
      return { key: 'starting_01', icon: 'progress' };
    case 2:
      return { key: 'stop', icon: 'stop' };
    case 3:
      return { key: 'restart_01', icon: 'restart' };
    case 4:
      return { key: 'stopping', icon: 'progress' };
    default:
      // An unknown state still gets a label but no icon, so callers must handle null.
      return { key: 'restart_01', icon: null };
  }
}

/**
 * Formats finite numbers alone: 21.46 becomes "21.5", while a numeric string, null or NaN becomes
 * "--".
 */
const fixed1 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(1) : '--');

/** The device's own temperature unit: "℃" for "C", else "℉". */
export function tempUnit(d: GtDevice): string {
  return d.deviceset.temptype === 'C' ? '℃' : '℉';
}

export function tempText(d: GtDevice): string {
  return `${fixed1(d.devicestatus.temp)}${tempUnit(d)}`;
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
  // Mixes the device's report with the screen's order state: with reportstatus 2 and both alarm
  // flags at 1, the icon still stays off while orderstatus is 0 before the first fresh record, or
  // 4 during a stop.
  return d.devicestatus.reportstatus > 1 && d.deviceset.isalarm === 1 && d.devicestatus.isalarmstatus === 1 && (orderstatus === 2 || orderstatus === 3);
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
      // A dindex above 2 means humidity on a device with the humidity bit; on other devices every
      // alarm is a temperature alarm. The limit sits in a.temp either way.
      const hum = humidityDevice && a.dindex > 2;
      const unit = hum ? '%' : tempUnit(d);
      // A humidity alarm with mode 'H' and temp 80 gives ">80.0%" in the middle. Types other than
      // 'S' that passed the filter read as 'cum', and modes other than 'H' as "<".
      const text = `${t(a.alarmtype === 'S' ? 'sin' : 'cum')} , ${a.alarmmode === 'H' ? '>' : '<'}${fixed1(a.temp)}${unit} , ${a.alarmdelay}${t('minute')}`;
      return { name: t(hum ? 'humidity' : 'temperature'), text };
    });
}
