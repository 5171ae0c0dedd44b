// The BL record upload of a full logger (54,000 records): building the body
// from what the detail screen holds, the size of its JSON, and the request
// into the local cloud until its answer says the records are stored (a new
// logger number each run, so every run inserts all of them).
import type { Measure } from './run';
import { defaultDeviceConfig, defaultStatistics, newBlDevice, WallClockTexts, type TempRecord } from '@/bl';
import { uploadBody, type UploadSource } from '@/cloud/upload';
import { PATH } from '@/cloud/wire';
import { buildCloud } from '../server/app';
import { ManualClock } from '../server/clock';
import { ACCOUNTS } from '../server/fleet';
import { seedAccounts } from '../server/seed';
import { CloudStore } from '../server/store';
import { UPLOAD_BODY_LIMIT } from '../server/schemas';

export const name = 'upload-54k';

const RECORDS = 54000;
const RUNS = 9;
const T0 = Date.UTC(2026, 0, 5, 0, 0);
/**
 * The unit of `config.utcx`: 32 × 15 min = 480 min, which is the UTC+8 of the source.
 */
const QUARTER_HOUR_MS = 15 * 60000;

/** A stopped humidity logger at UTC+8 with a full memory, one record a minute, a USB record every 5,000. */
function source(): UploadSource {
  const config = { ...defaultDeviceConfig(), deviceType: 'H', utcx: 32, vol: 3.6, alarm_sets: 1, record_points: RECORDS, recordmulti: 1, temptype: 'C' };
  const texts = new WallClockTexts('yyyy/mm/dd hh:MM:ss');
  const temps: TempRecord[] = [];
  for (let i = 0; i < RECORDS; i++) {
    const time = T0 + i * 60000;
    // `time` stays the true instant; only the two texts are made from the shifted value, so record
    // 0 has `time` at 00:00 UTC and a `wall` eight hours later.
    const wall = time + config.utcx * QUARTER_HOUR_MS;
    // Swings between 2 and 8 and is rounded to one decimal: at i = 300, 5 + 3 × sin(1) = 7.524
    // becomes 7.5.
    const utemp = Math.round((5 + 3 * Math.sin(i / 300)) * 10) / 10;
    // Record 0 is excluded because a USB record copies `temp` from the one before it; `utemp`
    // keeps its own computed value. That makes ten such records, 5,000 to 50,000.
    const usb = i > 0 && i % 5000 === 0;
    temps.push({
      temp: usb ? temps[i - 1].temp : utemp,
      hum: 60,
      time,
      timestr: texts.timestr(wall),
      timestr1: texts.timestr1(wall),
      usbflag: usb ? 1 : 0,
      lightflag: 0,
      utemp,
      uhum: 60,
    });
  }
  const device = { ...newBlDevice('C4:7F:0E:10:00:0A'), deviceno: 'VC2401000010', type: 'H', status: 4, version: '2.1', vol: 3.5 };
  return { userid: 1, device, config, statistics: defaultStatistics(new Date(T0)), temps };
}

/**
 * Sorts a copy, so the samples handed on in the results keep their run order.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The last body built here also gives the JSON size and is the template for each request, so all
 * three figures describe the same records.
 */
export async function measure(): Promise<Measure[]> {
  const src = source();
  const build: number[] = [];
  let body = uploadBody(src);
  for (let i = 0; i < RUNS + 2; i++) {
    const t = performance.now();
    body = uploadBody(src);
    // The first two rounds are left out as warm-up, leaving nine samples.
    if (i >= 2) build.push(performance.now() - t);
  }
  const json = JSON.stringify(body);
  // Counts UTF-8 bytes, in the same 1024 × 1024 unit as the budget below, so the two compare
  // directly.
  const sizeMb = Buffer.byteLength(json) / (1024 * 1024);

  const store = new CloudStore();
  const app = buildCloud({ store, clock: new ManualClock(T0), tokenTtlMs: 24 * 3600000 });
  const stored: number[] = [];
  try {
    await seedAccounts(store, [{ account: ACCOUNTS[0], password: 'bench-upload', devices: [] }]);
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const login = await fetch(base + PATH.login, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'demo', pwd: 'bench-upload' }),
    });
    const { token, user } = ((await login.json()) as { data: { token: string; user: { id: number } } }).data;
    for (let i = 0; i < RUNS + 1; i++) {
      // Serialised before the timer starts. The overrides must follow the spread to replace the
      // source's `userid` and `deviceno`; i = 3 gives VC9900000003.
      const one = JSON.stringify({ ...body, userid: user.id, deviceno: `VC99${String(i).padStart(8, '0')}` });
      const t = performance.now();
      const r = await fetch(base + PATH.upload, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: one });
      const answer = (await r.json()) as { data: { success?: number; stored?: number } };
      const ms = performance.now() - t;
      if (answer.data.success !== 0 || answer.data.stored !== RECORDS) throw new Error(`upload not stored: HTTP ${r.status}, ${JSON.stringify(answer.data)}`);
      // Request 0 is checked like the others but not counted.
      if (i > 0) stored.push(ms);
    }
  } finally {
    // Runs after a failed upload too; the server stops before the store it works on is closed.
    await app.close();
    store.close();
  }
  return [
    { label: 'upload-54k body built', unit: 'ms', samples: build, budget: 500 },
    {
      label: 'upload-54k body size (JSON)',
      unit: 'MB',
      samples: [sizeMb],
      budget: UPLOAD_BODY_LIMIT / (1024 * 1024),
      reference: `the path's body limit; ${RECORDS} records`,
    },
    { label: 'upload-54k request to stored', unit: 'ms', samples: stored, budget: 2000, reference: `median body build ${median(build).toFixed(0)} ms` },
  ];
}
