// The CSV of a full memory: 54,000 four-byte BL records, as the chart
// screen's CSV action writes them (rows from the read list, the text, its
// UTF-8 bytes with the byte-order mark). The last run's file is read back
// after the timing and every row compared with the list, so a fast wrong file
// fails.
import type { TempRecord } from '@/bl/types';
import { blCsv, parseCsv, writeCsv } from '@/report/csv';

export const name = 'csv-54k (read list → CSV bytes)';
export const budgetMs = 300;
export const maxMs = 600;

const RECORDS = 54000;
const T0 = Date.UTC(2024, 0, 1);
const INTERVAL_MS = 60_000;
const config = { utcx: 32, temptype: 'C', recordmulti: 1, wakeupsec: 60, tealarms: [], humalarms: [] };

let temps: TempRecord[] = [];

export function setup(): void {
  temps = Array.from({ length: RECORDS }, (_, i) => {
    const utemp = Math.round(Math.sin(i / 500) * 300 + 50) / 10;
    const uhum = (i % 1000) / 10;
    return {
      temp: utemp,
      hum: uhum,
      time: T0 + i * INTERVAL_MS,
      timestr: '',
      timestr1: '',
      usbflag: i % 97 === 0 ? 1 : 0,
      lightflag: i % 31 === 0 ? 1 : 0,
      utemp,
      uhum,
    };
  });
}

let bytes: Uint8Array = new Uint8Array();

export function run(): void {
  const { source, rows } = blCsv({ deviceno: 'B1234567', model: 'BL', config, temps, hasHumidity: true }, 'sha256:00', '1.0.30');
  bytes = writeCsv(source, rows);
}

export function teardown(): void {
  const back = parseCsv(bytes);
  for (let i = 0; i < RECORDS; i++) {
    const row = back[12 + i];
    const r = temps[i];
    if (Date.parse(row[0]) !== r.time || row[1] !== String(r.utemp) || row[2] !== String(r.uhum) || row[4] !== String(r.usbflag)) {
      throw new Error(`row ${i} differs: ${row.join(',')}`);
    }
  }
  if (back.length !== 12 + RECORDS) throw new Error(`rows: ${back.length - 12}`);
}
