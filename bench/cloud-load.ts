// The local cloud under load, in its own process as an operator runs it (the
// demo server, `server/main.ts`), driven over loopback from this one:
// - the GT list page's p99 while 8 uploads of 54,000 records run, as a ratio of its idle p99;
// - a 30-day history at 50 concurrent requests (gzip accepted): the median answer;
// - a 60 MiB upload without a token: the time to its answer, beside a small request's.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { PATH } from '../src/cloud/wire';
import type { Measure } from './run';

export const name = 'cloud-load';

const root = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-load-password';
const UPLOADS = 8;
const RECORDS = 54000;
const LIST_CLIENTS = 4;
const IDLE_MS = 4000;
const HISTORY_CONCURRENCY = 50;
const HISTORY_ROUNDS = 4;
const DAY = 24 * 3600000;
/** The seeded device recording for 20 days, a reading a minute. */
const HISTORY_DEVICE = 'GT23010027';
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
}

/** One POST; resolves with the time to the whole answer and its status. */
function post(base: string, path: string, body: string | Buffer, headers: Record<string, string> = {}): Promise<{ ms: number; status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const req = httpRequest(
      base + path,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), ...headers }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ ms: performance.now() - t, status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', (e) => reject(new Error(`POST ${path}: ${e.message}`)));
    req.end(body);
  });
}

/** Time to the answer's headers while the body is still being sent (the server may close without reading it). */
function timeToAnswer(base: string, path: string, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    let answered = false;
    // Keep-alive, as browsers and the app's HTTP client send: the server drains the unread body instead of closing.
    const agent = new Agent({ keepAlive: true });
    const req = httpRequest(base + path, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(size) }, agent }, (res) => {
      answered = true;
      resolve(performance.now() - t);
      res.resume();
      req.destroy();
      agent.destroy();
    });
    // Writes still under way when the answer came end with the connection.
    req.on('error', (e) =>
      answered ? undefined : reject(new Error(`POST ${path} of ${size} bytes: ${e.message} after ${(performance.now() - t).toFixed(0)} ms, ${sent} sent`)),
    );
    const chunk = Buffer.alloc(1 << 20, 0x20);
    let sent = 0;
    const pump = () => {
      while (sent < size && !answered) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

function uploadBody(userid: number, deviceno: string): Buffer {
  const T0 = Date.UTC(2026, 0, 5);
  const ls = Array.from({ length: RECORDS }, (_, i) => {
    const time = T0 + i * 60000;
    const temp = Math.round((5 + 3 * Math.sin(i / 300)) * 10) / 10;
    return {
      temp,
      hum: 60,
      time,
      datetime: time,
      timestr: '2026/01/05 08:00:00',
      timestr1: 'Mon Jan 05 2026 08:00:00 GMT+0800',
      usbflag: 0,
      lightflag: 0,
      utemp: temp,
      uhum: 60,
    };
  });
  const body = {
    userid,
    deviceno,
    type: 'H',
    pn: 36,
    isalarm: 1,
    version: '2.1',
    vol: 3.6,
    record_points: RECORDS,
    recordmulti: 1,
    starttype: 'M',
    startdelay: 0,
    temptype: 'C',
    utcx: 32,
    ls,
    lsalarm: [],
    markers: [],
    device: { deviceno, status: 4 },
    config: { vol: 3.6 },
  };
  return Buffer.from(JSON.stringify(body));
}

async function start(): Promise<{ child: ChildProcess; base: string; dir: string }> {
  const port = await freePort();
  // A database file, as an operator runs it: uploads then go to their own thread.
  const dir = mkdtempSync(join(tmpdir(), 'cloud-load-'));
  const db = join(dir, 'cloud.db');
  const child = spawn(`${root}node_modules/.bin/tsx`, ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, CLOUD_DB: db, CLOUD_PORT: String(port), CLOUD_DEMO_PASSWORD: PASSWORD, CLOUD_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => (c.toString().includes('Local cloud on') ? resolve() : undefined));
    child.once('exit', (code) => reject(new Error(`the cloud stopped with code ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}`, dir };
}

/** List pages from a few clients until `until` resolves; the latencies. */
async function listLoad(base: string, token: string, userid: number, until: Promise<unknown>): Promise<number[]> {
  const body = JSON.stringify({
    name: '',
    address: '',
    pageIndex: 1,
    pageSize: 10,
    userid,
    searchfortable: '',
    currentindex: 0,
    ordercolumn: 'none',
    ordertype: 'desc',
  });
  const samples: number[] = [];
  let done = false;
  void until.then(() => (done = true));
  await Promise.all(
    Array.from({ length: LIST_CLIENTS }, async () => {
      while (!done) {
        const r = await post(base, PATH.deviceList, body, { token });
        if (r.status !== 200) throw new Error(`list answered HTTP ${r.status}`);
        samples.push(r.ms);
      }
    }),
  );
  return samples;
}

export async function measure(): Promise<Measure[]> {
  const { child, base, dir } = await start();
  try {
    const login = JSON.parse((await post(base, PATH.login, JSON.stringify({ name: 'demo', pwd: PASSWORD }))).text).data;
    const { token } = login;
    const userid: number = login.user.id;
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

    await listLoad(base, token, userid, sleep(1000)); // warm up
    const idle = await listLoad(base, token, userid, sleep(IDLE_MS));

    const bodies = Array.from({ length: UPLOADS }, (_, i) => uploadBody(userid, `VC88${String(i).padStart(8, '0')}`));
    const uploadMs: number[] = [];
    const uploads = Promise.all(
      bodies.map(async (b) => {
        const r = await post(base, PATH.upload, b, { token });
        const stored = JSON.parse(r.text).data?.stored;
        if (stored !== RECORDS) throw new Error(`upload answered HTTP ${r.status}: ${r.text.slice(0, 200)}`);
        uploadMs.push(r.ms);
      }),
    );
    const loaded = await listLoad(base, token, userid, uploads);
    await uploads;

    const list = JSON.parse(
      (await post(base, PATH.deviceList, JSON.stringify({ pageIndex: 1, pageSize: 50, userid, currentindex: 0, searchfortable: HISTORY_DEVICE }), { token }))
        .text,
    );
    const id: number = list.data.page.records[0].id;
    const now = Date.now();
    const range = JSON.stringify({ id, start: now - 30 * DAY, stop: now, userid });
    const history: number[] = [];
    for (let round = 0; round < HISTORY_ROUNDS; round++) {
      const answers = await Promise.all(
        Array.from({ length: HISTORY_CONCURRENCY }, () => post(base, PATH.history, range, { token, 'accept-encoding': 'gzip' })),
      );
      if (answers.some((a) => a.status !== 200)) throw new Error('a history request failed');
      if (round > 0) history.push(...answers.map((a) => a.ms));
    }

    const unauth: number[] = [];
    const small: number[] = [];
    for (let i = 0; i < 5; i++) {
      unauth.push(await timeToAnswer(base, PATH.upload, 60 * 1024 * 1024));
      small.push((await post(base, PATH.upload, '{}')).ms);
    }

    const idleP99 = percentile(idle, 99);
    return [
      {
        label: 'cloud-load GT list p99 during 8 uploads of 54k / idle p99',
        unit: 'ratio',
        samples: [percentile(loaded, 99) / idleP99],
        budget: 2,
        reference: `idle p99 ${idleP99.toFixed(1)} ms, loaded p99 ${percentile(loaded, 99).toFixed(1)} ms (${loaded.length} pages); uploads median ${percentile(uploadMs, 50).toFixed(0)} ms`,
      },
      { label: 'cloud-load 30-day history, 50 concurrent', unit: 'ms', samples: history, budget: 500 },
      {
        label: 'cloud-load 60 MiB upload without a token',
        unit: 'ms',
        samples: unauth,
        budget: 50,
        reference: `small request without a token: median ${percentile(small, 50).toFixed(1)} ms`,
      },
    ];
  } finally {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    rmSync(dir, { recursive: true, force: true });
  }
}
