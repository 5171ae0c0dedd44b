// The BL record interval and the record cycle it sets. The cycle has no
// control of its own: every interval change sets it.

/** Record interval in minutes (one record every recordmulti wake-ups of 60 s). */
export const RECORD_INTERVAL_MIN = 1;
export const RECORD_INTERVAL_MAX = 600;
/** Records one cycle holds at most. */
export const RECORDS_PER_CYCLE = 54000;
/** The longest cycle the screen sets: 180 days, in seconds. */
export const RECORD_CYCLE_MAX_SEC = 15552000;

const SEC_PER_MIN = 60;
const MIN_PER_DAY = 1440;
const MIN_PER_HOUR = 60;

/** Seconds that 54000 records last at an interval of `minutes`. */
function fullCycleSec(minutes: number): number {
  return RECORDS_PER_CYCLE * minutes * SEC_PER_MIN;
}

/** The record cycle (seconds) an interval in minutes sets: 54000 records, at most 180 days. */
export function changeinterval(recordmulti: number): number {
  const minutes = Number.isFinite(recordmulti) && recordmulti > 0 ? recordmulti : 0;
  return Math.min(RECORD_CYCLE_MAX_SEC, fullCycleSec(minutes));
}

/** Record-cycle text of a cycle in seconds: whole days and "D", then whole hours and "H" when above 0 ("37D 12H", "75D"). */
export function torecord(recordCycleSec: number): string {
  const minutes = Math.max(0, Number(recordCycleSec) || 0) / SEC_PER_MIN;
  const days = Math.floor(minutes / MIN_PER_DAY);
  const hours = Math.floor((minutes % MIN_PER_DAY) / MIN_PER_HOUR);
  return hours > 0 ? `${days}D ${hours}H` : `${days}D`;
}

/** The held cycle asks for more than 54000 records at this interval (shown in red). */
export function cycleTooLong(recordCycleSec: number, recordmulti: number): boolean {
  return recordCycleSec > fullCycleSec(recordmulti);
}
