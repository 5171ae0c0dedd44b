// The GT record, upload and export intervals (minutes). Pure rules: the
// screen shows the toast and applies the returned value after the delay.

export const GT_RECORD_INTERVAL_MIN = 1;
export const GT_RECORD_INTERVAL_MAX = 600;
export const GT_UPLOAD_INTERVAL_MIN = 5;
export const GT_UPLOAD_INTERVAL_MAX = 600;
/** How long a refused interval's toast stays. */
export const INTERVAL_TOAST_MS = 2500;
/** The screen applies a corrected or derived interval this long after the change. */
export const INTERVAL_APPLY_MS = 200;

export interface GtIntervals {
  upinterval: number;
  /** Export interval as a multiple of the record interval. */
  exportinterval: number;
}

/** What a record interval sets: the upload interval (5× below 5 min, else 2×) and the export multiplier (2 at 1 min, else 1). */
export function changeinterval(recordinterval: number): GtIntervals {
  return {
    upinterval: recordinterval < 5 ? 5 * recordinterval : 2 * recordinterval,
    exportinterval: recordinterval === 1 ? 2 : 1,
  };
}

/** A positive whole multiple of a positive record interval. */
function isMultiple(minutes: number, recordinterval: number): boolean {
  return Number.isFinite(minutes) && minutes > 0 && recordinterval > 0 && minutes % recordinterval === 0;
}

export type Refusal<T> = { ok: true } | { ok: false; toast: 'theup' | 'theexp'; value: T };

/** Leaving the upload box: a value that is not a positive multiple of the record interval becomes 5× the record interval. */
export function changupinterval(upinterval: number, recordinterval: number): Refusal<number> {
  if (isMultiple(upinterval, recordinterval)) return { ok: true };
  return { ok: false, toast: 'theup', value: 5 * recordinterval };
}

/** Export minutes changed: the multiplier they stand for, or undefined while they are not a positive multiple. */
export function changexportinterval_01(minutes: number, recordinterval: number): number | undefined {
  return isMultiple(minutes, recordinterval) ? minutes / recordinterval : undefined;
}

/** Leaving the export box: minutes that are not a positive multiple reset the multiplier to 1. */
export function changexportinterval(minutes: number, recordinterval: number): Refusal<number> {
  if (isMultiple(minutes, recordinterval)) return { ok: true };
  return { ok: false, toast: 'theexp', value: 1 };
}
