// The chart box of the summary page: the whole record list in one frame.
import { formatFields } from '@/common/datetime';
import type { LanguageCode } from '@/locale';
import { BLACK, BLUE, LIGHT_GREY, NEAR_BLACK, RED, type ListBuilder } from './ops';
import { textIn, wallFields, type Patterns } from './text';
import { tempAlarmNames } from './names';

export const BOX = { x: 32, y: 197, w: 156, h: 75 } as const;

/** Top and bottom of the temperature axis. */
export interface Range {
  high: number;
  low: number;
}

/**
 * BL range: start from high -40 and low 80, widen by every set alarm
 * threshold and every record, then round to whole labels F/10 apart.
 */
export function blRange(temps: ArrayLike<number>, thresholds: readonly number[]): Range {
  let high = -40;
  let low = 80;
  for (const v of thresholds) {
    if (v > high) high = v;
    if (v < low) low = v;
  }
  for (let i = 0; i < temps.length; i++) {
    const v = temps[i];
    if (v > high) high = v;
    if (v < low) low = v;
  }
  const span = 10 * Math.floor((high - low) / 10) + 20;
  low = Math.floor(low) - 1;
  return { high: low + span, low };
}

/** GT range: two degrees beyond the largest and smallest record. */
export function gtRange(temps: ArrayLike<number>): Range {
  let high = -40;
  let low = 80;
  for (let i = 0; i < temps.length; i++) {
    const v = temps[i];
    if (v > high) high = v;
    if (v < low) low = v;
  }
  return { high: high + 2, low: low - 2 };
}

export function xOf(i: number, n: number): number {
  return n <= 1 ? BOX.x : BOX.x + (BOX.w * i) / (n - 1);
}
export function tempY(t: number, r: Range): number {
  return BOX.y + BOX.h - ((t - r.low) / (r.high - r.low)) * BOX.h;
}
export function humY(h: number): number {
  return BOX.y + BOX.h - (h / 100) * BOX.h;
}

export interface ChartInput {
  family: 'BL' | 'GT';
  lang: LanguageCode;
  /** Instants of the records, ms, in list order. */
  times: ArrayLike<number>;
  temps: ArrayLike<number>;
  hums: ArrayLike<number> | null;
  /** BL: records whose light flag is set. */
  lightflags?: ArrayLike<number>;
  /** BL: the statistics hold light marks. */
  hasMarks?: boolean;
  utc: number;
  patterns: Patterns;
  unit: 'C' | 'F';
  range: Range;
  /** BL: the step used when every record bears one time (a tenth of the log interval), ms. */
  sameTimeStepMs?: number;
  /** BL: set temperature alarms in stored order (named H1, H2, L2, L1) and set humidity alarms (0 over, 1 below). */
  tempThresholds?: ReadonlyArray<number | null>;
  humThresholds?: ReadonlyArray<number | null>;
}

const H_GRID_DASH = [1, 4] as const;
const V_GRID_DASH = [2, 3] as const;
const LONG_DASH = [8, 4] as const;
const SHORT_DASH = [4, 2] as const;
const HUM_DASH = [2, 2] as const;
const GRID_WIDTH = 0.1;
const FRAME_WIDTH = 0.5;
const THRESHOLD_WIDTH = 0.3;
const LEGEND_WIDTH = 0.5;
const SMALL = 4;

/** Threshold legends of BL: label x, stroke from, stroke to, dash. */
const TEMP_LEGENDS = [
  [45, 50, 60, LONG_DASH],
  [65, 70, 80, SHORT_DASH],
  [85, 90, 100, SHORT_DASH],
  [105, 110, 120, LONG_DASH],
] as const;

export function chartBox(b: ListBuilder, c: ChartInput): void {
  const bl = c.family === 'BL';
  const n = c.times.length;
  b.rect(BOX.x, BOX.y, BOX.w, BOX.h, FRAME_WIDTH, NEAR_BLACK);
  for (let k = 1; k <= 19; k++) b.line(BOX.x, BOX.y + 3.75 * k, BOX.x + BOX.w, BOX.y + 3.75 * k, GRID_WIDTH, LIGHT_GREY, H_GRID_DASH);
  for (let k = 1; k <= 9; k++) b.line(BOX.x + 15.6 * k, BOX.y, BOX.x + 15.6 * k, BOX.y + BOX.h, GRID_WIDTH, LIGHT_GREY, V_GRID_DASH);

  const { high, low } = c.range;
  for (let k = 0; k <= 10; k++) {
    const v = high - (k * (high - low)) / 10;
    b.text(bl ? 25 : 21, 198 + 7.5 * k, bl ? v.toFixed(0) : v.toFixed(1), 5);
    if (c.hums) b.text(bl ? 192 : 193, 198 + 7.5 * k, String(100 - 10 * k), 5);
  }

  const sign = c.unit === 'C' ? '°C' : '°F';
  if (bl) {
    if (c.hums) {
      b.text(22, 192, `[${sign}]`, 6.5);
      b.text(191, 192, '[%RH]', 6.5);
    } else b.text(22, 192, `[ ${sign}]`, 6.5);
  } else {
    b.text(21, 191, `[ ${sign}]`, 5);
    if (c.hums) b.text(193, 191, '[%RH]', 5);
  }

  if (n > 0) {
    const first = c.times[0];
    let step = (c.times[n - 1] - first) / 10;
    if (bl && step === 0) step = c.sameTimeStepMs ?? 0;
    const [size, yDate, yTime] = bl ? [4, 278, 281] : [5, 276, 279];
    for (let k = 0; k <= 10; k++) {
      const f = wallFields(first + k * step, c.utc);
      b.text(28 + 15.6 * k, yDate, formatFields(f, c.patterns.date), size);
      b.text(28 + 15.6 * k, yTime, formatFields(f, c.patterns.time), size);
    }
  }

  if (bl) {
    b.line(31, 191, 36, 191, LEGEND_WIDTH, RED);
    b.text(37, 192, '[T]', SMALL, RED);
    if (c.hums) {
      b.line(178, 191, 183, 191, LEGEND_WIDTH, NEAR_BLACK);
      b.text(184, 192, '[H]', SMALL, NEAR_BLACK);
    }
    if (c.hasMarks) b.text(30, 187.5, `${textIn(c.lang, 'lightevents')}: ^`, SMALL, RED);
    const flags = c.lightflags;
    if (flags) for (let i = 0; i < n; i++) if (flags[i] === 1) b.text(xOf(i, n) - 0.9, 275, '^', SMALL, RED);

    const names = tempAlarmNames(c.lang);
    (c.tempThresholds ?? []).forEach((v, i) => {
      if (v === null || i > 3) return;
      const [lx, from, to, dash] = TEMP_LEGENDS[i];
      const y = tempY(v, c.range);
      b.line(BOX.x, y, BOX.x + BOX.w, y, THRESHOLD_WIDTH, RED, dash);
      b.text(lx, 192, names[i], SMALL, BLACK);
      b.line(from, 191, to, 191, THRESHOLD_WIDTH, RED, dash);
    });
    if (c.hums)
      (c.humThresholds ?? []).forEach((v, i) => {
        if (v === null || i > 1) return;
        const y = humY(v);
        b.line(BOX.x, y, BOX.x + BOX.w, y, THRESHOLD_WIDTH, BLUE, HUM_DASH);
        b.text(i === 0 ? 124 : 149, 192, textIn(c.lang, i === 0 ? 'over' : 'below'), SMALL, BLACK);
        b.line(i === 0 ? 135 : 160, 191, i === 0 ? 145 : 170, 191, THRESHOLD_WIDTH, BLUE, HUM_DASH);
      });
  } else {
    b.line(31, 190.5, 34, 190.5, LEGEND_WIDTH, RED);
    b.text(35, 191, '[T]', SMALL, RED);
    if (c.hums) {
      b.line(180, 190.5, 183, 190.5, LEGEND_WIDTH, NEAR_BLACK);
      b.text(184, 191, '[H]', SMALL, NEAR_BLACK);
    }
  }

  // BL draws curves for one record or more, GT for two or more.
  if (n >= (bl ? 1 : 2)) {
    const tp = new Float64Array(2 * n);
    for (let i = 0; i < n; i++) {
      tp[2 * i] = xOf(i, n);
      tp[2 * i + 1] = tempY(c.temps[i], c.range);
    }
    b.polyline(tp, bl ? 0.2 : 0.35, RED);
    if (c.hums) {
      const hp = new Float64Array(2 * n);
      for (let i = 0; i < n; i++) {
        hp[2 * i] = tp[2 * i];
        hp[2 * i + 1] = humY(c.hums[i]);
      }
      b.polyline(hp, bl ? 0.2 : 0.3, NEAR_BLACK);
      b.text(tp[0] - 3, tp[1] + 1, 'T', SMALL, RED);
      b.text(hp[2 * n - 2] + 1, hp[2 * n - 1] + 1, 'H', SMALL, NEAR_BLACK);
    } else if (!bl) b.text(tp[0] - 3, tp[1] + 1, 'T', SMALL, RED);
  }
}
