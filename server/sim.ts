// How the simulated GT devices behave over time: readings that move with each
// upload, start delays that run out, flight mode, and orders taking effect.
import { MAX_FLIGHT_MINUTES, ORDER, type GtDevice } from '../src/cloud/wire';
import type { CloudStore, DeviceRow, OrderRow } from './store';

const MINUTE = 60000;
/** An order for a device that stays offline this long is dropped. */
export const ORDER_TTL_MS = 24 * 3600000;

/** A flight duration as a device takes it: ≤ 0 becomes 30 minutes, above a week a week. */
export function boundFlight(minutes: number): number {
  return minutes <= 0 ? 30 : Math.min(minutes, MAX_FLIGHT_MINUTES);
}

const round1 = (v: number) => Math.round(v * 10) / 10;

export function isOnline(row: DeviceRow, now: number): boolean {
  return row.record.isonline === 1 && !(row.flyuntil !== null && row.flyuntil > now);
}

/**
 * The record as the cloud shows it at `now`: an online device has uploaded
 * once per upload interval since its last stored reading, and each upload
 * moves the readings a little.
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
  // Every order the device takes comes with a fresh reading.
  const live = liveRecord(row, now).devicestatus;
  Object.assign(s, { temp: live.temp, hum: live.hum, updatetimeunix: now, dlocaltimeunix: now });
}

/**
 * Brings the stored devices up to `now`: orders that have come due take
 * effect on online devices (an offline device keeps them until it is online
 * again, for at most ORDER_TTL_MS), and start delays that ran out begin recording.
 */
export function advance(store: CloudStore, now: number): void {
  store.transaction(() => {
    for (const order of store.ordersDue(now)) {
      const row = store.device(order.device);
      if (!row) {
        store.settleOrder(order.id, 'dropped');
        continue;
      }
      if (!isOnline(row, now)) {
        if (now - order.created > ORDER_TTL_MS) store.settleOrder(order.id, 'dropped');
        continue;
      }
      applyOrder(row, order, now);
      store.saveDevice(row);
      store.settleOrder(order.id, 'done');
    }
    for (const row of store.startsDue(now)) {
      if (row.record.devicestatus.reportstatus === 1) row.record.devicestatus.reportstatus = 2;
      row.startdue = null;
      store.saveDevice(row);
    }
  });
}
