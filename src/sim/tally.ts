// The statistics the firmware keeps as it records: extremes with their
// times, sums for the averages and the mean kinetic temperature, the alarm
// runs, marks. All values in tenths of the logger's unit (%RH for humidity).
import type { AlarmSetting } from './config-block';
import type { SimAlarmResult, SimStatistics } from './definition';

/** ΔH/R of the mean kinetic temperature, kelvin. */
export const MKT_DH_OVER_R_K = 10000;
const KELVIN_OFFSET = 273.15;
/** Marks a logger keeps at most. */
const MAX_MARKS = 6;

interface AlarmRun extends AlarmSetting {
  nums: number;
  points: number;
  run: number;
  runFired: boolean;
  firstWall: number;
}

export class Tally {
  n = 0;
  tempSum = 0;
  humSum = 0;
  private mktSum = 0;
  private tMax = 0;
  private tMin = 0;
  private tMaxAt = 0;
  private tMinAt = 0;
  private hMax = 0;
  private hMin = 0;
  usbCount = 0;
  /** The values of the last record counted (a USB record repeats them). */
  lastT = 0;
  lastH = 0;
  alarms: AlarmRun[] = [];
  marks: { wall: number; temp: number; hum: number }[] = [];

  /** Starts over with the alarms of the configuration. */
  reset(alarms: AlarmSetting[]): void {
    this.n = this.tempSum = this.humSum = this.mktSum = 0;
    this.tMax = this.tMin = this.tMaxAt = this.tMinAt = this.hMax = this.hMin = 0;
    this.usbCount = 0;
    this.lastT = this.lastH = 0;
    this.marks = [];
    this.alarms = alarms.map((a) => ({ ...a, nums: 0, points: 0, run: 0, runFired: false, firstWall: 0 }));
  }

  /** Adds one record's values to the running statistics and alarms. */
  account(t: number, h: number, wall: number, usb: number, intervalSec: number, withHumidity: boolean, fahrenheit: boolean): void {
    this.lastT = t;
    this.lastH = h;
    if (usb) this.usbCount++;
    if (this.n === 0 || t > this.tMax) {
      this.tMax = t;
      this.tMaxAt = wall;
    }
    if (this.n === 0 || t < this.tMin) {
      this.tMin = t;
      this.tMinAt = wall;
    }
    if (this.n === 0 || h > this.hMax) this.hMax = h;
    if (this.n === 0 || h < this.hMin) this.hMin = h;
    this.n++;
    this.tempSum += t;
    this.humSum += h;
    const celsius = fahrenheit ? ((t / 10 - 32) * 5) / 9 : t / 10;
    this.mktSum += Math.exp(-MKT_DH_OVER_R_K / (celsius + KELVIN_OFFSET));
    this.alarms.forEach((a, i) => {
      if (a.type === 'N' || (i >= 4 && !withHumidity)) return;
      const v = i < 4 ? t : h;
      const beyond = a.mode === 'H' ? v > a.threshold : v < a.threshold;
      if (!beyond) {
        a.run = 0;
        a.runFired = false;
        return;
      }
      a.points++;
      a.run++;
      // Time in alarm counts from the first record beyond the threshold, so a zero delay fires at once.
      if (a.type === 'S') {
        if (!a.runFired && (a.run - 1) * intervalSec >= a.delaySec) {
          a.runFired = true;
          a.nums++;
          if (a.nums === 1) a.firstWall = wall;
        }
      } else if (a.nums === 0 && (a.points - 1) * intervalSec >= a.delaySec) {
        a.nums = 1;
        a.firstWall = wall;
      }
    });
  }

  /** Mean kinetic temperature in tenths of the logger's unit. */
  mkt(fahrenheit: boolean): number {
    if (this.n === 0) return 0;
    const kelvin = MKT_DH_OVER_R_K / -Math.log(this.mktSum / this.n);
    const c = kelvin - KELVIN_OFFSET;
    return Math.round(10 * (fahrenheit ? (c * 9) / 5 + 32 : c));
  }

  addMark(wall: number, temp: number, hum: number): void {
    if (this.marks.length < MAX_MARKS) this.marks.push({ wall, temp, hum });
  }

  isAlarm(): boolean {
    return this.alarms.some((a) => a.nums > 0);
  }

  snapshot(fahrenheit: boolean): SimStatistics {
    const res = (a: AlarmRun): SimAlarmResult => ({ alarm_nums: a.nums, a_alarm_point: a.points, a_alarm_time: a.firstWall });
    return {
      count: this.n,
      max: this.n ? this.tMax : 0,
      min: this.n ? this.tMin : 0,
      maxWall: this.tMaxAt,
      minWall: this.tMinAt,
      avg: this.n ? Math.round(this.tempSum / this.n) : 0,
      mkt: this.mkt(fahrenheit),
      humMax: this.n ? this.hMax : 0,
      humMin: this.n ? this.hMin : 0,
      humAvg: this.n ? Math.round(this.humSum / this.n) : 0,
      usbCount: this.usbCount,
      isAlarm: this.isAlarm() ? 1 : 0,
      tempAlarms: this.alarms.slice(0, 4).map(res),
      humAlarms: this.alarms.slice(4, 6).map(res),
      marks: this.marks.slice(),
    };
  }
}
