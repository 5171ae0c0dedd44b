// Records of the BL protocol. Member names are the loggers' own vocabulary,
// kept as they are because stores, reports and the upload read them by name.
// Every logger date-time is kept as its calendar fields: a Date built with
// Date.UTC and always read as UTC, so no phone zone can shift it.

/** A BL logger as decoded from its advertisement and kept up to date by its answers. */
export interface BlDevice {
  id: string;
  deviceno: string;
  ispower: number;
  status: number;
  temp: number;
  hum: number;
  startdelay: number;
  devicepwd: string;
  type: string;
  /** Zone offset, quarter hours east of UTC. */
  utc: number;
  /** Logger wall clock of the last advertisement or status answer; null when none. */
  date: Date | null;
  ismy1: number;
  ismy2: number;
  isf: number;
  isalarm: number;
  islight: number;
  iserror: number;
  multi_use: number;
  /** dBm */
  rssi: number;
  startType: string;
  delay: number;
  name: string;
  devicecode: number;
  pwdlen: number;
  max: number;
  min: number;
  vol: number;
  interval: number;
  advnum: number;
  advrun: number;
  advinterval: number;
  version: string;
  websit: string;
  brand: string;
  databytemark: number;
  bleName_isUnicode: number;
  isext: number;
}

/**
 * One alarm: the setting as the configuration holds it, and, once a
 * statistics answer is decoded, the logger's result for it.
 */
export interface AlarmEntry {
  /** "S" single, "C" cumulative, "N" none */
  alarm_type: string;
  /** "H" above the threshold, "L" below it */
  alarm_mode: string;
  /** seconds */
  alarm_delay: number;
  /** threshold: temperature in the configured unit, or %RH */
  data: number;
  index?: number;
  /** number of alarm events; 0 = never fired; -1 = not yet known */
  alarm_nums?: number;
  /** number of records in alarm */
  a_alarm_point?: number;
  /** wall clock of the first alarm */
  a_alarm_time?: Date;
}

/** The configuration record of a BL logger. */
export interface DeviceConfig {
  deviceType: string;
  start_tempType: string;
  time_set: Date;
  /** seconds */
  wakeupsec: number;
  /** record interval in wake-up periods (minutes on screen) */
  recordmulti: number;
  record_points: number;
  /** seconds */
  record_cycle: number;
  /** minutes */
  startdelay: number;
  lan: string;
  starttype: string;
  manual_stop_disable: number;
  usb_stop_disable: number;
  restart_enable: number;
  temptype: string;
  tealarms: AlarmEntry[];
  humalarms: AlarmEntry[];
  vol: number;
  u_cus_msg: number;
  dispaly_always_on: string;
  password_len: number;
  a_password: string;
  csv_symbol: number;
  adjust_enable: number;
  temp_adjust: number;
  hum_adjust: number;
  pdf_firstEnable: number;
  image_len: number;
  image_width: number;
  image_height: number;
  /** zone offset, quarter hours east of UTC */
  utcx: number;
  start_temp: number;
  cycleEnable: number;
  lcd_updateSecs: number;
  lcd_onMulti: number;
  a_bleName: string;
  /** advertising time in minutes; 65535 = always on */
  adv_onMulti: number;
  hum_jzEnable: number;
  u_startDate: Date;
  dataFormat: string;
  device_passwordLen: number;
  a_device_password: string;
  tempStartTimeOut_enable: number;
  alarm_sets: number;
  multi_use: number;
  ble_disable: number;
  fast_advSec: number;
  bleName_isUnicode: number;
  light_enable: number;
  nullOrConfigLongAdv: number;
  /** From status answers only. */
  light_history: number;
  light_current: number;
  /** Set by the configuration screen; never written to the logger. */
  isalarm: number;
}

/** A mark the user set on the logger. */
export interface Mark {
  udate: Date;
  utemp: number;
  uhum: number;
}

/** The statistics the logger keeps itself; temperatures and humidities in tenths decoded. */
export interface Statistics {
  head_addr: number;
  device_start_start_addr: number;
  device_startFlag: number;
  u_startDate: Date;
  device_start_end_addr: number;
  first_point_to_write_start_addr: number;
  device_record_flag: number;
  u_firstPointDate: Date;
  first_point_to_write_end_addr: number;
  stop_to_write_start_addr: number;
  device_stopped_flag: number;
  device_state: number;
  start_delay_nums: number;
  temp_sum: number;
  u_avg_temp: number;
  u_mkt_temp: number;
  u_mkt_temp_sum: number;
  s_temp_max: number;
  s_temp_maxdate: Date;
  s_temp_min: number;
  s_temp_mindate: Date;
  hum_sum: number;
  u_avg_hum: number;
  s_hum_max: number;
  s_hum_min: number;
  alarm_index: number;
  record_points: number;
  is_alarm: number;
  stop_mode: number;
  u_lastPointDate: Date;
  stop_vol: number;
  recordindex: number;
  recordcycle: number;
  stop_to_write_end_addr: number;
  file_to_write_start_addr: number;
  u_fileCreateDate: Date;
  file_creatted_flag: number;
  usb_file_creating_flag: number;
  usbdatanum: number;
  file_to_write_end_addr: number;
  end_addr: number;
  /** From status answers only. */
  light_current_data: number;
  tealarms: AlarmEntry[];
  humalarms: AlarmEntry[];
  marks: Mark[];
  /** Instant of the first record still held, ms since the Unix epoch. */
  firstunix: number;
}

/** One entry of the record list. */
export interface TempRecord {
  /** value to use (a USB-powered record takes the one before it), logger unit */
  temp: number;
  /** four-byte records only */
  hum?: number;
  /** instant, ms since the Unix epoch */
  time: number;
  /** logger wall clock in the user's date format */
  timestr: string;
  /** logger wall clock in the long form of the phone's zone */
  timestr1: string;
  usbflag: number;
  lightflag: number;
  /** temperature as recorded */
  utemp: number;
  /** humidity as recorded (0 for two-byte records) */
  uhum: number;
}
