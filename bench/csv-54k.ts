// The CSV of a full memory: 54,000 four-byte BL records, as the chart
// screen's CSV action writes them (rows from the read list, the text, its
// UTF-8 bytes with the byte-order mark), in Chromium at full speed and at 4×
// CPU throttling. Each run's file is read back after its timing and every
// row compared with the list, so a fast wrong file fails.
import type { Page } from 'playwright-core';
import { openHarness } from './harness/browser';
import type { Measure } from './run';

export const name = 'csv-54k';

const RUNS = 9;
const WARMUP = 2;

interface Run {
  ms: number;
  wrong: number;
  rows: number;
}

async function sample(throttle: number, runs: number): Promise<number[]> {
  const h = await openHarness(throttle);
  try {
    const out: number[] = [];
    for (let i = 0; i < WARMUP + runs; i++) {
      const r = await runOnce(h.page);
      if (r.wrong > 0 || r.rows !== 54000) throw new Error(`csv-54k: ${r.wrong} rows differ, ${r.rows} rows`);
      if (i >= WARMUP) out.push(r.ms);
    }
    return out;
  } finally {
    await h.close();
  }
}

/** One timed write in the page; once more when the dev server reloaded the page under it (first import of a dependency). */
async function runOnce(page: Page): Promise<Run> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await page.evaluate(async (): Promise<Run> => {
        const csv = await import(/* @vite-ignore */ `${'/src/report/csv.ts'}`);
        const RECORDS = 54000;
        const T0 = Date.UTC(2024, 0, 1);
        const temps = Array.from({ length: RECORDS }, (_, i) => {
          const utemp = Math.round(Math.sin(i / 500) * 300 + 50) / 10;
          const uhum = (i % 1000) / 10;
          return {
            temp: utemp,
            hum: uhum,
            time: T0 + i * 60_000,
            timestr: '',
            timestr1: '',
            usbflag: i % 97 === 0 ? 1 : 0,
            lightflag: i % 31 === 0 ? 1 : 0,
            utemp,
            uhum,
          };
        });
        const config = { utcx: 32, temptype: 'C', recordmulti: 1, wakeupsec: 60, tealarms: [], humalarms: [] };
        const t0 = performance.now();
        const { source, rows } = csv.blCsv({ deviceno: 'B1234567', model: 'BL', config, temps, hasHumidity: true }, 'sha256:00', '1.0.30');
        const bytes: Uint8Array = csv.writeCsv(source, rows);
        const ms = performance.now() - t0;
        const back: string[][] = csv.parseCsv(bytes).slice(12);
        let wrong = 0;
        for (let i = 0; i < RECORDS; i++) {
          const row = back[i];
          const r = temps[i];
          if (
            !row ||
            Date.parse(row[0]) !== r.time ||
            row[1] !== String(r.utemp) ||
            row[2] !== String(r.uhum) ||
            row[4] !== String(r.usbflag) ||
            row[5] !== String(r.lightflag)
          )
            wrong++;
        }
        return { ms, wrong, rows: back.length };
      });
    } catch (error) {
      if (attempt > 0 || !String(error).includes('context was destroyed')) throw error;
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    }
  }
}

export async function measure(): Promise<Measure[]> {
  const full = await sample(1, RUNS);
  const slow = await sample(4, 5);
  return [
    { label: 'csv-54k list → CSV bytes, 1×', unit: 'ms', samples: full, budget: 300, max: 600 },
    { label: 'csv-54k list → CSV bytes, 4× CPU throttling', unit: 'ms', samples: slow, budget: 1200, reference: '4 × the 1× budget' },
  ];
}
