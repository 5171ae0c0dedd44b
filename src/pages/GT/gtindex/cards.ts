// What a GT device card shows, decided from its record alone.
import type { MessageKey } from '@/locale';
import { BIT, REPORT_STATUS, hasBit, tempUnitOf } from '@/cloud/devices';
import type { GtDevice } from '@/cloud/wire';

export type BadgeTone = 'ready' | 'pending' | 'recording' | 'stopped' | 'unconfigured';

/** State badge by `reportstatus`; a pending start reads "Delay" only with a start delay. */
export function badge(d: GtDevice): { key: MessageKey; tone: BadgeTone } {
  switch (d.devicestatus.reportstatus) {
    case REPORT_STATUS.ready:
      return { key: 'ready', tone: 'ready' };
    case REPORT_STATUS.pending:
      // A missing `startdelay` fails the comparison and gives 'starting_01', the same as 0 does; a
      // delay of 5 gives 'starting'.
      return { key: d.deviceset.startdelay > 0 ? 'starting' : 'starting_01', tone: 'pending' };
    case REPORT_STATUS.recording:
      return { key: 'recording', tone: 'recording' };
    case REPORT_STATUS.stopped:
      return { key: 'stoped', tone: 'stopped' };
    default:
      return { key: 'unconfigured', tone: 'unconfigured' };
  }
}

export { signalIcon, type SignalIcon } from '@/cloud/devices';

/**
 * Steps 1 to 5 rise with `elepercent`; 'empty' is kept for exactly 0.
 */
export type BatteryIcon = 'special14' | 'special15' | 'empty' | 1 | 2 | 3 | 4 | 5;

/** By `eleing` 14 and 15 their own icons; above 15 by `elepercent`; anything else none. */
export function batteryIcon(d: Pick<GtDevice, 'devicestatus'>): BatteryIcon | null {
  const { eleing, elepercent } = d.devicestatus;
  if (eleing === 14) return 'special14';
  if (eleing === 15) return 'special15';
  // The negated comparisons also send a missing `eleing` or a NaN `elepercent` to null, since
  // comparing with either is false. Percentages outside 0 to 100 end here too, so the steps below
  // need only an upper bound.
  if (!(eleing > 15) || typeof elepercent !== 'number' || !(elepercent >= 0 && elepercent <= 100)) return null;
  if (elepercent === 0) return 'empty';
  // Each bound belongs to the lower step: 10 gives 1, 10.5 gives 2, 60 gives 3 and 80 gives 4.
  if (elepercent <= 10) return 1;
  if (elepercent <= 15) return 2;
  if (elepercent <= 60) return 3;
  if (elepercent <= 80) return 4;
  return 5;
}

export type ReadingKind = 'temp' | 'hum' | 'light' | 'shake' | 'incline' | 'pressure';

/** The card's readings, values as received, each only with its sensor bit. */
export function readings(d: GtDevice): Array<{ kind: ReadingKind; text: string }> {
  const s = d.devicestatus;
  const t = d.newdevicetype;
  // Temperature needs no sensor bit. `??` replaces only null and undefined, so a reading of 0 is
  // shown as 0, and 4.25 stays 4.25 where the detail screen's text has one decimal.
  const out: Array<{ kind: ReadingKind; text: string }> = [{ kind: 'temp', text: `${s.temp ?? '--'}${tempUnitOf(d)}` }];
  if (hasBit(t, BIT.humidity)) out.push({ kind: 'hum', text: `${s.hum ?? '--'}%` });
  if (hasBit(t, BIT.light)) out.push({ kind: 'light', text: `${s.light ?? '--'}lux` });
  if (hasBit(t, BIT.vibration)) out.push({ kind: 'shake', text: `${s.shake ?? '--'}mg` });
  // Tilt shares the vibration bit; a value of 0 or undefined leaves the row out instead of showing
  // a placeholder.
  if (hasBit(t, BIT.vibration) && s.incline !== 0 && s.incline !== undefined) out.push({ kind: 'incline', text: `${s.incline}°` });
  if (hasBit(t, BIT.pressure)) out.push({ kind: 'pressure', text: `${s.pressure ?? '--'}kpa` });
  return out;
}

export function useKey(d: Pick<GtDevice, 'newdevicetype'>): MessageKey {
  return hasBit(d.newdevicetype, BIT.multiUse) ? 'multipleuse' : 'singleuse';
}
