// What a logger puts on the air: 18 manufacturer bytes (mark, name, flags)
// and 24 bytes of service data in layout A (live state) or, for a logger of
// device code 1, layout B (readings, extremes, advertising counters).
import type { SimStatistics, Status } from './definition';
import { putDate6, putS8, putSm } from './wire';

export const ADV_UUID = '00004953-0000-1000-8000-00805F9B34FB';

export interface AdvertisementView {
  type: 'T' | 'H';
  /** The 15 name bytes as the configuration holds them. */
  nameBytes: Uint8Array;
  iserror: boolean;
  multiUse: boolean;
  nameFlag: number;
  fahrenheit: boolean;
  devicecode: number;
  /** Tenths. */
  temp: number;
  hum: number;
  // layout A
  ispower: number;
  utcx: number;
  /** The logger's wall clock written as UTC, ms. */
  wallNow: number;
  alarm: boolean;
  state: Status;
  password: string;
  startDelayMin: number;
  startTypeByte: number;
  lightSeen: boolean;
  version: number;
  // layout B
  statistics: () => SimStatistics;
  batteryTenths: number;
  recordmulti: number;
  advCount: number;
  minutesSinceBoot: number;
  advIntervalMs: number;
}

export function advertisementBytes(v: AdvertisementView): { manufacturerData: Uint8Array; serviceData: Uint8Array } {
  const mfr = new Uint8Array(18);
  mfr[0] = 82;
  mfr[1] = 49;
  mfr.set(v.nameBytes, 2);
  mfr[17] = (v.iserror ? 1 : 0) | (v.multiUse ? 2 : 0) | ((v.nameFlag & 3) << 4);
  const sd = new Uint8Array(24);
  sd[0] = v.type.charCodeAt(0);
  const isf = v.fahrenheit ? 1 : 0;
  if (v.devicecode === 1) {
    sd[1] = isf << 4;
    putSm(sd, 2, v.temp);
    const st = v.statistics();
    putSm(sd, 4, st.max);
    putSm(sd, 6, st.min);
    putSm(sd, 8, v.batteryTenths);
    putSm(sd, 10, v.recordmulti);
    putSm(sd, 12, v.advCount, 4);
    putSm(sd, 16, Math.min(v.minutesSinceBoot, 0x0fff));
    putSm(sd, 18, Math.min(v.advIntervalMs, 0x0fff));
    sd[20] = 1;
  } else {
    putSm(sd, 1, v.temp);
    putSm(sd, 3, v.type === 'H' ? v.hum : 0);
    sd[5] = v.ispower;
    putS8(sd, 6, v.utcx);
    putDate6(sd, 7, v.wallNow);
    const pwd = v.password;
    sd[13] = (v.alarm ? 1 : 0) | (v.state << 1) | (isf << 4) | ((pwd.length & 7) << 5);
    for (let i = 0; i < pwd.length && i < 6; i++) {
      const digit = pwd.charCodeAt(i) - 48;
      sd[14 + (i >> 1)] |= (digit & 0x0f) << ((i & 1) * 4);
    }
    putSm(sd, 17, v.startDelayMin);
    sd[19] = v.startTypeByte;
    sd[20] = ((v.type === 'H' ? 1 : 0) << 4) | (v.lightSeen ? 0x80 : 0);
    sd[23] = v.version;
  }
  return { manufacturerData: mfr, serviceData: sd };
}
