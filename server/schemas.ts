// Request schemas: strict types (the validator converts nothing), required
// members required, every string, list and object bounded. Members a body may
// carry but the cloud does not know are dropped (`additionalProperties: false`)
// before a handler sees them.
import { LIST_TABS, MAX_FLIGHT_MINUTES, ORDER } from '../src/cloud/wire';
import { ORDER_COLUMNS, ORDER_TYPES } from './store';

/** 54,000 records with their texts make well over 10 MB of JSON; only the upload takes that much. */
export const UPLOAD_BODY_LIMIT = 64 * 1024 * 1024;
/** Every other path. */
export const BODY_LIMIT = 1024 * 1024;
/** A logger holds at most 54,000 records; a little room for a list read twice. */
export const MAX_UPLOAD_RECORDS = 60000;
/** Deepest nesting of a body (the settings body's `value.deviceset.devicealarms[i]` is 5). */
export const MAX_JSON_DEPTH = 12;

// Integers JavaScript holds exactly (and a BIGINT column too): a larger one could not come back as it was sent.
const int = { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER } as const;
const num = { type: 'number' } as const;
/** Texts hold neither NUL (no database text column takes it) nor half a surrogate pair (it could not be stored as sent). */
export const WHOLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';
const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: WHOLE_TEXT }) as const;
const range = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
const flag = { type: 'integer', enum: [0, 1] } as const;
const bool = { type: 'boolean' } as const;
const body = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', properties, required, additionalProperties: false },
});

/** A value a logger or the app's records hold, kept as sent: scalars, small lists and flat objects of them. */
const scalar = { type: ['string', 'number', 'boolean', 'null'], maxLength: 1024 } as const;
const flat = { type: 'object', maxProperties: 64, additionalProperties: scalar } as const;
const leaf = { anyOf: [scalar, flat, { type: 'array', maxItems: 64, items: { anyOf: [scalar, flat] } }] } as const;
const freeRecord = (maxProperties: number) => ({ type: 'object', maxProperties, additionalProperties: leaf }) as const;

export const LOGIN = body({ name: text(128), pwd: text(128) }, ['name', 'pwd']);

export const DEVICE_LIST = body(
  {
    name: text(128),
    address: text(256),
    pageIndex: range(1, 1000000),
    pageSize: range(1, 1000),
    userid: int,
    searchfortable: text(64),
    currentindex: range(0, LIST_TABS - 1),
    ordercolumn: { type: 'string', enum: Object.keys(ORDER_COLUMNS) },
    ordertype: { type: 'string', enum: Object.keys(ORDER_TYPES) },
  },
  ['pageIndex', 'pageSize', 'userid', 'currentindex'],
);

export const DEVICE_BY_ID = body({ id: int }, ['id']);

export const ORDER_SCHEMA = body(
  {
    id: int,
    ordernum: { type: 'integer', enum: Object.values(ORDER) },
    // Flight minutes; a device bounds them itself, the cloud keeps what was sent within a sane span.
    order_1num: range(-MAX_FLIGHT_MINUTES * 100, MAX_FLIGHT_MINUTES * 100),
    order1num: range(-MAX_FLIGHT_MINUTES * 100, MAX_FLIGHT_MINUTES * 100),
  },
  ['id', 'ordernum'],
);

const ms = range(0, 8.64e15);
export const HISTORY = body({ id: int, start: ms, stop: ms, userid: int }, ['id', 'start', 'stop', 'userid']);

const MINUTE_S = 60;
const ALARM = {
  type: 'object',
  required: ['alarmmode', 'alarmtype', 'temp', 'alarmdelay', 'check', 'dindex'],
  additionalProperties: false,
  properties: {
    alarmmode: {
      anyOf: [
        { type: 'string', enum: ['H', 'L'] },
        { type: 'integer', enum: [0] },
      ],
    },
    alarmtype: { type: 'string', enum: ['S', 'C', 'N'] },
    temp: { type: 'number', minimum: -200, maximum: 500 },
    // Up to 600 minutes, in seconds.
    alarmdelay: range(0, 600 * MINUTE_S),
    check: bool,
    dindex: range(1, 4),
    typename: text(32),
  },
} as const;

export const SETTINGS = body(
  {
    id: int,
    deviceno: { type: 'string', minLength: 1, maxLength: 64, pattern: WHOLE_TEXT },
    timezonevalue: range(-48, 56),
    loginterval: range(1, 600),
    // Above 600 when the record interval is (twice it above 300 minutes), or as a device already holds it (a day).
    upinterval: range(1, 10080),
    locationinterval: range(1, 10080),
    exportinterval: range(1, 600),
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
    startupmodel: text(8),
    timing: text(40),
    startdelay: range(0, 600),
    ishandstop: flag,
    ishandrestart: flag,
    islocation: flag,
    gps: flag,
    yingzi: flag,
    noclouddata: flag,
    lowlightcheck: range(0, 255),
    language: flag,
    steps: int,
    steps5: int,
    issingle: int,
    ishum: int,
    sug: int,
    maxdays: int,
    maxpoints: int,
    devicetype: int,
    // The device record as the screen held it: read for nothing, bounded all the same.
    value: { type: 'object', maxProperties: 128 },
  },
  ['deviceno', 'timezonevalue', 'loginterval', 'upinterval', 'exportinterval', 'alarm', 'alarms', 'recordmode', 'startdelay'],
);

/** One BL record as the logger gave it; humidity and the extra texts may be absent, never null. */
export const UPLOAD_RECORD = {
  type: 'object',
  required: ['time', 'temp', 'usbflag', 'lightflag'],
  additionalProperties: false,
  properties: {
    time: int,
    datetime: int,
    temp: num,
    hum: num,
    usbflag: flag,
    lightflag: flag,
    utemp: num,
    uhum: num,
    timestr: text(64),
    timestr1: text(160),
  },
} as const;

export const UPLOAD = body(
  {
    userid: int,
    deviceno: { type: 'string', minLength: 1, maxLength: 64, pattern: WHOLE_TEXT },
    type: text(8),
    pn: num,
    isalarm: int,
    version: text(64),
    vol: num,
    record_points: int,
    recordmulti: num,
    starttype: text(16),
    startdelay: num,
    temptype: text(8),
    utcx: num,
    ls: { type: 'array', maxItems: MAX_UPLOAD_RECORDS, items: UPLOAD_RECORD },
    lsalarm: { type: 'array', maxItems: 16, items: freeRecord(32) },
    markers: { type: 'array', maxItems: 64, items: freeRecord(16) },
    device: freeRecord(128),
    config: freeRecord(128),
  },
  ['userid', 'deviceno', 'ls', 'device', 'config'],
);

export const TEST_ADVANCE = body({ ms: range(0, 8.64e15) }, ['ms']);
export const TEST_UPLOADS = body({ deviceno: text(64), owner: int }, ['deviceno']);

/**
 * JSON text parsed only when its nesting stays within `maxDepth` (a scan that
 * skips strings, so a hostile body costs one pass and no deep recursion), and
 * never with a `__proto__` member.
 */
export function parseBoundedJson(textBody: string, maxDepth = MAX_JSON_DEPTH): unknown {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < textBody.length; i++) {
    const c = textBody.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > maxDepth) throw new BodyError(`the body nests deeper than ${maxDepth} levels`);
    } else if (c === 125 || c === 93) depth--;
  }
  if (textBody.includes('"__proto__"')) throw new BodyError('the body carries a member named __proto__');
  try {
    return JSON.parse(textBody);
  } catch {
    throw new BodyError('the body is not JSON');
  }
}

/** Bad input found before validation: answered HTTP 400 with its message. */
export class BodyError extends Error {
  readonly statusCode = 400;
}
