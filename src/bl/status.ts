// The status answer (order 10).
import { readLoggerDate, readSm16, readUint } from './bytes';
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

/**
 * Applies a status answer to the scanned-device record, the statistics and
 * the configuration (all three are changed in place; storing them is the
 * caller's job). `statusChanged` is true when the status byte differs from
 * the record's status before the update: the logger changed state and its
 * statistics and records are to be read again. A frame shorter than the
 * block decodes only the fields that lie wholly before its checksum.
 */
export function getstatus(frame: ArrayLike<number>, record: BlDevice, statistics: Statistics, config: DeviceConfig): { statusChanged: boolean } {
  const has = (at: number, width: number): boolean => fieldBeforeChecksum(frame, at, width);
  const u8 = (at: number): number => Number(frame[at]) & 0xff;
  const tenths = (at: number): number => readSm16(frame, at) / 10;

  if (has(14, 2)) record.temp = tenths(14);
  if (has(16, 2)) record.hum = tenths(16);
  let statusChanged = false;
  if (has(18, 1)) {
    const status = u8(18);
    statusChanged = status !== record.status;
    record.status = status;
    statistics.device_state = status;
  }
  if (has(19, 1)) record.ispower = u8(19);
  if (has(22, 6)) record.date = readLoggerDate(frame, 22);
  if (has(28, 2)) statistics.record_points = readUint(frame, 28, 2);
  if (has(30, 1)) {
    const flags = u8(30);
    statistics.is_alarm = flags & 1;
    record.isalarm = flags & 1;
    config.light_enable = (flags >> 1) & 1;
    config.light_history = (flags >> 2) & 1;
    record.islight = (flags >> 2) & 1;
    config.light_current = (flags >> 3) & 1;
  }
  if (has(31, 2)) statistics.light_current_data = readUint(frame, 31, 2);
  const summary: Array<[number, 's_temp_max' | 's_temp_min' | 's_hum_max' | 's_hum_min' | 'u_avg_temp' | 'u_avg_hum' | 'u_mkt_temp']> = [
    [33, 's_temp_max'],
    [35, 's_temp_min'],
    [37, 's_hum_max'],
    [39, 's_hum_min'],
    [41, 'u_avg_temp'],
    [43, 'u_avg_hum'],
    [45, 'u_mkt_temp'],
  ];
  for (const [at, field] of summary) if (has(at, 2)) statistics[field] = tenths(at);
  return { statusChanged };
}

// The text answers used to live here; callers may still import them from this module.
export { textPayload } from './text';
