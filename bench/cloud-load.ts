// The local cloud under load, in its own processes as an operator runs it (the
// demo server, `server/main.ts`), driven over loopback from this one, over
// SQLite (one process: its file is one machine's) and, when a PostgreSQL server
// is reachable (CLOUD_BENCH_PG_URL or CLOUD_TEST_PG_URL), over PostgreSQL with
// one and with two processes (requests shared out in turn):
// - the GT list page's p99 while 8 uploads of 54,000 records run, as a ratio of its idle p99;
// - a 30-day history at 50 concurrent requests (gzip accepted): the median answer;
// - a 54,000-record upload: the median of the 8 running together;
// - a 60 MiB upload without a token: the time to its answer, beside a small request's (SQLite).
// The PostgreSQL figures are also printed as ratios to SQLite's single-process ones.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import pg from 'pg';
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

/** One cloud process over `db` (settings for server/main.ts); resolves once it listens. */
async function startProcess(db: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(`${root}node_modules/.bin/tsx`, ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, CLOUD_DB: '', CLOUD_DATABASE_URL: '', ...db, CLOUD_PORT: String(port), CLOUD_DEMO_PASSWORD: PASSWORD, CLOUD_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the cloud did not start within 60 s')), 60000);
    child.stdout?.on('data', (c: Buffer) => (c.toString().includes('Local cloud on') ? (clearTimeout(timer), resolve()) : undefined));
    child.once('exit', (code) => (clearTimeout(timer), reject(new Error(`the cloud stopped with code ${code}`))));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

const stopProcess = (child: ChildProcess) =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(undefined);
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

/** Where a setup keeps its data, and how to clear it away. */
interface Database {
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A database file, as an operator runs it: uploads then go to their own thread. */
function sqliteDatabase(): Database {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-load-'));
  return { env: { CLOUD_DB: join(dir, 'cloud.db') }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

/** A fresh schema on the PostgreSQL server, or undefined with the reason when there is none to reach. */
async function pgDatabase(url: string | undefined): Promise<Database | string> {
  if (!url) return 'no PostgreSQL server named (CLOUD_BENCH_PG_URL or CLOUD_TEST_PG_URL)';
  const admin = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await admin.connect();
  } catch (e) {
    return `PostgreSQL not reachable: ${e instanceof Error ? e.message : String(e)}`;
  }
  const schema = `cloud_load_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const scoped = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return {
    env: { CLOUD_DATABASE_URL: scoped },
    drop: async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

/** List pages from a few clients until `until` resolves; the latencies. */
async function listLoad(bases: string[], token: string, userid: number, until: Promise<unknown>): Promise<number[]> {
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
    Array.from({ length: LIST_CLIENTS }, async (_, client) => {
      while (!done) {
        const r = await post(bases[client % bases.length], PATH.deviceList, body, { token });
        if (r.status !== 200) throw new Error(`list answered HTTP ${r.status}`);
        samples.push(r.ms);
      }
    }),
  );
  return samples;
}

interface Figures {
  idleP99: number;
  loadedP99: number;
  pages: number;
  uploadMedian: number;
  history: number[];
  unauth?: number[];
  small?: number[];
}

/** The load on one setup: `processes` cloud processes over one database. */
async function load(db: Database, processes: number, withUnauth: boolean): Promise<Figures> {
  const started: ChildProcess[] = [];
  try {
    // The first process seeds the demo data; the others find it there.
    const bases: string[] = [];
    for (let i = 0; i < processes; i++) {
      const p = await startProcess(db.env);
      started.push(p.child);
      bases.push(p.base);
    }
    const at = (i: number) => bases[i % bases.length];
    const login = JSON.parse((await post(at(0), PATH.login, JSON.stringify({ name: 'demo', pwd: PASSWORD }))).text).data;
    const { token } = login;
    const userid: number = login.user.id;
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

    await listLoad(bases, token, userid, sleep(1000)); // warm up
    const idle = await listLoad(bases, token, userid, sleep(IDLE_MS));

    const bodies = Array.from({ length: UPLOADS }, (_, i) => uploadBody(userid, `VC88${String(i).padStart(8, '0')}`));
    const uploadMs: number[] = [];
    const uploads = Promise.all(
      bodies.map(async (b, i) => {
        const r = await post(at(i), PATH.upload, b, { token });
        const stored = JSON.parse(r.text).data?.stored;
        if (stored !== RECORDS) throw new Error(`upload answered HTTP ${r.status}: ${r.text.slice(0, 200)}`);
        uploadMs.push(r.ms);
      }),
    );
    const loaded = await listLoad(bases, token, userid, uploads);
    await uploads;

    const list = JSON.parse(
      (
        await post(at(0), PATH.deviceList, JSON.stringify({ pageIndex: 1, pageSize: 50, userid, currentindex: 0, searchfortable: HISTORY_DEVICE }), {
          token,
        })
      ).text,
    );
    const id: number = list.data.page.records[0].id;
    const now = Date.now();
    const range = JSON.stringify({ id, start: now - 30 * DAY, stop: now, userid });
    const history: number[] = [];
    for (let round = 0; round < HISTORY_ROUNDS; round++) {
      const answers = await Promise.all(
        Array.from({ length: HISTORY_CONCURRENCY }, (_, i) => post(at(i), PATH.history, range, { token, 'accept-encoding': 'gzip' })),
      );
      if (answers.some((a) => a.status !== 200)) throw new Error('a history request failed');
      if (round > 0) history.push(...answers.map((a) => a.ms));
    }

    const figures: Figures = {
      idleP99: percentile(idle, 99),
      loadedP99: percentile(loaded, 99),
      pages: loaded.length,
      uploadMedian: percentile(uploadMs, 50),
      history,
    };
    if (withUnauth) {
      figures.unauth = [];
      figures.small = [];
      for (let i = 0; i < 5; i++) {
        figures.unauth.push(await timeToAnswer(at(0), PATH.upload, 60 * 1024 * 1024));
        figures.small.push((await post(at(0), PATH.upload, '{}')).ms);
      }
    }
    return figures;
  } finally {
    await Promise.all(started.map(stopProcess));
    await db.drop();
  }
}

/** Budgets of the PostgreSQL setups, as ratios to SQLite's single process (a network round trip per statement costs). */
const PG_BUDGETS = { list: 3, history: 2, upload: 3 } as const;

export async function measure(): Promise<Measure[]> {
  const base = await load(sqliteDatabase(), 1, true);
  const loadedLabel = (p99: number, idle: number, pages: number, upload: number) =>
    `idle p99 ${idle.toFixed(1)} ms, loaded p99 ${p99.toFixed(1)} ms (${pages} pages); uploads median ${upload.toFixed(0)} ms`;
  const out: Measure[] = [
    {
      label: 'cloud-load GT list p99 during 8 uploads of 54k / idle p99',
      unit: 'ratio',
      samples: [base.loadedP99 / base.idleP99],
      budget: 2,
      reference: loadedLabel(base.loadedP99, base.idleP99, base.pages, base.uploadMedian),
    },
    { label: 'cloud-load 30-day history, 50 concurrent', unit: 'ms', samples: base.history, budget: 500 },
    { label: 'cloud-load 54k upload, 8 together', unit: 'ms', samples: [base.uploadMedian], budget: 3000 },
    {
      label: 'cloud-load 60 MiB upload without a token',
      unit: 'ms',
      samples: base.unauth ?? [],
      budget: 50,
      reference: `small request without a token: median ${percentile(base.small ?? [0], 50).toFixed(1)} ms`,
    },
  ];
  const url = process.env.CLOUD_BENCH_PG_URL || process.env.CLOUD_TEST_PG_URL;
  for (const processes of [1, 2]) {
    const db = await pgDatabase(url);
    if (typeof db === 'string') {
      console.log(`cloud-load over PostgreSQL not run: ${db}; only the SQLite figures are measured`);
      break;
    }
    const f = await load(db, processes, false);
    const tag = `cloud-load pg×${processes}`;
    const historyMedian = percentile(f.history, 50);
    const baseHistory = percentile(base.history, 50);
    out.push(
      {
        label: `${tag} GT list p99 loaded / SQLite's`,
        unit: 'ratio',
        samples: [f.loadedP99 / base.loadedP99],
        budget: PG_BUDGETS.list,
        reference: loadedLabel(f.loadedP99, f.idleP99, f.pages, f.uploadMedian),
      },
      {
        label: `${tag} 30-day history median / SQLite's`,
        unit: 'ratio',
        samples: [historyMedian / baseHistory],
        budget: PG_BUDGETS.history,
        reference: `${historyMedian.toFixed(1)} ms against ${baseHistory.toFixed(1)} ms`,
      },
      {
        label: `${tag} 54k upload median / SQLite's`,
        unit: 'ratio',
        samples: [f.uploadMedian / base.uploadMedian],
        budget: PG_BUDGETS.upload,
        reference: `${f.uploadMedian.toFixed(0)} ms against ${base.uploadMedian.toFixed(0)} ms`,
      },
    );
  }
  return out;
}
