// The one test rig of the server's tests: a seeded cloud on a manual clock,
// requests through Fastify's injection, answers read loosely as the app does.
// The same tests run over SQLite and, in the `cloud-pg` project, over PostgreSQL
// (CLOUD_TEST_PG_URL), each rig in a schema of its own.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach } from 'vitest';
import { PATH } from '../src/cloud/wire';
import type { FastifyInstance } from 'fastify';
import { buildCloud, type CloudOptions } from './app';
import { ManualClock } from './clock';
import { ACCOUNTS, demoFleet, generalFleet, type DeviceSeed } from './fleet';
import { fillHistory, historyFleet } from './history-seed';
import { seedAccounts } from './seed';
import { openStore } from './open-store';
import { PgStore } from './pg-store';
import { CloudStore, type Store } from './store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely, as the app does
export type Payload = Record<string, any>;

export const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
export const PASSWORD = 'P-canary-7f3';

/** The backend this run tests. */
export const onPg = process.env.CLOUD_TEST_BACKEND === 'pg';

const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (open.length) await open.pop()?.();
});

let admin: pg.Pool | undefined;
/** A PostgreSQL URL whose connections work in a fresh schema, and how to drop it. */
async function pgSchema(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.CLOUD_TEST_PG_URL;
  if (!base) throw new Error('CLOUD_TEST_PG_URL is not set: the PostgreSQL tests need a server');
  admin ??= new pg.Pool({ connectionString: base, max: 2, connectionTimeoutMillis: 5000, allowExitOnIdle: true });
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = `${base}${base.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return { url, drop: async () => void (await admin?.query(`DROP SCHEMA ${schema} CASCADE`)) };
}

/** A fresh, empty PostgreSQL schema's URL, dropped after the test. */
export async function pgDatabase(): Promise<string> {
  const { url, drop } = await pgSchema();
  open.push(drop);
  return url;
}

/** A fresh store of this run's backend (for PostgreSQL also its URL, for a second process or the upload thread). */
export async function testStore(file?: string): Promise<{ store: Store; database: string | undefined; sql: (text: string) => Promise<unknown[]> }> {
  if (onPg) {
    const url = await pgDatabase();
    const store = await PgStore.open(url);
    return { store, database: url, sql: async (text) => (await store.pool.query(text)).rows };
  }
  const store = new CloudStore(file);
  const sql = async (text: string) => {
    const st = store.db.prepare(text);
    return st.reader ? st.all() : (st.run(), []);
  };
  return { store, database: file, sql };
}

export interface RigOptions extends Partial<Omit<CloudOptions, 'store' | 'clock'>> {
  /** Fleets by account (demo, viewer, operator); the demo fleet and the general ones by default. */
  fleets?: Partial<Record<'demo' | 'viewer' | 'operator', DeviceSeed[]>>;
  history?: boolean;
  at?: number;
  /** A database file, with uploads on their own thread as the operator's service runs them (over PostgreSQL: the rig's database). */
  file?: string;
}

export async function rig(o: RigOptions = {}) {
  const at = o.at ?? T0;
  const clock = new ManualClock(at);
  const { store, database, sql } = await testStore(o.file);
  const lines: string[] = [];
  const fleets = { demo: demoFleet(at), viewer: generalFleet(101, at), operator: generalFleet(201, at), ...o.fleets };
  if (o.history) fleets.demo = [...fleets.demo, ...historyFleet(at)];
  const seeded = await seedAccounts(
    store,
    ACCOUNTS.map((account) => ({ account, password: PASSWORD, devices: fleets[account.username as keyof typeof fleets] ?? [] })),
  );
  if (o.history) await fillHistory(store, seeded.devices, at);
  const { fleets: _f, history: _h, at: _a, file, ...rest } = o;
  /** A cloud process over the rig's database, with a store (a connection) of its own. */
  const serve = (over: Store) => {
    const app = buildCloud({
      tokenTtlMs: 8 * 24 * 3600000,
      orderDelayMs: 4000,
      log: (l) => lines.push(l),
      uploadWorker: file && database ? { database } : undefined,
      ...rest,
      store: over,
      clock,
    });
    open.push(async () => {
      await app.close();
      await over.close();
    });
    return { app, ...face(app) };
  };
  /** Another process over the same database (needs `file` for SQLite: memory is one connection's own); `wrap` may slow its store down. */
  const another = async (wrap: (s: Store) => Store = (s) => s) => {
    if (!database) throw new Error('a second process needs a database file');
    return serve(wrap(await openStore(database)));
  };
  return { clock, store, database, sql, seeded, lines, another, ...serve(store) };
}

/** Requests to one cloud through Fastify's injection. */
function face(app: FastifyInstance) {
  const raw = (path: string, body: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': 'application/json', ...headers } });
  const post = async (path: string, body: unknown, token?: string) => {
    const r = await raw(path, JSON.stringify(body), token === undefined ? {} : { token });
    const json = r.json() as { data?: Payload; error?: { code: number; message: string } };
    return { status: r.statusCode, data: (json.data ?? {}) as Payload, error: json.error, headers: r.headers };
  };
  const signIn = async (name: string, pwd = PASSWORD) => {
    const { data } = await post(PATH.login, { name, pwd });
    return { token: data.token as string, id: data.user.id as number };
  };
  const list = (token: string, userid: number, over: Record<string, unknown> = {}) =>
    post(
      PATH.deviceList,
      { name: '', address: '', pageIndex: 1, pageSize: 10, userid, searchfortable: '', currentindex: 0, ordercolumn: 'none', ordertype: 'desc', ...over },
      token,
    );
  const device = async (token: string, id: number) => (await post(PATH.deviceById, { id }, token)).data.device as Payload;
  return { raw, post, signIn, list, device };
}

export type Rig = Awaited<ReturnType<typeof rig>>;
