// The history path: a device's readings over a range of at most 30 days,
// oldest first, only for a device of the token's account. Readings are what
// the devices uploaded: an online device that records (or recorded until its
// stop) has uploaded one reading per log interval since it last did.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODE, MAX_HISTORY_MS, PATH, type Account, type HistoryRequest, type Reading } from '../src/cloud/wire';
import type { Clock } from './clock';
import { advance, isOnline } from './sim';
import type { CloudStore, DeviceRow } from './store';

const MINUTE = 60000;
/** How far back the cloud keeps readings (a day beyond the longest range). */
export const RETENTION_MS = MAX_HISTORY_MS + 24 * 3600000;
/** A humidity device (bit 2 of `newdevicetype`). */
const HUMIDITY_BIT = 2;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS readings (
  device INTEGER NOT NULL REFERENCES devices(id),
  datetimes INTEGER NOT NULL,
  temp REAL NOT NULL,
  hum REAL,
  PRIMARY KEY (device, datetimes)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS uploads (
  device INTEGER PRIMARY KEY REFERENCES devices(id),
  until INTEGER NOT NULL
);
`;

export interface HistoryDeps {
  store: CloudStore;
  clock: Clock;
  /** The account of the request's token, or undefined after answering with a rejected token. */
  account(request: FastifyRequest, reply: FastifyReply): Account | undefined;
}

/** Creates the readings tables when the database has none yet. */
export function ensureHistory(store: CloudStore): void {
  store.db.exec(SCHEMA);
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * The reading a device takes at `t`: a slow daily swing around its last
 * temperature with a ripple, two decimals (so the app's one-decimal rounding
 * has work to do).
 */
export function readingAt(row: DeviceRow, t: number): Reading {
  const s = row.record.devicestatus;
  const base = typeof s.temp === 'number' ? s.temp : 5;
  const phase = row.id * 0.37;
  const temp = round2(base + 1.8 * Math.sin(t / (4 * 3600000) + phase) + 0.23 * Math.sin(t / (7 * MINUTE)));
  const reading: Reading = { datetimes: t, temp };
  if ((Number(row.record.newdevicetype) & 0xff & HUMIDITY_BIT) !== 0) {
    const hum = typeof s.hum === 'number' ? s.hum : 50;
    reading.hum = round2(Math.min(100, Math.max(0, hum + 6 * Math.sin(t / (5 * 3600000) + phase))));
  }
  return reading;
}

/**
 * Brings the device's uploaded readings up to `now`: an online device that
 * has started uploads a reading each log interval after its start, up to now
 * while it records and up to its stop once stopped. Nothing older than the
 * retention is made. An offline device uploads nothing.
 */
export function catchUp(store: CloudStore, row: DeviceRow, now: number): void {
  const s = row.record.devicestatus;
  const start = s.starttimeunix;
  const interval = Math.max(1, Math.trunc(Number(row.record.deviceset.recordinterval) || 1)) * MINUTE;
  if (typeof start !== 'number' || start <= 0 || !isOnline(row, now)) return;
  let end: number;
  if (s.reportstatus === 2) end = now;
  else if (s.reportstatus === 3 && typeof s.stoptimeunix === 'number' && s.stoptimeunix >= start) end = Math.min(s.stoptimeunix, now);
  else return;
  const db = store.db;
  const done = db.prepare('SELECT until FROM uploads WHERE device = ?').get(row.id) as { until: number } | undefined;
  // The next slot after the last upload, or the first slot after the start.
  let t = done && done.until >= start ? start + (Math.floor((done.until - start) / interval) + 1) * interval : start + interval;
  const oldest = now - RETENTION_MS;
  if (t < oldest) t = start + Math.ceil((oldest - start) / interval) * interval;
  const insert = db.prepare('INSERT OR IGNORE INTO readings (device, datetimes, temp, hum) VALUES (?, ?, ?, ?)');
  store.transaction(() => {
    for (; t <= end; t += interval) {
      const r = readingAt(row, t);
      insert.run(row.id, r.datetimes, r.temp, r.hum ?? null);
    }
    db.prepare('INSERT INTO uploads (device, until) VALUES (?, ?) ON CONFLICT(device) DO UPDATE SET until = excluded.until').run(
      row.id,
      Math.max(end, done?.until ?? 0),
    );
  });
}

/** Marks a device as having uploaded everything up to `until` (a seed that leaves a gap). */
export function markUploaded(store: CloudStore, device: number, until: number): void {
  store.db.prepare('INSERT INTO uploads (device, until) VALUES (?, ?) ON CONFLICT(device) DO UPDATE SET until = excluded.until').run(device, until);
}

/** The device's readings with start ≤ datetimes ≤ stop, oldest first. */
export function readings(store: CloudStore, device: number, start: number, stop: number): Reading[] {
  const rows = store.db
    .prepare('SELECT datetimes, temp, hum FROM readings WHERE device = ? AND datetimes >= ? AND datetimes <= ? ORDER BY datetimes ASC')
    .all(device, start, stop) as Array<{ datetimes: number; temp: number; hum: number | null }>;
  return rows.map((r) => (r.hum === null ? { datetimes: r.datetimes, temp: r.temp } : { datetimes: r.datetimes, temp: r.temp, hum: r.hum }));
}

const int = { type: 'integer' } as const;
const ms = { type: 'integer', minimum: 0, maximum: 8.64e15 } as const;
const SCHEMAS = {
  history: { body: { type: 'object', properties: { id: int, start: ms, stop: ms, userid: int }, required: ['id', 'start', 'stop', 'userid'] } },
};

const send = (reply: FastifyReply, payload: Record<string, unknown>, status = 200) => reply.code(status).send({ data: payload });

/** Registers the history path on the cloud. */
export function registerHistory(app: FastifyInstance, deps: HistoryDeps): void {
  const { store, clock } = deps;
  ensureHistory(store);
  app.post<{ Body: HistoryRequest }>(PATH.history, { schema: SCHEMAS.history }, async (request, reply) => {
    const user = deps.account(request, reply);
    if (!user) return reply;
    const b = request.body;
    if (b.userid !== user.id) return send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'userid is not the signed-in account' });
    if (b.stop < b.start || b.stop - b.start > MAX_HISTORY_MS)
      return send(reply, { success: 1, codeNo: CODE.badRequest, msg: 'the range must be 0 to 30 days' });
    const now = clock.now();
    advance(store, now);
    const row = store.deviceOf(user.id, b.id);
    if (!row) return send(reply, { success: 1, codeNo: CODE.unknownDevice, msg: 'no such device' });
    catchUp(store, row, now);
    return send(reply, { success: 0, codeNo: 0, ls: readings(store, row.id, b.start, b.stop) });
  });
}
