// Several cloud processes over one database: nothing a request needs lives in
// one process's memory, so any process answers any request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CODE, ORDER, PATH } from '../src/cloud/wire';
import { makeDevice } from './fleet';
import { PASSWORD, rig, T0 } from './rig';
import type { Store } from './store';

const DELAY = 4000;
const LOGGER = 'VC2401000077';
const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop() as string, { recursive: true, force: true });
});

/** Process A (the rig's own) and process B over the same database, on one clock. */
async function twoProcesses() {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-two-'));
  dirs.push(dir);
  const a = await rig({ file: join(dir, 'cloud.db'), orderDelayMs: DELAY, testControl: true });
  const b = await a.another();
  return { a, b };
}

const record = (i: number) => ({ time: T0 + i * 60000, temp: 4 + i / 10, usbflag: 0, lightflag: 0 });

describe('two cloud processes over one database', () => {
  it('takes a sign-in from one process on the other, and ends it on both', async () => {
    const { a, b } = await twoProcesses();
    const t = await a.signIn('demo');
    expect((await b.list(t.token, t.id)).data.page.total).toBe(26);
    await b.post('/test/expire-tokens', {});
    expect((await a.list(t.token, t.id)).data.codeNo).toBe(CODE.rejectedToken);
  });

  it('reads through one process an upload stored through the other', async () => {
    const { a, b } = await twoProcesses();
    const t = await a.signIn('demo');
    const ls = Array.from({ length: 50 }, (_, i) => record(i));
    const body = { userid: t.id, deviceno: LOGGER, ls, device: { deviceno: LOGGER }, config: {} };
    expect((await a.post(PATH.upload, body, t.token)).data).toMatchObject({ success: 0, stored: 50 });
    const copy = (await b.post('/test/uploads', { deviceno: LOGGER, owner: t.id })).data;
    expect(copy.ls).toEqual(ls);
  });

  it("applies an order sent through one process in the other's next device answer, also when both answer at once", async () => {
    const { a, b } = await twoProcesses();
    const t = await a.signIn('demo');
    const id = a.seeded.devices[makeDevice(12, T0).deviceno];
    expect((await a.post(PATH.order, { id, ordernum: ORDER.start, order_1num: 10 }, t.token)).data.success).toBe(0);
    expect((await b.device(t.token, id)).devicestatus.reportstatus).toBe(0);
    a.clock.advance(DELAY);
    // Both processes answer at the same moment: the order takes effect in one of them, and both show it.
    const [fromA, fromB] = await Promise.all([a.device(t.token, id), b.device(t.token, id)]);
    expect([fromA.devicestatus.reportstatus, fromB.devicestatus.reportstatus]).toEqual([2, 2]);
    expect((await a.store.orders()).map((o) => o.state)).toEqual(['done']);
  });

  it('keeps an order another process applies while a settings change is under way', async () => {
    // Process B's store stops once it has the device in hand (or, in one step, before it reads it) until A has applied the order.
    let reached!: () => void;
    const atGate = new Promise<void>((r) => (reached = r));
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const slowed = (store: Store): Store =>
      new Proxy(store, {
        get(target, prop) {
          const real = Reflect.get(target, prop) as unknown;
          if (typeof real !== 'function') return real;
          const call = (...args: unknown[]) => (real as (...a: unknown[]) => unknown).apply(target, args);
          if (prop === 'deviceByNumber')
            return async (...args: unknown[]) => {
              const row = await call(...args);
              reached();
              await gate;
              return row;
            };
          if (prop === 'changeDevice')
            return async (...args: unknown[]) => {
              reached();
              await gate;
              return call(...args);
            };
          return call;
        },
      });
    const dir = mkdtempSync(join(tmpdir(), 'cloud-two-'));
    dirs.push(dir);
    const a = await rig({ file: join(dir, 'cloud.db'), orderDelayMs: DELAY });
    const b = await a.another(slowed);
    const t = await a.signIn('demo');
    const n = makeDevice(13, T0).deviceno;
    const id = a.seeded.devices[n];
    await a.post(PATH.order, { id, ordernum: ORDER.stop, order_1num: 10 }, t.token);
    a.clock.advance(DELAY);
    const settings = b.post(
      PATH.settings,
      {
        deviceno: n,
        timezonevalue: 32,
        loginterval: 3,
        upinterval: 15,
        exportinterval: 2,
        alarm: false,
        alarms: [1, 2, 3, 4].map((dindex) => ({ dindex, alarmmode: 'H', alarmtype: 'N', temp: 0, alarmdelay: 0, check: false })),
        recordmode: 1,
        startdelay: 0,
      },
      t.token,
    );
    await atGate;
    expect((await a.device(t.token, id)).devicestatus.reportstatus).toBe(3);
    open();
    expect((await settings).data.success).toBe(0);
    const d = await a.device(t.token, id);
    expect([d.devicestatus.reportstatus, d.deviceset.recordinterval]).toEqual([3, 3]);
  });

  it('counts wrong passwords sent to either process, also when they arrive together', async () => {
    const { a, b } = await twoProcesses();
    const wrong = (p: typeof a | typeof b) => p.post(PATH.login, { name: 'demo', pwd: 'not-the-password' });
    await Promise.all([wrong(a), wrong(b), wrong(a), wrong(b)]);
    expect((await a.store.throttle('account:demo'))?.fails).toBe(4);
    await wrong(b);
    const refused = await a.post(PATH.login, { name: 'demo', pwd: PASSWORD });
    expect(refused.data).toMatchObject({ success: 1, codeNo: CODE.tooManyAttempts });
    expect((await b.post(PATH.login, { name: 'demo', pwd: PASSWORD })).data.codeNo).toBe(CODE.tooManyAttempts);
  });

  it('lets a burst of wrong passwords at both processes try only the free ones, and makes the rest wait', async () => {
    const { a, b } = await twoProcesses();
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).post(PATH.login, { name: 'demo', pwd: `wrong-${i}` })));
    const codes = burst.map((r) => r.data.codeNo).sort((x, y) => x - y);
    expect(codes).toEqual([...Array(5).fill(0), ...Array(7).fill(CODE.tooManyAttempts)]);
  });
});
