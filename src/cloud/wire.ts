// The cloud's wire vocabulary: paths, request bodies and answer payloads, as
// the app sends and reads them and as the local cloud answers them. This
// module is shared with the server and imports nothing.

/** Paths under the base address; appended to it unchanged. */
export const PATH = {
  login: '/toapi/user/login',
  deviceList: '/toapi/device/loaddeviceapp',
  deviceById: '/toapi/device/loaddevicebyidapp',
  order: '/toapi/device/senddeviceorderbyapp',
  history: '/toapi/temps/loadtempsforapp',
  settings: '/toapi/device/senddeviceset',
  upload: '/toapi/device/forbledevicetemps',
} as const;

/** Header that carries the access token on every path but the login. */
export const TOKEN_HEADER = 'token';

/** `codeNo` values of the answers. */
export const CODE = {
  ok: 0,
  /** The token is no longer accepted (with HTTP 200 the only answer the app treats as rejected). */
  rejectedToken: 103,
  /** The account may not do this (a general account's missing right). */
  noPermission: 104,
  /** The device does not exist or is not the account's. */
  unknownDevice: 105,
  /** A login refused because too many wrong passwords came for the account or address; `retryAfterS` says how long to wait. */
  tooManyAttempts: 106,
  badRequest: 400,
  unknownPath: 404,
  serverError: 500,
} as const;

/** `ordernum` of the remote orders. */
export const ORDER = { flight: 1, status: 5, start: 19, stop: 20 } as const;

/** Longest flight-mode duration an order carries, in minutes (7 days). */
export const MAX_FLIGHT_MINUTES = 10080;

/** Every answer's body: the payload sits under `data`. */
export interface Envelope<P> {
  data: P;
}

/** Members every payload may carry. */
export interface PayloadBase {
  /** 0 = done, 1 = refused. */
  success?: number;
  codeNo?: number;
  msg?: string;
}

// ------------------------------------------------------------------ sign-in

export interface LoginRequest {
  name: string;
  pwd: string;
}

/** The cloud account as the login answer carries it (never a secret). */
export interface Account {
  id: number;
  username: string;
  /** 1 = administrator, 0 = general account. */
  isadmin: number;
  /** General account: 0 = may not start devices. */
  ustart: number;
  /** General account: 0 = may not stop devices. */
  ustop: number;
  /** General account: 0 = may not change device settings. */
  uset: number;
  /** 1 = the detail screen shows the device's position on a map. */
  appmapflag: number;
  email: string;
  phone: string;
}

export interface LoginPayload extends PayloadBase {
  token?: string;
  user?: Account;
  /** With `codeNo` tooManyAttempts: seconds until a login is taken again. */
  retryAfterS?: number;
}

// ------------------------------------------------------------------ devices

export interface DeviceAlarm {
  /** Slot from 1; on a humidity device slots above 2 are humidity alarms. */
  dindex: number;
  /** "N" none, "S" single, other cumulative. */
  alarmtype: string;
  /** "H" above the threshold, other below. */
  alarmmode: string;
  /** Threshold in the device's temperature unit, or %RH for a humidity slot. */
  temp: number;
  /** Alarm delay in minutes. */
  alarmdelay: number;
}

export interface DeviceSet {
  /** Offset from UTC in quarter hours east. */
  utc: number;
  /** "C" Celsius, other Fahrenheit. */
  temptype: string;
  recordinterval: number;
  upinterval: number;
  exportinterval: number;
  reportlanguage: number;
  startdelay: number;
  isalarm: number;
  islight: number;
  recordmode: number;
  isfly: number;
  islocation: number;
  gps: number;
  yingzi: number;
  noclouddata: number;
  lowlightcheck: number;
  ishandstart: number;
  ishandstop: number;
  ishandrestart: number;
  wakeupinterval: number;
  wakeupsec: number;
  recordmulti: number;
  devicealarms: DeviceAlarm[];
}

export interface DeviceStatus {
  /** 0 ready, 1 start pending, 2 recording, 3 stopped, other not configured. */
  reportstatus: number;
  isalarmstatus: number;
  temp: number;
  hum: number;
  light: number;
  shake: number;
  incline: number;
  pressure: number;
  single: number;
  eleing: number;
  elepercent: number;
  longit: string | null;
  latit: string | null;
  /** ms since the Unix epoch */
  updatetimeunix: number;
  dlocaltimeunix: number;
  starttimeunix: number | null;
  stoptimeunix: number | null;
  status: number;
  /** Written by the history screen: the loaded range, ms. */
  start?: number;
  stop?: number;
  /** Written by the history screen: statistics of that range; '' when its list was empty. */
  maxtemp?: number | '';
  mintemp?: number | '';
  avgtemp?: number | '';
  s_hum_max?: number | '';
  s_hum_min?: number | '';
  u_avg_hum?: number | '';
}

/** The members of a GT device record that the app reads. */
export interface GtDeviceFields {
  id: number;
  deviceno: string;
  asname: string | null;
  /** 1 normal, other fault. */
  status: number;
  isonline: number;
  /** Capability bits of a signed 8-bit value (128 = multiple use). */
  newdevicetype: number;
  newdevicetypes: string;
  version: string;
  deviceset: DeviceSet;
  devicestatus: DeviceStatus;
}

/** A GT device record as the list and detail answers carry it; other members are kept as received. */
export interface GtDevice extends GtDeviceFields {
  [member: string]: unknown;
}

/**
 * The list's tab indexes, as `currentindex` selects them:
 * 0 every device; 1 recording (`reportstatus` 2); 2 ready (0); 3 start
 * pending, "Delay" (1); 4 stopped (3); 5 in alarm (`isalarmstatus` 1);
 * 6 faulty (`status` not 1).
 */
export const LIST_TABS = 7;

export interface DeviceListRequest {
  name: string;
  address: string;
  /** From 1. */
  pageIndex: number;
  pageSize: number;
  userid: number;
  /** Matches part of the device number or the tag, case-insensitively. */
  searchfortable: string;
  /** 0 to 6, see LIST_TABS. */
  currentindex: number;
  /** "none" (the cloud's own order), "deviceno", "asname", "updatetime". */
  ordercolumn: string;
  /** "asc" or "desc". */
  ordertype: string;
}

export interface DevicePage {
  records: GtDevice[];
  total: number;
  current: number;
  size: number;
}

export interface DeviceListPayload extends PayloadBase {
  page?: DevicePage;
}

export interface DeviceByIdRequest {
  id: number;
}

export interface DeviceByIdPayload extends PayloadBase {
  device?: GtDevice | null;
}

export interface OrderRequest {
  id: number;
  ordernum: number;
  order_1num?: number;
  /** The flight-mode order's duration in minutes (no underscore). */
  order1num?: number;
}

export type OrderPayload = PayloadBase;

// ------------------------------------------------------------------ history

/** Longest range the history path answers, in ms (30 days). */
export const MAX_HISTORY_MS = 2592000000;

export interface HistoryRequest {
  id: number;
  /** The range, ms since the Unix epoch. */
  start: number;
  stop: number;
  userid: number;
}

/** One reading of the history list; other members are carried as received. */
export interface Reading {
  /** ms since the Unix epoch */
  datetimes: number;
  /** In the device's unit (`deviceset.temptype`). */
  temp: number;
  /** %RH; only a humidity device's readings carry it. */
  hum?: number;
  [member: string]: unknown;
}

/** Ascending by `datetimes`. */
export interface HistoryPayload extends PayloadBase {
  ls?: Reading[];
}

// ------------------------------------------------------------------ settings

/** `msg` of a settings answer when the cloud applied them (the app compares it as it stands). */
export const SETTINGS_APPLIED_MSG = '配置成功';

/** One of the four alarm entries of a settings request; the delay travels in seconds. */
export interface SettingsAlarm {
  /** "H"/"L", or the number 0 for an entry of kind "N". */
  alarmmode: string | number;
  alarmtype: string;
  temp: number;
  /** seconds */
  alarmdelay: number;
  check: boolean;
  dindex: number;
  typename: string;
}

/** The settings request as the cloud reads it; `value` carries the whole device record. */
export interface SettingsRequest {
  id: number;
  deviceno: string;
  timezonevalue: number;
  loginterval: number;
  upinterval: number;
  locationinterval: number;
  exportinterval: number;
  light: boolean;
  sound: boolean;
  fiy: boolean;
  handstop: boolean;
  handstart: boolean;
  handrestart: boolean;
  alarm: boolean;
  alarms: SettingsAlarm[];
  unit: string;
  recordmode: number;
  startupmodel: string;
  timing: string;
  startdelay: number;
  ishandstop: number;
  ishandrestart: number;
  islocation: number;
  gps: number;
  yingzi: number;
  noclouddata: number;
  lowlightcheck: number;
  language: number;
  steps: number;
  steps5: number;
  issingle: number;
  ishum: number;
  sug: number;
  maxdays: number;
  maxpoints: number;
  devicetype: number;
  value: Record<string, unknown>;
}

export interface SettingsPayload extends PayloadBase {
  /** The device's settings as the cloud applied them. */
  deviceset?: DeviceSet;
}

// ------------------------------------------------------------------ BL record upload

/** One record of an upload's `ls`, as the cloud keeps it. */
export interface UploadRecord {
  temp: number;
  hum?: number;
  /** ms since the Unix epoch */
  time: number;
  /** the same instant again */
  datetime: number;
  timestr: string;
  timestr1: string;
  usbflag: number;
  lightflag: number;
  utemp: number;
  uhum: number;
}

/** The members of a BL record upload the cloud reads; `device`, `config`, `lsalarm` and `markers` travel whole. */
export interface UploadRequest {
  userid: number;
  deviceno: string;
  type: string;
  pn: number;
  isalarm: number;
  version: string;
  vol: number;
  record_points: number;
  recordmulti: number;
  starttype: string;
  startdelay: number;
  temptype: string;
  utcx: number;
  ls: UploadRecord[];
  lsalarm: Array<Record<string, unknown>>;
  markers: Array<Record<string, unknown>>;
  device: Record<string, unknown>;
  config: Record<string, unknown>;
}

export interface UploadPayload extends PayloadBase {
  /** Records of this upload the cloud did not hold yet. */
  stored?: number;
}
