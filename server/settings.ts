// The settings request: a GT device's settings as the app's configuration
// screen sends them, applied to the account's own device named by `deviceno`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODE, PATH, SETTINGS_APPLIED_MSG, type Account, type DeviceAlarm, type SettingsRequest } from '../src/cloud/wire';
import type { Clock } from './clock';
import type { CloudStore, DeviceRow } from './store';

/** What the app hands the route modules. */
export interface CloudRoutes {
  store: CloudStore;
  clock: Clock;
  /** The account of the request's token, or undefined after answering with a rejected token. */
  account(request: FastifyRequest, reply: FastifyReply): Account | undefined;
  /** Answers with the envelope `{ data: payload }`. */
  send(reply: FastifyReply, payload: Record<string, unknown>, status?: number): FastifyReply;
  /** One line per event; never bodies, tokens or passwords. */
  log(line: string): void;
  /** Extra /test/ paths for the tests and journeys. */
  testControl: boolean;
}

/** A general account needs `uset` to change settings; an administrator always may. */
export const maySetDevices = (user: Account): boolean => user.isadmin === 1 || user.uset !== 0;

const MINUTE_S = 60;
/** The bit of `newdevicetype` that says a device has GPS. */
const GPS_BIT = 32;

const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
const flag = { type: 'integer', enum: [0, 1] } as const;
const bool = { type: 'boolean' } as const;
const threshold = { type: 'number', minimum: -200, maximum: 500 } as const;

const ALARM = {
  type: 'object',
  required: ['alarmmode', 'alarmtype', 'temp', 'alarmdelay', 'check', 'dindex'],
  properties: {
    alarmmode: {
      anyOf: [
        { type: 'string', enum: ['H', 'L'] },
        { type: 'integer', enum: [0] },
      ],
    },
    alarmtype: { type: 'string', enum: ['S', 'C', 'N'] },
    temp: threshold,
    // Up to 600 minutes, in seconds.
    alarmdelay: int(0, 600 * MINUTE_S),
    check: bool,
    dindex: int(1, 4),
    typename: { type: 'string', maxLength: 32 },
  },
} as const;

const SCHEMA = {
  body: {
    type: 'object',
    required: ['deviceno', 'timezonevalue', 'loginterval', 'upinterval', 'exportinterval', 'alarm', 'alarms', 'recordmode', 'startdelay'],
    properties: {
      deviceno: { type: 'string', minLength: 1, maxLength: 64 },
      timezonevalue: int(-48, 56),
      loginterval: int(1, 600),
      // Above 600 when the record interval is (twice it above 300 minutes), or as a device already holds it (a day).
      upinterval: int(1, 10080),
      locationinterval: int(1, 10080),
      exportinterval: int(1, 600),
      light: bool,
      sound: bool,
      fiy: bool,
      handstop: bool,
      handstart: bool,
      handrestart: bool,
      alarm: bool,
      alarms: { type: 'array', minItems: 4, maxItems: 4, items: ALARM },
      unit: { type: 'string', enum: ['C', 'F'] },
      recordmode: flag,
      startdelay: int(0, 600),
      islocation: flag,
      gps: flag,
      yingzi: flag,
      noclouddata: flag,
      lowlightcheck: int(0, 255),
      language: flag,
      value: { type: 'object' },
    },
  },
};

/**
 * The device's settings after the request: the values only, never an id
 * from the body (`value` and its ids are ignored), GPS off on a device
 * without it, and the alarm delays kept in minutes, the unit the device
 * record carries them in. Alarms switched off keep their definitions.
 */
export function applySettings(row: DeviceRow, b: SettingsRequest): void {
  const set = row.record.deviceset;
  const on = (v: boolean | undefined, was: number) => (v === undefined ? was : v ? 1 : 0);
  set.utc = b.timezonevalue;
  set.recordinterval = b.loginterval;
  set.upinterval = b.upinterval;
  set.exportinterval = b.exportinterval;
  set.islight = on(b.light, set.islight);
  set.isfly = on(b.fiy, set.isfly);
  set.ishandstop = on(b.handstop, set.ishandstop);
  set.ishandstart = on(b.handstart, set.ishandstart);
  set.ishandrestart = on(b.handrestart, set.ishandrestart);
  set.isalarm = b.alarm ? 1 : 0;
  set.recordmode = b.recordmode;
  set.startdelay = b.startdelay;
  if (b.islocation !== undefined) set.islocation = b.islocation;
  if (b.gps !== undefined) set.gps = (row.record.newdevicetype & 0xff & GPS_BIT) !== 0 ? b.gps : 0;
  if (b.yingzi !== undefined) set.yingzi = b.yingzi;
  if (b.noclouddata !== undefined) set.noclouddata = b.noclouddata;
  if (b.lowlightcheck !== undefined) set.lowlightcheck = b.lowlightcheck;
  if (b.language !== undefined) set.reportlanguage = b.language;
  // Without the shadow function the device records once.
  if (set.yingzi === 0) set.recordmode = 0;
  if (set.isalarm === 0) set.islight = 0;
  // Alarms off arrive as the four starting entries: the device's own alarm definitions stay, only switched off.
  if (!b.alarm) return;
  set.devicealarms = [...b.alarms]
    .sort((x, y) => x.dindex - y.dindex)
    .map((a): DeviceAlarm => ({
      dindex: a.dindex,
      alarmtype: b.alarm && a.check && a.alarmtype !== 'N' ? a.alarmtype : 'N',
      alarmmode: a.alarmmode === 'L' ? 'L' : 'H',
      temp: a.temp,
      alarmdelay: Math.round(a.alarmdelay / MINUTE_S),
    }));
}

/** Each dindex once. */
const distinctSlots = (b: SettingsRequest) => new Set(b.alarms.map((a) => a.dindex)).size === b.alarms.length;

export function registerSettings(app: FastifyInstance, r: CloudRoutes): void {
  /** Bodies received, newest last, for the journeys (kept only with the test paths). */
  const received: SettingsRequest[] = [];
  const byNumber = r.store.db.prepare('SELECT id FROM devices WHERE owner = ? AND deviceno = ?');

  app.post<{ Body: SettingsRequest }>(PATH.settings, { schema: SCHEMA }, async (request, reply) => {
    const user = r.account(request, reply);
    if (!user) return reply;
    const b = request.body;
    if (r.testControl) received.push(structuredClone(b));
    if (!maySetDevices(user)) return r.send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'settings permission denied' });
    if (!distinctSlots(b)) return r.send(reply, { success: 1, codeNo: CODE.badRequest, msg: 'each alarm slot once' }, 400);
    const found = byNumber.get(user.id, b.deviceno) as { id: number } | undefined;
    const row = found && r.store.deviceOf(user.id, found.id);
    if (!row) return r.send(reply, { success: 1, codeNo: CODE.unknownDevice, msg: 'no such device' });
    applySettings(row, b);
    r.store.saveDevice(row);
    r.log(`settings applied to device ${row.id}`);
    return r.send(reply, { success: 0, codeNo: 0, msg: SETTINGS_APPLIED_MSG });
  });

  if (r.testControl) {
    app.get('/test/settings', async (_request, reply) => r.send(reply, { success: 0, received }));
  }
}
