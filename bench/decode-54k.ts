// A full 54,000-record download of four-byte records, in blocks of 120
// records (480 record bytes, as the logger sends them), decoded by
// getDataList to the finished list: texts, duplicate removal and ordering.
import { getDataList, newDownload, recordBlock, type RecordContext, type StoredRecord } from '../src/bl/records';

export const name = 'decode 54,000 records (getDataList)';
export const budgetMs = 100;
export const runs = 15;

const RECORDS = 54000;
const PER_BLOCK = 120;
let blocks: number[][] = [];

const ctx: RecordContext = {
  databytemark: 1,
  statistics: { firstunix: Date.UTC(2024, 0, 1), record_points: RECORDS },
  config: { utcx: 32, recordmulti: 1, wakeupsec: 60 },
  dateFormat: 'yyyy/mm/dd hh:MM:ss',
};

export function setup(): void {
  const records: StoredRecord[] = Array.from({ length: RECORDS }, (_, i) => ({
    utemp: ((i * 7) % 300) / 10 - 5,
    uhum: 40 + (i % 50) / 10,
    usbflag: i % 997 >= 990 ? 1 : 0,
    lightflag: i % 500 === 0 ? 1 : 0,
  }));
  blocks = [];
  for (let i = 0; i < RECORDS; i += PER_BLOCK) blocks.push(recordBlock(i, records.slice(i, i + PER_BLOCK), 4, i + PER_BLOCK >= RECORDS));
}

export function run(): number {
  const d = newDownload();
  for (const b of blocks) getDataList(b, d, ctx);
  if (!d.complete || d.temps.length !== RECORDS) throw new Error('download incomplete');
  return d.temps.length;
}
