// Fixtures for the history: devices whose runs exercise the history screen,
// and the readings every seeded device has uploaded so far.
import { makeDevice, ONE_LOW_ALARM, type DeviceSeed } from './fleet';
import { catchUp, markUploaded } from './history';
import type { Store } from './store';

const DAY = 24 * 3600000;

/** Device numbers of the history fixtures, by role. */
export const HISTORY_DEVICES = {
  /** Recording for 20 days, a reading every minute, with humidity. */
  twentyDays: 'GT23010027',
  /** Never started (`starttimeunix` 0). */
  neverStarted: 'GT23010028',
  /** Ran for a day while offline: its range holds no reading. */
  emptyRange: 'GT23010029',
  /** A finished two-day run in alarm (`devicestatus.status` 8), temperature only. */
  alarmRun: 'GT23010030',
} as const;

export function historyFleet(now: number): DeviceSeed[] {
  return [
    makeDevice(27, now, {
      asname: 'Vaccine fridge 20d',
      deviceset: { recordinterval: 1, upinterval: 15 },
      devicestatus: { reportstatus: 2, starttimeunix: now - 20 * DAY, stoptimeunix: null, temp: 4.2, hum: 48 },
    }),
    makeDevice(28, now, { asname: 'Spare unit', devicestatus: { reportstatus: 0, starttimeunix: 0, stoptimeunix: 0 } }),
    makeDevice(29, now, {
      asname: 'Silent run',
      isonline: 0,
      devicestatus: { reportstatus: 3, starttimeunix: now - 3 * DAY, stoptimeunix: now - 2 * DAY },
    }),
    makeDevice(30, now, {
      asname: 'Alarm shipment',
      newdevicetype: 0,
      newdevicetypes: 'GT-T10S',
      type: 'T',
      deviceset: { recordinterval: 5, devicealarms: ONE_LOW_ALARM },
      devicestatus: { reportstatus: 3, isalarmstatus: 1, status: 8, temp: 3.1, starttimeunix: now - 3 * DAY, stoptimeunix: now - DAY },
    }),
  ];
}

/** Every seeded device's uploads up to `now`; the empty-range device uploaded nothing of its run. */
export async function fillHistory(store: Store, devices: Record<string, number>, now: number): Promise<void> {
  const silent = devices[HISTORY_DEVICES.emptyRange];
  for (const id of Object.values(devices)) {
    const row = await store.device(id);
    if (!row) continue;
    if (id === silent) await markUploaded(store, id, now);
    else await catchUp(store, row, now);
  }
}
