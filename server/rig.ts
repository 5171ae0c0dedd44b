// The one test rig of the server's tests: a seeded cloud on a manual clock,
// requests through Fastify's injection, answers read loosely as the app does.
import { afterEach } from 'vitest';
import { PATH } from '../src/cloud/wire';
import { buildCloud, type CloudOptions } from './app';
import { ManualClock } from './clock';
import { ACCOUNTS, demoFleet, generalFleet, type DeviceSeed } from './fleet';
import { fillHistory, historyFleet } from './history-seed';
import { seedAccounts } from './seed';
import { CloudStore } from './store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely, as the app does
export type Payload = Record<string, any>;

export const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
export const PASSWORD = 'P-canary-7f3';

const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (open.length) await open.pop()?.();
});

export interface RigOptions extends Partial<Omit<CloudOptions, 'store' | 'clock'>> {
  /** Fleets by account (demo, viewer, operator); the demo fleet and the general ones by default. */
  fleets?: Partial<Record<'demo' | 'viewer' | 'operator', DeviceSeed[]>>;
  history?: boolean;
  at?: number;
  /** A database file, with uploads on their own thread as the operator's service runs them. */
  file?: string;
}

export async function rig(o: RigOptions = {}) {
  const at = o.at ?? T0;
  const clock = new ManualClock(at);
  const store = new CloudStore(o.file);
  const lines: string[] = [];
  const fleets = { demo: demoFleet(at), viewer: generalFleet(101, at), operator: generalFleet(201, at), ...o.fleets };
  if (o.history) fleets.demo = [...fleets.demo, ...historyFleet(at)];
  const seeded = await seedAccounts(
    store,
    ACCOUNTS.map((account) => ({ account, password: PASSWORD, devices: fleets[account.username as keyof typeof fleets] ?? [] })),
  );
  if (o.history) await fillHistory(store, seeded.devices, at);
  const { fleets: _f, history: _h, at: _a, file, ...rest } = o;
  const app = buildCloud({
    tokenTtlMs: 8 * 24 * 3600000,
    orderDelayMs: 4000,
    log: (l) => lines.push(l),
    uploadWorker: file ? { file } : undefined,
    ...rest,
    store,
    clock,
  });
  open.push(async () => {
    await app.close();
    store.close();
  });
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
  return { clock, store, seeded, app, raw, post, signIn, list, device, lines };
}

export type Rig = Awaited<ReturnType<typeof rig>>;
