// The firmware model of one BL logger: its clock and state machine, and its
// answer to every order of the command protocol. What it holds lives in rooms
// of its own: the configuration block (config-block), the record memory
// (memory), the statistics it keeps (tally), its surroundings (climate), the
// answer frames (answers) and the advertisement (advertising).
import { decodeText, encodeText } from '@/bl/codepage';
import type { Log } from '@/platform/ports';
import { advertisementBytes } from './advertising';
import { ORDER, recordBlocks, resultFrame, statisticsFrame, statusFrame, textFrame } from './answers';
import { Climate, hashText } from './climate';
import {
  alarmSettings,
  answerPage,
  buildConfig,
  CFG,
  CFG_NAME_AT,
  CFG_NAME_LEN,
  cfgGet,
  cfgValue,
  CONFIG_WRITE_MIN_LENGTH,
  configPage,
  devicePassword,
  nameFlag,
  type CfgField,
} from './config-block';
import { RecordMemory } from './memory';
import { MAX_RECORDS, STOP_MODE, type SimLoggerOptions, type SimLoggerSpec, type SimRecord, type SimStatistics, type Status } from './definition';
import { Tally } from './tally';
import { frameFault, getDate6, getU32, PAYLOAD_AT, PLAIN_FRAME_LENGTH, putU16, seal } from './wire';

// The logger's public vocabulary, where callers have always found it.
export { ADV_UUID } from './advertising';
export { ORDER, STATISTICS_FRAME_LENGTH, STATUS_FRAME_LENGTH } from './answers';
export { answerPage, CONFIG_FRAME_LENGTH, configPage } from './config-block';
export { MKT_DH_OVER_R_K } from './tally';
export { MAX_RECORDS, STOP_MODE } from './definition';
export type { Lan, SimAlarmResult, SimAlarmSpec, SimClimate, SimLoggerOptions, SimLoggerSpec, SimRecord, SimStatistics, Status } from './definition';

const QUARTER_HOUR_MS = 15 * 60 * 1000;

const consoleLog: Log = { log: (where, value) => console.warn(`[${where}]`, value ?? '') };

export class SimLogger {
  readonly id: string;
  readonly localName: string;
  readonly spec: SimLoggerSpec;
  private readonly baseNow: () => number;
  private readonly log: Log;
  private offsetMs = 0;
  /** The logger's clock minus the true clock, set by a configuration write. */
  private clockSkewMs = 0;
  private cfg: Uint8Array;
  private trip: Uint8Array;
  private state: Status;
  /** Instants by the logger's clock. */
  private armedAt = 0;
  /** Next wake-up at which an armed by-temperature start checks the temperature. */
  private checkedUntil = 0;
  private startedAt = 0;
  private firstPointAt = 0;
  private nextRecordAt = 0;
  private stoppedAt = 0;
  private stopMode = 0;
  private intervalSec = 60;
  private readonly memory = new RecordMemory();
  private readonly tally = new Tally();
  private lightSeen = false;
  private advCount = 0;
  private readonly bootAt: number;
  private readonly climate: Climate;

  constructor(spec: SimLoggerSpec, options: SimLoggerOptions = {}) {
    this.spec = spec;
    this.id = spec.id;
    this.localName = spec.localName;
    this.baseNow = options.now ?? Date.now;
    this.log = options.log ?? consoleLog;
    this.climate = new Climate(spec.climate, spec.seed ?? hashText(spec.id));
    this.cfg = buildConfig(spec, this.wallNow());
    this.trip = encodeText(spec.tripInfo ?? '', configPage(spec.lan));
    putU16(this.cfg, CFG.u_cus_msg[0], this.trip.length);
    seal(this.cfg, ORDER.readConfig);
    this.state = spec.status;
    this.bootAt = this.loggerNow();
    this.applyConfig();
    this.resetStatistics();
    this.prefill(spec);
  }

  // ---------------------------------------------------------------- clock

  /** The true time of the simulation, ms. */
  now(): number {
    return this.baseNow() + this.offsetMs;
  }
  /** Jumps time forward and takes the records that fall due. */
  advance(ms: number): void {
    this.offsetMs += ms;
    this.sync();
  }
  /** The logger's own idea of UTC, ms. */
  loggerNow(): number {
    return this.now() + this.clockSkewMs;
  }
  private zoneMs(): number {
    return this.cfgGet('utcx') * QUARTER_HOUR_MS;
  }
  /** The logger's wall clock written as UTC. */
  wallNow(): number {
    return this.loggerNow() + (this.cfg ? this.zoneMs() : (this.spec.utcx ?? 0) * QUARTER_HOUR_MS);
  }

  // ---------------------------------------------------------------- public view

  get status(): Status {
    this.sync();
    return this.state;
  }
  get intervalMs(): number {
    return this.intervalSec * 1000;
  }
  get lan(): string {
    return String.fromCharCode(this.cfg[CFG.lan[0]]);
  }
  get devicecode(): number {
    return this.spec.devicecode ?? 0;
  }
  /** Records held now. */
  get recordCount(): number {
    this.sync();
    return this.memory.held();
  }
  /** The configuration frame the logger holds (a copy). */
  configFrame(): Uint8Array {
    return this.cfg.slice();
  }
  /** A configuration field as the firmware reads it. */
  config(field: CfgField): number | string {
    return cfgValue(this.cfg, field);
  }
  /** The trip information as the logger keeps it. */
  tripInfo(): string {
    return decodeText(this.tripBytes(), configPage(this.lan));
  }
  /** Remaining countdown of the start delay, ms (0 outside status 2 or when unknown). */
  delayRemainingMs(): number {
    this.sync();
    if (this.state !== 2) return 0;
    const at = this.scheduledStart();
    return at === undefined ? 0 : Math.max(0, at - this.loggerNow());
  }
  /** How many times the loop memory was filled, and the write position in it. */
  memoryCycle(): { recordcycle: number; recordindex: number } {
    return this.memory.cycle();
  }

  /** The held records, oldest first, with the logger's own USB substitution. */
  records(): SimRecord[] {
    this.sync();
    return this.memory.records(this.firstPointAt, this.intervalSec, this.spec.type === 'H');
  }

  statistics(): SimStatistics {
    this.sync();
    return this.tally.snapshot(this.fahrenheit());
  }

  // ---------------------------------------------------------------- buttons and cables

  /** The logger's own button: arms a ready logger, stops a recording one unless that is disabled. */
  pressButton(): void {
    this.sync();
    if (this.state === 1) this.arm();
    else if ((this.state === 2 || this.state === 3) && !this.cfgGet('manual_stop_disable')) this.stop(this.loggerNow(), STOP_MODE.button);
  }
  /** A mark at the current reading (at most six are kept). */
  mark(): void {
    this.sync();
    if (this.state !== 3) return;
    const t = this.loggerNow();
    this.tally.addMark(t + this.zoneMs(), this.reading(t).temp, this.reading(t).hum);
  }

  // ---------------------------------------------------------------- advertisement

  /** The advertisement as the air carries it: local name, 18 manufacturer bytes, 24 service bytes. */
  advertisement(): { localName: string; manufacturerData: Uint8Array; serviceData: Uint8Array } {
    this.sync();
    this.advCount = Math.min(this.advCount + 1, 0x0fffffff);
    const now = this.loggerNow();
    const r = this.reading(now);
    const bytes = advertisementBytes({
      type: this.spec.type,
      nameBytes: this.cfg.subarray(CFG_NAME_AT, CFG_NAME_AT + CFG_NAME_LEN),
      iserror: this.spec.iserror === true,
      multiUse: this.cfgGet('multi_use') !== 0,
      nameFlag: this.cfgGet('bleName_isUnicode'),
      fahrenheit: this.fahrenheit(),
      devicecode: this.devicecode,
      temp: r.temp,
      hum: r.hum,
      ispower: this.spec.ispower ?? 3,
      utcx: this.cfgGet('utcx'),
      wallNow: now + this.zoneMs(),
      alarm: this.tally.isAlarm(),
      state: this.state,
      password: devicePassword(this.cfg),
      startDelayMin: this.cfgGet('startdelay'),
      startTypeByte: this.cfg[CFG.starttype[0]],
      lightSeen: this.lightSeen,
      version: this.spec.version ?? 110,
      statistics: () => this.statistics(),
      batteryTenths: this.batteryTenths(),
      recordmulti: this.cfgGet('recordmulti'),
      advCount: this.advCount,
      minutesSinceBoot: Math.floor((now - this.bootAt) / 60000),
      advIntervalMs: this.spec.advIntervalMs ?? 1000,
    });
    return { localName: this.localName, ...bytes };
  }

  // ---------------------------------------------------------------- orders

  /**
   * Takes one order frame and returns the answer frames in the order the
   * logger sends them. `payloadBytes` is the link's notification payload
   * (MTU − 3), to which record blocks are sized. A frame that fails its checks
   * and an order the firmware does not know get no answer, only a log line.
   */
  handle(frame: Uint8Array, payloadBytes = 20): Uint8Array[] {
    const fault = frameFault(frame);
    if (fault) {
      this.log.log('sim.logger.frame', `${fault} code ${frame.length > 2 ? frame[2] : '-'} length ${frame.length}`);
      return [];
    }
    this.sync();
    const code = frame[2];
    switch (code) {
      case ORDER.writeConfig:
        return [this.writeConfig(frame)];
      case ORDER.readConfig:
        return [this.configAnswer(ORDER.readConfig)];
      case ORDER.readTrip:
        return [textFrame(ORDER.readTrip, this.tripBytes())];
      case ORDER.readStatistics:
        return [this.statisticsFrame()];
      case ORDER.readRecords:
        return recordBlocks(this.memory, this.spec.type === 'H', getU32(frame, 5), getU32(frame, 9), payloadBytes);
      case ORDER.start:
        return [resultFrame(ORDER.start, this.startOrder())];
      case ORDER.stop:
        return [resultFrame(ORDER.stop, this.stopOrder())];
      case ORDER.writeTrip:
        return this.writeTrip(frame);
      case ORDER.readStatus:
        return [this.statusFrame()];
      case ORDER.readBrand:
        return [textFrame(ORDER.readBrand, encodeText(this.spec.brand ?? '', answerPage(this.lan)))];
      case ORDER.readWebsite:
        return [textFrame(ORDER.readWebsite, encodeText(this.spec.website ?? '', answerPage(this.lan)))];
      default:
        this.log.log('sim.logger.order', `unknown order ${code} length ${frame.length}`);
        return [];
    }
  }

  private configAnswer(code: number): Uint8Array {
    return seal(this.cfg.slice(), code);
  }

  /** Order 1: takes the written block unless the logger is recording or spent, and answers with what it holds. */
  private writeConfig(frame: Uint8Array): Uint8Array {
    if (frame.length < CONFIG_WRITE_MIN_LENGTH) {
      this.log.log('sim.logger.config', `write too short: length ${frame.length}`);
      return this.configAnswer(ORDER.writeConfig);
    }
    if (this.state === 3 || (this.state === 4 && !this.cfgGet('multi_use'))) {
      this.log.log('sim.logger.config', `write refused in status ${this.state}`);
      return this.configAnswer(ORDER.writeConfig);
    }
    const keep = this.cfg.slice();
    const end = Math.min(frame.length - 1, this.cfg.length - 1);
    this.cfg.set(frame.subarray(PAYLOAD_AT, end), PAYLOAD_AT);
    // What the hardware is cannot be written.
    this.cfg[CFG.deviceType[0]] = keep[CFG.deviceType[0]];
    this.cfg[CFG.multi_use[0]] = keep[CFG.multi_use[0]];
    if (!this.cfgGet('multi_use')) this.cfg[CFG.restart_enable[0]] = 0;
    this.cfg[CFG.bleName_isUnicode[0]] = nameFlag(this.lan);
    const points = this.cfgGet('record_points');
    if (points < 1 || points > MAX_RECORDS) putU16(this.cfg, CFG.record_points[0], Math.min(Math.max(points, 1), MAX_RECORDS));
    // The write sets the clock: time_set is "now" in the logger's zone.
    const setAt = getDate6(this.cfg, CFG.time_set[0]) - this.zoneMs();
    this.clockSkewMs = Math.round((setAt - this.now()) / 1000) * 1000;
    seal(this.cfg, ORDER.readConfig);
    this.state = 1;
    this.applyConfig();
    this.erase();
    return this.configAnswer(ORDER.writeConfig);
  }

  /** Order 8: keeps the trip information payload. */
  private writeTrip(frame: Uint8Array): Uint8Array[] {
    const p = getU32(frame, 9);
    if (p !== frame.length - PLAIN_FRAME_LENGTH) {
      this.log.log('sim.logger.trip', `payload length ${p} does not match frame length ${frame.length}`);
      return [];
    }
    this.trip = frame.slice(PAYLOAD_AT, PAYLOAD_AT + p);
    return [resultFrame(ORDER.writeTrip, 0)];
  }

  /** The trip information's first copy: a French logger keeps two copies of it. */
  private tripBytes(): Uint8Array {
    const first = this.cfgGet('u_cus_msg');
    return first > 0 && first < this.trip.length ? this.trip.subarray(0, first) : this.trip;
  }

  /** Order 6: 0 when started (or restarted), else a refusal code. */
  private startOrder(): number {
    switch (this.state) {
      case 1:
        this.arm();
        return 0;
      case 4:
        if (!this.cfgGet('multi_use') || !this.cfgGet('restart_enable')) return 3;
        this.erase();
        this.arm();
        return 0;
      case 0:
        return 1;
      default:
        return 2;
    }
  }
  private stopOrder(): number {
    if (this.state !== 2 && this.state !== 3) return 1;
    this.stop(this.loggerNow(), STOP_MODE.app);
    return 0;
  }

  private statusFrame(): Uint8Array {
    const now = this.loggerNow();
    const r = this.reading(now);
    const lightOn = this.cfgGet('light_enable') !== 0;
    return statusFrame({
      temp: r.temp,
      hum: this.spec.type === 'H' ? r.hum : 0,
      state: this.state,
      ispower: this.spec.ispower ?? 3,
      wallNow: now + this.zoneMs(),
      held: this.memory.held(),
      lightOn,
      lightNow: lightOn && this.lightAt(now),
      lightSeen: this.lightSeen,
      statistics: this.statistics(),
    });
  }

  private statisticsFrame(): Uint8Array {
    return statisticsFrame({
      state: this.state,
      zoneMs: this.zoneMs(),
      startedAt: this.startedAt,
      firstPointAt: this.firstPointAt,
      stoppedAt: this.stoppedAt,
      stopMode: this.stopMode,
      intervalSec: this.intervalSec,
      startDelayMin: this.cfgGet('startdelay'),
      tempSum: this.tally.tempSum,
      humSum: this.tally.humSum,
      alarms: this.tally.alarms,
      marks: this.tally.marks,
      memory: this.memory,
      batteryTenths: this.batteryTenths(),
      statistics: this.statistics(),
    });
  }

  // ---------------------------------------------------------------- state machine

  /** Moves the state machine up to the logger's current time. */
  sync(): void {
    const now = this.loggerNow();
    if (this.state === 2) {
      const at = this.scheduledStart();
      if (at !== undefined && at <= now) this.beginRecording(at);
    }
    while (this.state === 3 && this.nextRecordAt <= now) this.takeRecord(this.nextRecordAt);
  }

  private arm(): void {
    this.armedAt = Math.floor(this.loggerNow() / 1000) * 1000;
    this.checkedUntil = this.armedAt;
    this.state = 2;
    this.sync();
  }

  /** When an armed logger begins to record, or undefined while it waits for its temperature. */
  private scheduledStart(): number | undefined {
    const type = this.config('starttype');
    if (type === 'T') return Math.max(this.armedAt, getDate6(this.cfg, CFG.u_startDate[0]) - this.zoneMs());
    if (type === 'S') {
      const step = Math.max(1, this.cfgGet('wakeupsec')) * 1000;
      const limit = this.cfgGet('start_temp');
      const above = this.config('start_tempType') !== '<';
      const now = this.loggerNow();
      // The logger checks the temperature at each wake-up since it was armed;
      // wake-ups already checked are not checked again.
      let t = Math.max(this.armedAt, this.checkedUntil);
      for (; t <= now; t += step) {
        const v = this.reading(t).temp;
        if (above ? v > limit : v < limit) return t;
      }
      this.checkedUntil = t;
      return undefined;
    }
    return this.armedAt + this.cfgGet('startdelay') * 60000;
  }

  private beginRecording(at: number): void {
    this.state = 3;
    this.startedAt = this.armedAt || at;
    this.firstPointAt = Math.floor(at / 1000) * 1000;
    this.nextRecordAt = this.firstPointAt;
    this.memory.taken = 0;
    this.allocate();
  }

  private stop(at: number, mode: number): void {
    this.state = 4;
    this.stoppedAt = at;
    this.stopMode = mode;
  }

  private takeRecord(at: number): void {
    const k = this.memory.taken;
    const r = this.reading(at);
    const usb = this.climate.usbAt(k) ? 1 : 0;
    if (usb && !this.cfgGet('usb_stop_disable')) {
      this.stop(at, STOP_MODE.usb);
      return;
    }
    const withHumidity = this.spec.type === 'H';
    const light = this.cfgGet('light_enable') && this.climate.lightAtRecord(k) ? 1 : 0;
    this.memory.put(r.temp, withHumidity ? r.hum : 0, usb | (light << 1));
    this.nextRecordAt = this.firstPointAt + this.memory.taken * this.intervalSec * 1000;
    if (light) this.lightSeen = true;
    const t = k === 0 || !usb ? r.temp : this.tally.lastT;
    const h = k === 0 || !usb ? (withHumidity ? r.hum : 0) : this.tally.lastH;
    this.tally.account(t, h, at + this.zoneMs(), usb, this.intervalSec, withHumidity, this.fahrenheit());
    if (this.spec.marksAt?.includes(k)) this.tally.addMark(at + this.zoneMs(), r.temp, withHumidity ? r.hum : 0);
    if (this.memory.full()) this.stop(at, STOP_MODE.memoryFull);
  }

  // ---------------------------------------------------------------- memory and configuration

  private fahrenheit(): boolean {
    return this.config('temptype') === 'F';
  }

  private applyConfig(): void {
    this.intervalSec = Math.max(1, this.cfgGet('recordmulti') * Math.max(1, this.cfgGet('wakeupsec')));
    this.memory.shape(Math.min(Math.max(1, this.cfgGet('record_points') || MAX_RECORDS), MAX_RECORDS), this.cfgGet('cycleEnable') === 1);
  }

  private allocate(): void {
    this.applyConfig();
    this.memory.allocate();
  }

  /** A restart or a configuration erases the memory and the statistics. */
  private erase(): void {
    this.memory.taken = 0;
    this.firstPointAt = 0;
    this.startedAt = 0;
    this.stoppedAt = 0;
    this.stopMode = 0;
    this.lightSeen = false;
    this.allocate();
    this.resetStatistics();
  }

  private resetStatistics(): void {
    this.tally.reset(alarmSettings(this.cfg));
  }

  private cfgGet(field: CfgField): number {
    return cfgGet(this.cfg, field);
  }

  private batteryTenths(): number {
    return [20, 24, 27, 30][Math.min(this.spec.ispower ?? 3, 3)];
  }

  /** Fills the memory of a logger created already recording or stopped. */
  private prefill(spec: SimLoggerSpec): void {
    const now = Math.floor(this.loggerNow() / 1000) * 1000;
    const interval = this.intervalSec * 1000;
    const count = spec.records ?? 0;
    if (spec.status === 2) {
      this.state = 1;
      this.arm();
      return;
    }
    if (spec.status !== 3 && spec.status !== 4) return;
    // The last record was taken half an interval ago (a stopped logger stopped then).
    const firstAt = now - Math.max(0, count - 1) * interval - Math.floor(interval / 2000) * 1000 - (spec.status === 4 ? interval : 0);
    this.armedAt = firstAt;
    this.beginRecording(firstAt);
    for (let i = 0; i < count && this.state === 3; i++) this.takeRecord(this.nextRecordAt);
    if (spec.status === 4 && this.state === 3) this.stop(this.nextRecordAt - interval / 2, spec.stopMode ?? STOP_MODE.app);
    if (count === 0 && spec.status === 4) this.stop(now, spec.stopMode ?? STOP_MODE.app);
  }

  // ---------------------------------------------------------------- the surroundings

  /** Temperature (tenths, logger unit) and humidity (tenths) at an instant of the logger's clock. */
  reading(at: number): { temp: number; hum: number } {
    const recording = this.state === 3 || this.state === 4;
    const k = recording ? Math.floor((at - this.firstPointAt) / (this.intervalSec * 1000)) : undefined;
    return this.climate.reading(at, this.fahrenheit(), k);
  }
  private lightAt(at: number): boolean {
    return this.climate.lightAtRecord(Math.floor((at - this.firstPointAt) / (this.intervalSec * 1000)));
  }
}
