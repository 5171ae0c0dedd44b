// The BL record upload: a logger's whole record list with its alarm results,
// marks, scanned-device record and configuration, kept in the account. A
// record is keyed by logger and record time, so a second tap or a retried
// upload adds nothing. The body carries both logger passwords: it is never
// logged, and the passwords are not kept.
import type { FastifyInstance } from 'fastify';
import { CODE, PATH, type UploadRecord, type UploadRequest } from '../src/cloud/wire';
import { maySetDevices, type CloudRoutes } from './settings';

/** 54,000 records with their texts make well over 10 MB of JSON; only this path takes that much. */
export const UPLOAD_BODY_LIMIT = 64 * 1024 * 1024;
/** A logger holds at most 54,000 records; a little room for a list read twice. */
export const MAX_UPLOAD_RECORDS = 60000;

const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS bl_loggers (
  deviceno TEXT PRIMARY KEY,
  owner INTEGER NOT NULL REFERENCES accounts(id),
  summary TEXT NOT NULL,
  updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bl_records (
  deviceno TEXT NOT NULL REFERENCES bl_loggers(deviceno),
  time INTEGER NOT NULL,
  temp REAL NOT NULL,
  hum REAL,
  usbflag INTEGER NOT NULL,
  lightflag INTEGER NOT NULL,
  utemp REAL NOT NULL,
  uhum REAL NOT NULL,
  timestr TEXT NOT NULL,
  timestr1 TEXT NOT NULL,
  PRIMARY KEY (deviceno, time)
) WITHOUT ROWID;
`;

/** Members that hold a logger password, by the object that carries them. */
const SECRET_MEMBERS: Readonly<Record<'device' | 'config', readonly string[]>> = {
  device: ['devicepwd'],
  config: ['a_password', 'a_device_password'],
};

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const num = { type: 'number' } as const;
const bit = { type: 'integer', enum: [0, 1] } as const;

const SCHEMA = {
  body: {
    type: 'object',
    required: ['userid', 'deviceno', 'ls', 'device', 'config'],
    properties: {
      userid: { type: 'integer' },
      deviceno: { type: 'string', minLength: 1, maxLength: 64 },
      type: text(8),
      ls: {
        type: 'array',
        maxItems: MAX_UPLOAD_RECORDS,
        items: {
          type: 'object',
          required: ['time', 'temp', 'usbflag', 'lightflag'],
          properties: {
            time: { type: 'integer' },
            temp: num,
            hum: num,
            usbflag: bit,
            lightflag: bit,
            utemp: num,
            uhum: num,
            timestr: text(64),
            timestr1: text(160),
          },
        },
      },
      lsalarm: { type: 'array', maxItems: 16, items: { type: 'object' } },
      markers: { type: 'array', maxItems: 16, items: { type: 'object' } },
      device: { type: 'object' },
      config: { type: 'object' },
    },
  },
};

function withoutSecrets(o: unknown, members: readonly string[]): unknown {
  if (typeof o !== 'object' || o === null) return o;
  const copy = { ...(o as Record<string, unknown>) };
  for (const m of members) delete copy[m];
  return copy;
}

/** What is kept of an upload besides its records: everything but the list and the passwords. */
export function uploadSummary(b: UploadRequest): Record<string, unknown> {
  const { ls, device, config, ...rest } = b;
  return { ...rest, records: ls.length, device: withoutSecrets(device, SECRET_MEMBERS.device), config: withoutSecrets(config, SECRET_MEMBERS.config) };
}

interface RecordRow {
  time: number;
  temp: number;
  hum: number | null;
  usbflag: number;
  lightflag: number;
  utemp: number;
  uhum: number;
  timestr: string;
  timestr1: string;
}

export function registerUploads(app: FastifyInstance, r: CloudRoutes): void {
  const db = r.store.db;
  db.exec(SCHEMA_SQL);
  const ownerOf = db.prepare('SELECT owner FROM bl_loggers WHERE deviceno = ?');
  const claim = db.prepare(
    'INSERT INTO bl_loggers (deviceno, owner, summary, updated) VALUES (@deviceno, @owner, @summary, @updated) ON CONFLICT(deviceno) DO UPDATE SET summary = excluded.summary, updated = excluded.updated',
  );
  // The first copy of a record stays: a record once kept is never changed by a later upload.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO bl_records (deviceno, time, temp, hum, usbflag, lightflag, utemp, uhum, timestr, timestr1) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );

  app.post<{ Body: UploadRequest }>(PATH.upload, { schema: SCHEMA, bodyLimit: UPLOAD_BODY_LIMIT }, async (request, reply) => {
    const user = r.account(request, reply);
    if (!user) return reply;
    const b = request.body;
    if (b.userid !== user.id) return r.send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'userid is not the signed-in account' });
    if (!maySetDevices(user)) return r.send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'upload permission denied' });
    const owner = ownerOf.get(b.deviceno) as { owner: number } | undefined;
    if (owner && owner.owner !== user.id) return r.send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'this logger belongs to another account' });
    const stored = r.store.transaction(() => {
      claim.run({ deviceno: b.deviceno, owner: user.id, summary: JSON.stringify(uploadSummary(b)), updated: r.clock.now() });
      let added = 0;
      for (const e of b.ls) {
        added += insert.run(
          b.deviceno,
          e.time,
          e.temp,
          typeof e.hum === 'number' ? e.hum : null,
          e.usbflag,
          e.lightflag,
          e.utemp ?? e.temp,
          e.uhum ?? 0,
          e.timestr ?? '',
          e.timestr1 ?? '',
        ).changes;
      }
      return added;
    });
    r.log(`upload: ${b.ls.length} records, ${stored} new`);
    return r.send(reply, { success: 0, codeNo: 0, msg: 'records stored', stored });
  });

  if (r.testControl) {
    const records = db.prepare('SELECT time, temp, hum, usbflag, lightflag, utemp, uhum, timestr, timestr1 FROM bl_records WHERE deviceno = ? ORDER BY time');
    const logger = db.prepare('SELECT owner, summary, updated FROM bl_loggers WHERE deviceno = ?');
    /** The stored copy of a logger's uploads, records in time order. */
    app.post<{ Body: { deviceno: string } }>(
      '/test/uploads',
      { schema: { body: { type: 'object', required: ['deviceno'], properties: { deviceno: text(64) } } } },
      async (request, reply) => {
        const l = logger.get(request.body.deviceno) as { owner: number; summary: string; updated: number } | undefined;
        const ls = (records.all(request.body.deviceno) as RecordRow[]).map((row): Omit<UploadRecord, 'datetime'> => {
          const { hum, ...rest } = row;
          return hum === null ? rest : { ...rest, hum };
        });
        return r.send(reply, { success: 0, owner: l?.owner ?? null, summary: l ? JSON.parse(l.summary) : null, updated: l?.updated ?? null, ls });
      },
    );
  }
}
