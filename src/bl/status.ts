// The status answer (order 10).
import { readLayout, type Decoded, type LayoutRow } from './layout';
import type { BlDevice, DeviceConfig, Statistics } from './types';

/** The logger's status codes (advertisement, status answer, statistics). */
export const STATUS = {
  unconfigured: 0,
  ready: 1,
  /** waiting out its start delay */
  delay: 2,
  recording: 3,
  stopped: 4,
} as const;

/** True once the logger has started: recording or stopped, so it holds statistics and records. */
export const hasStarted = (status: number): boolean => status > STATUS.delay;

/** Size of a status answer that carries the whole block. */
export const STATUS_FRAME_LENGTH = 48;

/** True when a field of `width` bytes at `at` lies wholly before the frame's checksum. */
export const fieldBeforeChecksum = (frame: ArrayLike<number>, at: number, width: number): boolean => at + width <= frame.length - 1;

/** The status block of answer 10, by offset in the frame. */
export const STATUS_LAYOUT = [
  { at: 14, width: 2, field: 'temp', enc: 'sm10' },
  { at: 16, width: 2, field: 'hum', enc: 'sm10' },
  { at: 18, width: 1, field: 'status', enc: 'u8' },
  { at: 19, width: 1, field: 'ispower', enc: 'u8' },
  { at: 22, width: 6, field: 'date', enc: 'date6' },
  { at: 28, width: 2, field: 'record_points', enc: 'u16le' },
  { at: 30, width: 1, field: 'is_alarm', enc: 'bits', shift: 0, bits: 1 },
  { at: 30, width: 1, field: 'light_enable', enc: 'bits', shift: 1, bits: 1 },
  { at: 30, width: 1, field: 'light_history', enc: 'bits', shift: 2, bits: 1 },
  { at: 30, width: 1, field: 'light_current', enc: 'bits', shift: 3, bits: 1 },
  { at: 31, width: 2, field: 'light_current_data', enc: 'u16le' },
  { at: 33, width: 2, field: 's_temp_max', enc: 'sm10' },
  { at: 35, width: 2, field: 's_temp_min', enc: 'sm10' },
  { at: 37, width: 2, field: 's_hum_max', enc: 'sm10' },
  { at: 39, width: 2, field: 's_hum_min', enc: 'sm10' },
  { at: 41, width: 2, field: 'u_avg_temp', enc: 'sm10' },
  { at: 43, width: 2, field: 'u_avg_hum', enc: 'sm10' },
  { at: 45, width: 2, field: 'u_mkt_temp', enc: 'sm10' },
] as const satisfies readonly LayoutRow[];

export type StatusBlock = Decoded<typeof STATUS_LAYOUT>;

/** The fields of a status answer that lie wholly before its checksum. */
export function readStatusBlock(frame: ArrayLike<number>): Partial<StatusBlock> {
  return readLayout(STATUS_LAYOUT, frame, (row) => fieldBeforeChecksum(frame, row.at, row.width));
}

const SUMMARY = ['s_temp_max', 's_temp_min', 's_hum_max', 's_hum_min', 'u_avg_temp', 'u_avg_hum', 'u_mkt_temp'] as const;

/**
 * Applies a status answer to the scanned-device record, the statistics and
 * the configuration (all three are changed in place; storing them is the
 * caller's job). `statusChanged` is true when the status byte differs from
 * the record's status before the update: the logger changed state and its
 * statistics and records are to be read again. A frame shorter than the
 * block decodes only the fields that lie wholly before its checksum.
 */
export function getstatus(frame: ArrayLike<number>, record: BlDevice, statistics: Statistics, config: DeviceConfig): { statusChanged: boolean } {
  const s = readStatusBlock(frame);
  if (s.temp !== undefined) record.temp = s.temp;
  if (s.hum !== undefined) record.hum = s.hum;
  let statusChanged = false;
  if (s.status !== undefined) {
    statusChanged = s.status !== record.status;
    record.status = s.status;
    statistics.device_state = s.status;
  }
  if (s.ispower !== undefined) record.ispower = s.ispower;
  if (s.date !== undefined) record.date = s.date;
  if (s.record_points !== undefined) statistics.record_points = s.record_points;
  // The flag byte comes whole or not at all.
  if (s.is_alarm !== undefined && s.light_enable !== undefined && s.light_history !== undefined && s.light_current !== undefined) {
    statistics.is_alarm = s.is_alarm;
    record.isalarm = s.is_alarm;
    config.light_enable = s.light_enable;
    config.light_history = s.light_history;
    record.islight = s.light_history;
    config.light_current = s.light_current;
  }
  if (s.light_current_data !== undefined) statistics.light_current_data = s.light_current_data;
  for (const field of SUMMARY) {
    const value = s[field];
    if (value !== undefined) statistics[field] = value;
  }
  return { statusChanged };
}

// The text answers used to live here; callers may still import them from this module.
export { textPayload } from './text';
