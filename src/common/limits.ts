import { t } from '@/locale';
import { tx } from '@/locale/extra';

// Ranges of the configuration number boxes, their captions and the small
// display rules of thresholds and alarm delays.

export interface BoxRange {
  min: number;
  max: number;
  step: number;
  /** Limits the captions show; none for threshold boxes. */
  caption?: { min: number; max: number };
}

/**
 * The largest magnitude a logger's two-byte threshold field holds, in
 * degrees: a temperature box offers up to 500.0, yet anything above 409.5
 * would be written as another number, so the boxes stop here.
 */
export const SM_FIELD_MAX = 409.5;

const minutes = (min: number, max: number, captionMin = min): BoxRange => ({ min, max, step: 1, caption: { min: captionMin, max } });

export const BOX = {
  blRecordInterval: minutes(1, 600),
  blStartDelay: minutes(0, 600),
  /** The box accepts 0; its caption shows 1. */
  alarmDelay: minutes(0, 600, 1),
  gtRecordInterval: minutes(1, 600),
  /** The box starts at 5; its caption shows 1. */
  gtUploadInterval: minutes(5, 600, 1),
  gtExportInterval: minutes(1, 600),
  gtStartDelay: minutes(1, 600),
  blTempThreshold: { min: -200, max: SM_FIELD_MAX, step: 0.1 },
  blHumThreshold: { min: 0, max: 100, step: 0.1 },
  gtHumThreshold: { min: 0, max: 100, step: 0.1 },
  // GT thresholds travel as numbers through the cloud: no field limit applies.
  gtWideTempThreshold: { min: -200, max: 500, step: 0.1 },
  gtTempThreshold: { min: -40, max: 500, step: 0.1 },
} satisfies Record<string, BoxRange>;

/** The two captions of a minutes box: "MIN:1  Min" and "MAX:600  Min" (a blank, then the " Min" text). */
export function boxCaptions(range: BoxRange): { min: string; max: string } | undefined {
  if (!range.caption) return undefined;
  return {
    min: `${t('min')}:${range.caption.min} ${t('minute')}`,
    max: `${t('max')}:${range.caption.max} ${t('minute')}`,
  };
}

/**
 * A typed or stepped value held within a box: not a number gives `fallback`,
 * tenths boxes round to a tenth (7.9999 → 8.0), whole-number boxes to a whole.
 */
export function clampToBox(value: number, range: BoxRange, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const rounded = range.step < 1 ? Math.round(value * 10) / 10 : Math.round(value);
  return Math.min(range.max, Math.max(range.min, rounded));
}

/** A number as its box shows it: one decimal in a tenths box, whole otherwise. */
export function boxNumber(value: number, range: BoxRange): string {
  return Number(value).toFixed(range.step < 1 ? 1 : 0);
}

/** The range of a box without captions ("Range: -200.0 to 409.5℃"). */
export function boxRangeText(range: BoxRange, unit = ''): string {
  return tx('cfgBoxRange', { min: `${boxNumber(range.min, range)}${unit}`, max: `${boxNumber(range.max, range)}${unit}` });
}

/**
 * What to tell the user when a box holds another number than the one typed:
 * held at a limit (with the range), or rounded to the box's step; undefined
 * when it holds what was typed.
 */
export function heldText(typed: number, held: number, range: BoxRange, unit = ''): string | undefined {
  if (!Number.isFinite(typed) || typed === held) return undefined;
  const n = (v: number) => `${boxNumber(v, range)}${unit}`;
  if (typed > range.max || typed < range.min) {
    return tx('cfgHeldAtLimit', { typed: `${typed}${unit}`, min: n(range.min), max: n(range.max), held: n(held) });
  }
  return tx('cfgRoundedTo', { typed: `${typed}${unit}`, held: n(held) });
}

/** Alarm-delay text of seconds: "90 Min(1  Hrs30 Min)" (whole minutes, then hours and minutes). */
export function toalarmdelaystr(seconds: number): string {
  const m = Math.floor(Math.max(0, Number(seconds) || 0) / 60);
  return `${m}${t('minute')}(${Math.floor(m / 60)} ${t('hour')}${m % 60}${t('minute')})`;
}

/** A threshold with one decimal and its sign ("℃", "℉", "%RH"); "--" for an alarm of kind "N". */
export function thresholdText(alarm: { alarm_type: string; data: number }, sign: string): string {
  return alarm.alarm_type === 'N' ? '--' : `${Number(alarm.data).toFixed(1)}${sign}`;
}
