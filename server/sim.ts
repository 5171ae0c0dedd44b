// How the simulated GT devices behave over time: readings taken from one
// curve (the detail's live reading is the newest reading the history holds),
// start delays that run out, flight mode, and orders taking effect.
import { MAX_FLIGHT_MINUTES, ORDER, type GtDevice, type Reading } from '../src/cloud/wire';
import type { DeviceRow, OrderRow, Store } from './store';

const MINUTE = 60000;
/** An order for a device that stays offline this long is dropped. */
export const ORDER_TTL_MS = 24 * 3600000;
/** A humidity device (the bit of `newdevicetype` with value 2). */
const HUMIDITY_BIT = 2;

/** A flight duration as a device takes it: ≤ 0 becomes 30 minutes, above a week a week. */
export function boundFlight(minutes: number): number {
  return minutes <= 0 ? 30 : Math.min(minutes, MAX_FLIGHT_MINUTES);
}

const round1 = (v: number) => Math.round(v * 10) / 10;
const round2 = (v: number) => Math.round(v * 100) / 100;

export function isOnline(row: DeviceRow, now: number): boolean {
  return row.record.isonline === 1 && !(row.flyuntil !== null && row.flyuntil > now);
}

/** The log interval in ms (at least a minute). */
export const intervalMs = (row: DeviceRow): number => Math.max(1, Math.trunc(Number(row.record.deviceset.recordinterval) || 1)) * MINUTE;

/**
 * The reading a device takes at `t`: a slow daily swing around its seeded
 * temperature with a ripple, two decimals (so the app's one-decimal rounding
 * has work to do).
 */
export function readingAt(row: DeviceRow, t: number): Reading {
  const s = row.record.devicestatus;
  const base = typeof s.temp === 'number' ? s.temp : 5;
  const phase = row.id * 0.37;
  const temp = round2(base + 1.8 * Math.sin(t / (4 * 3600000) + phase) + 0.23 * Math.sin(t / (7 * MINUTE)));
  const reading: Reading = { datetimes: t, temp };
  if ((Number(row.record.newdevicetype) & 0xff & HUMIDITY_BIT) !== 0) {
    const hum = typeof s.hum === 'number' ? s.hum : 50;
    reading.hum = round2(Math.min(100, Math.max(0, hum + 6 * Math.sin(t / (5 * 3600000) + phase))));
  }
  return reading;
}

/**
 * The span of the device's current or last run that it has uploaded readings
 * for by `now`: first and last slot (ms), or undefined when there is none
 * (never started, offline, no slot reached yet).
 */
export function runSlots(row: DeviceRow, now: number): { first: number; last: number } | undefined {
  const s = row.record.devicestatus;
  const start = s.starttimeunix;
  if (typeof start !== 'number' || start <= 0 || !isOnline(row, now)) return undefined;
  let end: number;
  if (s.reportstatus === 2) end = now;
  else if (s.reportstatus === 3 && typeof s.stoptimeunix === 'number' && s.stoptimeunix >= start) end = Math.min(s.stoptimeunix, now);
  else return undefined;
  const interval = intervalMs(row);
  const k = Math.floor((end - start) / interval);
  return k < 1 ? undefined : { first: start + interval, last: start + k * interval };
}

/**
 * The record as the cloud shows it at `now`: an online device has uploaded
 * once per upload interval since its last stored report. A device in a run
 * shows the newest reading of its history; one outside a run moves a little
 * with each upload.
 */
export function liveRecord(row: DeviceRow, now: number): GtDevice {
  const record = structuredClone(row.record) as GtDevice;
  record.id = row.id;
  record.isonline = isOnline(row, now) ? 1 : 0;
  const s = record.devicestatus;
  if (record.isonline === 1 && now > s.updatetimeunix) {
    const slot = Math.max(1, record.deviceset.upinterval) * MINUTE;
    const uploads = Math.floor((now - s.updatetimeunix) / slot);
    if (uploads > 0) {
      const wave = Math.sin(uploads * 0.7);
      s.updatetimeunix += uploads * slot;
      s.dlocaltimeunix = s.updatetimeunix;
      s.temp = round1(s.temp + 0.6 * wave);
      s.hum = round1(Math.min(100, Math.max(0, s.hum + 1.5 * wave)));
    }
  }
  const run = runSlots(row, now);
  if (run) {
    const newest = readingAt(row, run.last);
    s.temp = newest.temp;
    if (newest.hum !== undefined) s.hum = newest.hum;
  }
  return record;
}

/** The order's effect on the device, at `now`. */
function applyOrder(row: DeviceRow, order: OrderRow, now: number): void {
  const r = row.record;
  const s = r.devicestatus;
  switch (order.ordernum) {
    case ORDER.start:
      s.starttimeunix = now;
      s.stoptimeunix = null;
      s.isalarmstatus = 0;
      if (r.deviceset.startdelay > 0) {
        s.reportstatus = 1;
        row.startdue = now + r.deviceset.startdelay * MINUTE;
      } else {
        s.reportstatus = 2;
        row.startdue = null;
      }
      break;
    case ORDER.stop:
      s.reportstatus = 3;
      s.stoptimeunix = now;
      row.startdue = null;
      break;
    case ORDER.flight:
      row.flyuntil = now + boundFlight(order.param ?? 0) * MINUTE;
      break;
    case ORDER.status:
      break;
  }
  // Every order the device takes comes with a fresh report.
  s.updatetimeunix = now;
  s.dlocaltimeunix = now;
}

/**
 * Brings the stored devices up to `now`: orders that have come due take
 * effect on online devices (an offline device keeps them until it is online
 * again, for at most ORDER_TTL_MS), and start delays that ran out begin recording.
 */
export function advance(store: Store, now: number): Promise<void> {
  return store.advance(now, {
    order(row, order) {
      if (!row) return 'dropped';
      if (!isOnline(row, now)) return now - order.created > ORDER_TTL_MS ? 'dropped' : 'pending';
      applyOrder(row, order, now);
      return 'done';
    },
    startDue(row) {
      if (row.record.devicestatus.reportstatus === 1) row.record.devicestatus.reportstatus = 2;
      row.startdue = null;
    },
  });
}
