// Fixtures: the seeded accounts and GT devices, kept apart from the handlers.
import type { DeviceAlarm, DeviceSet, DeviceStatus, GtDeviceFields } from '../src/cloud/wire';

/**
 * An account without its password, which `seedAccounts` takes beside the seed and hashes before
 * `store.addAccount` gets it. ACCOUNTS sets the numeric members to 0 or 1.
 */
export interface AccountSeed {
  username: string;
  isadmin: number;
  ustart: number;
  ustop: number;
  uset: number;
  appmapflag: number;
  email: string;
  phone: string;
}

/** A device as seeded: the record without its database id. */
export type DeviceSeed = Omit<GtDeviceFields, 'id'> & { [member: string]: unknown };

/**
 * The two nested records are partial as well, so a caller can change one setting and leave the
 * others to the defaults of `makeDevice`.
 */
export interface DeviceOverrides extends Partial<Omit<GtDeviceFields, 'id' | 'deviceset' | 'devicestatus'>> {
  [member: string]: unknown;
  deviceset?: Partial<DeviceSet>;
  devicestatus?: Partial<DeviceStatus>;
}

const MINUTE = 60000;
/** The bit of `newdevicetype` that says a device has GPS. */
const GPS_BIT = 32;
/**
 * Coordinates are text and get spread into a status record as its `longit` and `latit`.
 */
export const BEIJING = { longit: '116.4', latit: '39.9' };
export const PARIS = { longit: '2.3522', latit: '48.8566' };

/**
 * Odd slots get mode H and even ones L: H, L, H, L. `makeDevice` puts this very array into each
 * record that brings no alarms of its own, so changing it in place would change all of those
 * records.
 */
export const NO_ALARMS: DeviceAlarm[] = [1, 2, 3, 4].map((dindex) => ({ dindex, alarmtype: 'N', alarmmode: dindex % 2 ? 'H' : 'L', temp: 0, alarmdelay: 0 }));

/** One single low temperature alarm at 2.0 with no delay, the rest unused. */
export const ONE_LOW_ALARM: DeviceAlarm[] = [
  { dindex: 1, alarmtype: 'N', alarmmode: 'H', temp: 8, alarmdelay: 10 },
  { dindex: 2, alarmtype: 'S', alarmmode: 'L', temp: 2, alarmdelay: 0 },
  { dindex: 3, alarmtype: 'N', alarmmode: 'H', temp: 80, alarmdelay: 0 },
  { dindex: 4, alarmtype: 'N', alarmmode: 'L', temp: 10, alarmdelay: 0 },
];

/** A device record with plausible defaults; `n` makes its number. */
export function makeDevice(n: number, now: number, o: DeviceOverrides = {}): DeviceSeed {
  const newdevicetype = o.newdevicetype ?? 2 | 128;
  const deviceset: DeviceSet = {
    utc: 32,
    temptype: 'C',
    recordinterval: 5,
    upinterval: 10,
    exportinterval: 2,
    reportlanguage: 1,
    startdelay: 0,
    isalarm: 1,
    islight: 0,
    recordmode: 1,
    isfly: 1,
    islocation: 1,
    // Consistent with the device's own rules: GPS only where the model has it, loop recording only with the shadow function.
    gps: (newdevicetype & 0xff & GPS_BIT) !== 0 ? 1 : 0,
    yingzi: 1,
    noclouddata: 0,
    lowlightcheck: 0,
    ishandstart: 1,
    ishandstop: 1,
    ishandrestart: 0,
    wakeupinterval: 60,
    wakeupsec: 0,
    recordmulti: 1,
    devicealarms: NO_ALARMS,
    ...o.deviceset,
  };
  const updated = now - 3 * MINUTE;
  const devicestatus: DeviceStatus = {
    reportstatus: 2,
    isalarmstatus: 0,
    temp: 4.6,
    hum: 55.2,
    light: 12,
    shake: 8,
    incline: 0,
    pressure: 101.3,
    single: 22,
    eleing: 16,
    elepercent: 86,
    ...BEIJING,
    updatetimeunix: updated,
    dlocaltimeunix: updated,
    starttimeunix: now - 6 * 3600000,
    stoptimeunix: null,
    status: 1,
    ...o.devicestatus,
  };
  const { deviceset: _s, devicestatus: _d, ...top } = o;
  return {
    deviceno: `GT${String(23010000 + n).padStart(8, '0')}`,
    asname: null,
    status: 1,
    isonline: 1,
    newdevicetype,
    newdevicetypes: 'GT-TH20M',
    version: 'V2.3.1',
    type: 'H',
    isdelete: 0,
    isuse: 1,
    imei: `86${String(7000000000000 + n)}`,
    createtimeunix: now - 90 * 24 * 3600000,
    ...top,
    deviceset,
    devicestatus,
  };
}

/** The demo accounts: an administrator who sees the map, and two general accounts. */
export const ACCOUNTS: readonly AccountSeed[] = [
  { username: 'demo', isadmin: 1, ustart: 1, ustop: 1, uset: 1, appmapflag: 1, email: 'demo@varnicle.example', phone: '+86 10 5555 0100' },
  { username: 'viewer', isadmin: 0, ustart: 0, ustop: 0, uset: 0, appmapflag: 0, email: 'viewer@varnicle.example', phone: '+33 1 55 55 01 01' },
  { username: 'operator', isadmin: 0, ustart: 1, ustop: 1, uset: 1, appmapflag: 0, email: 'operator@varnicle.example', phone: '+7 495 555 01 02' },
];

/**
 * The administrator's fleet: every rule of the list and the detail screen has
 * a device, then ordinary ones so the list runs to three pages.
 */
export function demoFleet(now: number): DeviceSeed[] {
  const d = (n: number, o: DeviceOverrides) => makeDevice(n, now, o);
  // `readingAt` takes the low byte of `newdevicetype`: -115 becomes 141, whose bit 2 is clear, so
  // devices 2 and 3 give no humidity, while device 4 (62) does. Devices with a null start, and
  // device 7 with its `reportstatus` of 7, get no readings from `catchUp`.
  const special: DeviceSeed[] = [
    d(1, { asname: 'Cold room A', deviceset: { devicealarms: ONE_LOW_ALARM, upinterval: 1440 }, devicestatus: { reportstatus: 0, starttimeunix: null } }),
    d(2, { asname: 'Pallet 7', newdevicetype: -115, newdevicetypes: 'GT-LV10M', type: 'T', devicestatus: { incline: 12.5, single: 10 } }),
    d(3, { newdevicetype: -115, newdevicetypes: 'GT-LV10M', type: 'T', devicestatus: { incline: 0, single: 11, eleing: 14 } }),
    d(4, {
      newdevicetype: 2 | 4 | 8 | 16 | 32,
      newdevicetypes: 'GT-X5S',
      devicestatus: { single: 24, eleing: 15, reportstatus: 1 },
      deviceset: { startdelay: 30 },
    }),
    d(5, { newdevicetype: 2, newdevicetypes: 'GT-TH20S', devicestatus: { single: 25, elepercent: 0, reportstatus: 1 }, deviceset: { startdelay: 0 } }),
    d(6, { asname: 'Depot Paris', isonline: 0, devicestatus: { single: 30, elepercent: 15, reportstatus: 3, stoptimeunix: now - 3600000, ...PARIS } }),
    d(7, { devicestatus: { elepercent: 50, eleing: 13, reportstatus: 7 }, deviceset: { utc: 0 } }),
    d(8, { asname: 'Reefer 12', devicestatus: { isalarmstatus: 1, temp: 9.4 }, deviceset: { utc: -14, temptype: 'F', devicealarms: ONE_LOW_ALARM } }),
    d(9, { status: 0, devicestatus: { updatetimeunix: Date.UTC(2019, 11, 31, 15, 59, 59), dlocaltimeunix: Date.UTC(2019, 11, 31, 15, 59, 59) }, isonline: 0 }),
    d(10, { deviceset: { utc: 35 }, devicestatus: { longit: null, latit: null } }),
    d(11, { asname: 'Truck 3', isonline: 0, devicestatus: { reportstatus: 0, starttimeunix: null } }),
    d(12, { devicestatus: { reportstatus: 0, starttimeunix: null, ...PARIS }, deviceset: { startdelay: 0 } }),
  ];
  // These take numbers 13 to 26, just below the 27 at which `historyFleet` begins for the same
  // account. The remainder scatters the temperatures between 2.0 and 7.6: i = 8 gives 56 and so
  // 7.6, i = 9 wraps to 3 and gives 2.3.
  const ordinary = Array.from({ length: 14 }, (_, i) =>
    d(13 + i, { devicestatus: { temp: Math.round((2 + ((i * 7) % 60) / 10) * 10) / 10, hum: 40 + i, single: 12 + i, elepercent: 20 + i * 5 } }),
  );
  return [...special, ...ordinary];
}

/** The general accounts' fleets: a ready, a recording and an offline device each. */
export function generalFleet(first: number, now: number): DeviceSeed[] {
  // Takes three consecutive numbers from `first`, so callers must keep their blocks apart, as 101
  // and 201 do. The second device keeps the default status, which is a running recording.
  return [
    makeDevice(first, now, { asname: 'Ready unit', devicestatus: { reportstatus: 0, starttimeunix: null } }),
    makeDevice(first + 1, now, { asname: 'Recording unit' }),
    makeDevice(first + 2, now, { asname: 'Parked unit', isonline: 0, devicestatus: { reportstatus: 0, starttimeunix: null } }),
  ];
}
