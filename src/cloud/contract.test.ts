// The client against the local cloud itself: every path the app calls, with
// the body the app's own builder makes, answered by the real server through
// an in-process HTTP port and read by the app's own answer reader.
import { afterEach, describe, expect, it } from 'vitest';
import { defaultDeviceConfig, defaultStatistics, newBlDevice } from '@/bl';
import type { Http, HttpResponse } from '@/platform/ports';
import { fakePorts, FakeSecureStore } from '@/platform/fakes';
import { buildCloud } from '../../server/app';
import { ManualClock } from '../../server/clock';
import { ACCOUNTS, demoFleet, generalFleet } from '../../server/fleet';
import { seedAccounts } from '../../server/seed';
import { CloudStore } from '../../server/store';
import { storedUser } from './client';
import { loadDevice } from './device';
import { PAGE_SIZE, loadDevicePage } from './list';
import { orderBody, sendOrder, type OrderKind } from './orders';
import { login, relogin } from './session';
import { sendUpload, uploadBody } from './upload';
import type { GtDevice } from './wire';

/**
 * Month numbers in Date.UTC count from 0, so this is 1 June 2026, 00:00 UTC. The seeded fleets and
 * the server's clock both start from it, so device times and token ages share one origin.
 */
const T0 = Date.UTC(2026, 5, 1);
const PASSWORD = 'pw-contract';
/**
 * Each signedIn call adds the close function of its server here, and the hook below empties the
 * list after every test. Popping before awaiting takes an entry off the list even when its close
 * fails, so a later test does not close the same server again.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (closers.length) await closers.pop()?.();
});

/** A seeded cloud and a phone signed in as `name` (demo: administrator; viewer: no rights). */
async function signedIn(name: 'demo' | 'viewer' = 'demo') {
  const store = new CloudStore();
  // The keys also decide which accounts are seeded: the filter below keeps only usernames found
  // here, so the lookup of each account's devices finds a fleet.
  const fleets: Record<string, ReturnType<typeof demoFleet>> = { demo: demoFleet(T0), viewer: generalFleet(101, T0) };
  await seedAccounts(
    store,
    ACCOUNTS.filter((a) => a.username in fleets).map((account) => ({ account, password: PASSWORD, devices: fleets[account.username] })),
  );
  const clock = new ManualClock(T0);
  // Tokens live 60,000 ms on the manual clock, so they expire only when a test advances it,
  // however long the test really takes.
  const app = buildCloud({ store, clock, tokenTtlMs: 60000 });
  closers.push(() => app.close());
  const http: Http = {
    async post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse<T>> {
      // Only the path of the address is used, so the configured base address has no effect and no
      // network is touched. Statuses other than 200 are returned, not thrown, which lets the
      // client's own code sort refusals from faults.
      const r = await app.inject({ method: 'POST', url: new URL(url).pathname, payload: body as object, headers });
      return { status: r.statusCode, data: r.json() as T };
    },
  };
  const ports = fakePorts({ http, secure: new FakeSecureStore() });
  // Checking the login here makes a broken sign-in fail at its cause. It also leaves the login
  // result in the secure store, from which later requests take their token.
  expect(await login(ports, name, PASSWORD)).toEqual({ outcome: 'accepted' });
  return { clock, ports };
}

/**
 * Page numbers start at 1. Any outcome but `ok` throws with its kind, so callers get a plain array
 * and a failed request cannot pass for an empty list.
 */
async function firstPage(ports: Awaited<ReturnType<typeof signedIn>>['ports'], tab = 0, search = ''): Promise<GtDevice[]> {
  const page = await loadDevicePage(ports, { pageIndex: 1, search, tab });
  if (page.kind !== 'ok') throw new Error(`list: ${page.kind}`);
  return page.value;
}

describe('the client against the local cloud', () => {
  it('refuses a wrong password, signs in, sees the token expire, re-logs in silently and lists again', async () => {
    const { clock, ports } = await signedIn();
    expect(await login(ports, 'demo', 'wrong')).toEqual({ outcome: 'refused' });
    // Read after the refused login on purpose: the administrator's result must still be stored, so
    // a wrong password does not wipe the session.
    const first = await storedUser(ports);
    expect(first?.user?.isadmin).toBe(1);
    expect(await firstPage(ports)).toHaveLength(PAGE_SIZE);

    // Advancing by exactly the token lifetime is already enough for the cloud to reject the token.
    clock.advance(60000);
    const rejected = await loadDevicePage(ports, { pageIndex: 1, search: '', tab: 0 });
    expect(rejected).toEqual({ kind: 'rejected', token: first?.token });
    // The rejected outcome names the token that was sent, and that same token is handed to the
    // re-login. The stored token must then differ, or the final list request would be rejected
    // again.
    expect(await relogin(ports, { rejectedToken: first?.token })).toBe('accepted');
    expect((await storedUser(ports))?.token).not.toBe(first?.token);
    expect(await firstPage(ports)).toHaveLength(PAGE_SIZE);
  });

  it('reads a login throttled after wrong passwords as such, with the wait the cloud asks', async () => {
    const { ports } = await signedIn();
    let answer = await login(ports, 'demo', 'wrong');
    // The first attempt is made above, so counting from 1 to 29 allows 30 wrong passwords at most.
    // The loop stops at the first answer that is not a refusal; without a limit in the cloud it
    // still ends, and the next check fails.
    for (let tries = 1; answer.outcome === 'refused' && tries < 30; tries++) answer = await login(ports, 'demo', 'wrong');
    expect(answer).toMatchObject({ outcome: 'throttled' });
    // The outcome test narrows the type so that the wait can be read; for another outcome the
    // expression is false, which is no number and fails the comparison.
    expect(answer.outcome === 'throttled' && answer.retryAfterS).toBeGreaterThan(0);
    // The right password waits too: nothing is stored from a throttled login.
    expect((await login(ports, 'demo', PASSWORD)).outcome).toBe('throttled');
  });

  it('lists the account devices page by page, by tab and search, every record readable', async () => {
    const { ports } = await signedIn();
    const one = await firstPage(ports);
    const two = await loadDevicePage(ports, { pageIndex: 2, search: '', tab: 0 });
    expect(two.kind === 'ok' && two.value.length).toBeGreaterThan(0);
    // This check relies on the one before it: a failed second page would also give false here, but
    // there it has already failed the test.
    expect(two.kind === 'ok' && two.value.some((d) => one.some((o) => o.id === d.id))).toBe(false);
    for (const d of one) expect([typeof d.deviceno, typeof d.deviceset, typeof d.devicestatus]).toEqual(['string', 'object', 'object']);
    expect((await firstPage(ports, 1)).every((d) => d.devicestatus.reportstatus === 2)).toBe(true);
    // Searching for the full device number of a record that has an `asname` must bring back that
    // record and no other.
    const tagged = one.find((d) => d.asname !== null)!;
    expect((await firstPage(ports, 0, tagged.deviceno)).map((d) => d.id)).toEqual([tagged.id]);
  });

  it('reads one device by its id, and an id that is not the account\u2019s as refused', async () => {
    const { ports } = await signedIn();
    const [listed] = await firstPage(ports);
    const fresh = await loadDevice(ports, listed.id);
    expect(fresh.kind === 'ok' && [fresh.value.id, fresh.value.deviceno]).toEqual([listed.id, listed.deviceno]);
    // An unknown id is answered with HTTP 200 and an error `codeNo`, which `request` turns into
    // `refused`; a 4xx status would come out as `fault` instead.
    expect(await loadDevice(ports, 999999)).toMatchObject({ kind: 'refused' });
  });

  it.each<[OrderKind, number]>([
    ['start', 10],
    ['stop', 20],
    ['flight', 11520],
    ['status', 0],
  ])('has the cloud take a %s order built by the app', async (kind, flyt) => {
    const { ports } = await signedIn();
    const [listed] = await firstPage(ports);
    expect(await sendOrder(ports, orderBody(listed.id, kind, flyt))).toEqual({ kind: 'ok', value: true });
  });

  it.each<OrderKind>(['start', 'stop', 'flight'])('refuses a %s order of an account without the right, and any order to a device not its own', async (kind) => {
    const { ports } = await signedIn('viewer');
    const [listed] = await firstPage(ports);
    // The device comes from the viewer's own list, so this refusal is due to the missing right and
    // not to ownership.
    expect(await sendOrder(ports, orderBody(listed.id, kind, 10))).toMatchObject({ kind: 'refused' });
    expect(await sendOrder(ports, orderBody(999999, 'status', 0))).toMatchObject({ kind: 'refused' });
  });

  it('has the cloud store a BL upload built by the app', async () => {
    const { ports } = await signedIn();
    const userid = Number((await storedUser(ports))?.user?.id);
    const t0 = Date.UTC(2026, 4, 30, 8, 0);
    // Two readings five minutes apart: 4.5 at 08:00 and 5.5 at 08:05, matching `record_points` 2
    // below. The text pads minutes with a fixed zero, so a third reading would give "08:010" and
    // need real padding.
    const temps = [0, 1].map((i) => ({
      temp: 4.5 + i,
      time: t0 + i * 300000,
      timestr: `2026/05/30 08:0${i * 5}:00`,
      timestr1: '',
      usbflag: 0,
      lightflag: 0,
      utemp: 4.5 + i,
      uhum: 0,
    }));
    const device = { ...newBlDevice('C4:7F:0E:10:00:09'), deviceno: 'VC2601000009', type: 'T', version: '1.0' };
    // Overrides must follow the spread, or the defaults would win.
    const config = { ...defaultDeviceConfig(), utcx: 32, record_points: 2, recordmulti: 5, temptype: 'C' };
    const body = uploadBody({ userid, device, config, statistics: defaultStatistics(new Date(t0)), temps });
    expect(await sendUpload(ports, body)).toBe('stored');
  });
});
