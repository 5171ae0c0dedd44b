// The history: a device's readings over a range of at most 30 days, oldest
// first. Readings are what the devices uploaded: an online device in a run has
// uploaded one reading per log interval since it last did. Answers are kept
// serialised (and gzipped) per device and range while the device's readings
// stay as they are, so 50 people looking at one fridge cost one query. The
// cache is a process's own, yet right when several processes share a
// database: its key is read from the database on every request (the range's
// first and last time and count, and how far the device has uploaded), and a
// stored reading is never changed, only added.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { MAX_HISTORY_MS } from '../src/cloud/wire';
import { intervalMs, readingAt, runSlots } from './sim';
import type { DeviceRow, Store } from './store';

/** How far back the cloud keeps readings (a day beyond the longest range). */
export const RETENTION_MS = MAX_HISTORY_MS + 24 * 3600000;
/** Serialised answers kept. */
const CACHE_ENTRIES = 64;
const gzipAsync = promisify(gzip);

/**
 * Brings the device's uploaded readings up to `now` (see `runSlots`);
 * nothing older than the retention is made. An offline device uploads nothing.
 * Answers the time the device's readings are complete up to.
 */
export async function catchUp(store: Store, row: DeviceRow, now: number): Promise<number> {
  const done = await store.uploadedUntil(row.id);
  const run = runSlots(row, now);
  if (!run || run.last <= done) return done;
  const interval = intervalMs(row);
  const start = run.first - interval;
  // The next slot after the last upload, or the run's first slot.
  let t = done >= start ? start + (Math.floor((done - start) / interval) + 1) * interval : run.first;
  const oldest = now - RETENTION_MS;
  if (t < oldest) t = start + Math.ceil((oldest - start) / interval) * interval;
  const readings = [];
  for (; t <= run.last; t += interval) readings.push(readingAt(row, t));
  await store.addReadings(row.id, readings, run.last);
  return run.last;
}

/** Marks a device as having uploaded everything up to `until` (a seed that leaves a gap). */
export function markUploaded(store: Store, device: number, until: number): Promise<void> {
  return store.addReadings(device, [], until);
}

interface Cached {
  json: string;
  gzip?: Promise<Buffer>;
}

/** The serialised history answers, newest use last. */
export class HistoryCache {
  private readonly entries = new Map<string, Cached>();

  constructor(private readonly store: Store) {}

  /** The answer `{ data: { success: 0, codeNo: 0, ls } }` for the range, as JSON text. */
  async answer(device: number, start: number, stop: number, version: number): Promise<Cached> {
    // Ranges that hold the same readings share one answer, whatever their exact bounds.
    const span = await this.store.readingSpan(device, start, stop);
    const key = `${device}:${span.first}:${span.last}:${span.n}:${version}`;
    let hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
    } else {
      const ls = await this.store.readings(device, start, stop);
      hit = { json: JSON.stringify({ data: { success: 0, codeNo: 0, ls } }) };
      // An answer for an older version of this device's readings is of no use any more.
      for (const k of this.entries.keys()) if (k.startsWith(`${device}:`) && !k.endsWith(`:${version}`)) this.entries.delete(k);
    }
    this.entries.set(key, hit);
    while (this.entries.size > CACHE_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    return hit;
  }

  /** The answer gzipped once, off the event loop. */
  gzipped(c: Cached): Promise<Buffer> {
    c.gzip ??= gzipAsync(c.json);
    return c.gzip;
  }
}
