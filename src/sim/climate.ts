// A logger's surroundings: a believable temperature and humidity curve with
// a daily swing, noise, excursions, USB-power spells and light events, all
// reproducible from the logger's seed.
import type { SimClimate } from './definition';

type Settled = Required<Omit<SimClimate, 'excursions'>> & { excursions: NonNullable<SimClimate['excursions']> };

export class Climate {
  private readonly c: Settled;

  constructor(
    climate: SimClimate | undefined,
    private readonly seed: number,
  ) {
    const c = climate ?? { base: 5 };
    this.c = {
      base: c.base,
      swing: c.swing ?? 1.5,
      noise: c.noise ?? 0.3,
      humBase: c.humBase ?? 55,
      humSwing: c.humSwing ?? 8,
      excursions: c.excursions ?? [],
      usbEvery: c.usbEvery ?? 0,
      usbRecords: c.usbRecords ?? 0,
      lightEvery: c.lightEvery ?? 0,
    };
  }

  /**
   * Temperature (tenths, in °F when `fahrenheit`) and humidity (tenths) at an
   * instant; `recordIndex` is the record the instant falls in while the logger
   * records (excursions are placed by record), undefined otherwise.
   */
  reading(at: number, fahrenheit: boolean, recordIndex: number | undefined): { temp: number; hum: number } {
    const c = this.c;
    const sec = Math.floor(at / 1000);
    const day = (2 * Math.PI * (sec % 86400)) / 86400;
    let celsius = c.base + c.swing * Math.sin(day + (this.seed % 7)) + c.noise * noise(this.seed, sec);
    if (recordIndex !== undefined) {
      for (const e of c.excursions) if (recordIndex >= e.atRecord && recordIndex < e.atRecord + e.records) celsius += e.delta;
    }
    const value = fahrenheit ? (celsius * 9) / 5 + 32 : celsius;
    const hum = c.humBase + c.humSwing * Math.cos(day) + 1.5 * noise(this.seed + 1, sec);
    return {
      temp: clamp(Math.round(value * 10), -4095, 4095),
      hum: clamp(Math.round(hum * 10), 0, 1000),
    };
  }

  /** True when record `k` is taken on USB power. */
  usbAt(k: number): boolean {
    const c = this.c;
    return c.usbEvery > 0 && k > 0 && k % c.usbEvery < c.usbRecords;
  }

  /** True when record `k` sees a light event. */
  lightAtRecord(k: number): boolean {
    const c = this.c;
    return c.lightEvery > 0 && k % c.lightEvery === c.lightEvery - 1;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A stable seed from a text (FNV-1a). */
export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Deterministic noise in [−1, 1] for a second of time. */
function noise(seed: number, sec: number): number {
  let h = Math.imul(seed ^ sec, 2654435761) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 2246822519) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 3266489917) >>> 0;
  h ^= h >>> 16;
  return ((h >>> 0) / 4294967295) * 2 - 1;
}
