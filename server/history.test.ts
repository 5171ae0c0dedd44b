/*
 * Drives the history path of a complete cloud through injected requests, with no network port.
 * Each test calls `cloud()`, which seeds two accounts into a new store, fills in the readings up
 * to T0 and builds the app on a manual clock that also stands at T0. The test then signs in, which
 * yields the token and the user id that a history request must carry together, and checks the list
 * or the refusal code. Closers collected in `open` run after each test, so no state passes from
 * one to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CODE, MAX_HISTORY_MS, PATH, type Reading } from '../src/cloud/wire';
import { buildCloud } from './app';
import { ManualClock } from './clock';
import { ACCOUNTS, demoFleet, generalFleet } from './fleet';
import { fillHistory, HISTORY_DEVICES, historyFleet } from './history-seed';
import { seedAccounts } from './seed';
import { CloudStore } from './store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely, as the app does
type Payload = Record<string, any>;

/**
 * 21 June 2026, 08:00 UTC, as months count from 0. Fixtures and clock share this instant, so the
 * expected counts below are exact.
 */
const T0 = Date.UTC(2026, 5, 21, 8, 0, 0);
/**
 * Shared by both seeded accounts, which lets `signIn` take just a name.
 */
const PASSWORD = 'P-history-2c9';
const MINUTE = 60000;
const DAY = 24 * 3600000;

const open: Array<() => Promise<void>> = [];
// Closers are taken off the list as they run, so a later test can't close the same cloud twice.
afterEach(async () => {
  while (open.length) await open.pop()?.();
});

async function cloud() {
  const clock = new ManualClock(T0);
  const store = new CloudStore();
  const seeded = await seedAccounts(store, [
    { account: ACCOUNTS[0], password: PASSWORD, devices: [...demoFleet(T0), ...historyFleet(T0)] },
    { account: ACCOUNTS[1], password: PASSWORD, devices: generalFleet(101, T0) },
  ]);
  // Needs the ids that seeding returned. It also marks the empty-range device as uploaded up to
  // T0, which keeps its run free of readings.
  fillHistory(store, seeded.devices, T0);
  const app = buildCloud({ store, clock, tokenTtlMs: 30 * DAY });
  // The app closes before the store, since its handlers read from that store.
  open.push(async () => {
    await app.close();
    store.close();
  });
  // Leaves the token header out altogether when no token is given. The HTTP status is returned
  // beside the payload because some refusals come with 200 and are told apart by `codeNo` alone.
  const post = async (path: string, body: unknown, token?: string) => {
    const r = await app.inject({ method: 'POST', url: path, payload: body as object, headers: token === undefined ? {} : { token } });
    return { status: r.statusCode, data: (r.json() as { data: Payload }).data };
  };
  const signIn = async (name: string) => {
    const { data } = await post(PATH.login, { name, pwd: PASSWORD });
    return { token: data.token as string, userid: data.user.id as number };
  };
  const history = (who: { token: string; userid: number }, id: number, start: number, stop: number) =>
    post(PATH.history, { id, start, stop, userid: who.userid }, who.token);
  return { clock, store, seeded, post, signIn, history };
}

/**
 * Strict, so a repeated time fails too. An empty list passes, which is why the length is checked
 * separately.
 */
const ascending = (ls: Reading[]) => ls.every((r, i) => i === 0 || r.datetimes > ls[i - 1].datetimes);

describe('history path', () => {
  it('answers the 20-day device oldest first, a reading a minute, with humidity, within the range asked', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    const id = c.seeded.devices[HISTORY_DEVICES.twentyDays];
    const start = T0 - 15 * DAY;
    const { status, data } = await c.history(demo, id, start, T0);
    expect(status).toBe(200);
    const ls = data.ls as Reading[];
    // Both ends of the range count. The run began five days before `start` with a slot each
    // minute, so there is a reading at `start` itself: 15 × 1440 + 1 = 21601.
    expect(ls).toHaveLength(15 * 24 * 60 + 1);
    expect(ascending(ls)).toBe(true);
    expect(ls[0].datetimes).toBe(start);
    expect(ls.at(-1)!.datetimes).toBe(T0);
    // Each offset from the first reading must be a whole number of minutes. Together with the
    // strict order, the length and the two end times, this rules out gaps.
    expect(ls.every((r) => r.datetimes - ls[0].datetimes === Math.round((r.datetimes - ls[0].datetimes) / MINUTE) * MINUTE)).toBe(true);
    expect(ls.every((r) => typeof r.temp === 'number' && typeof r.hum === 'number')).toBe(true);
  });

  it('keeps the readings uploaded since, as the clock moves on', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    const id = c.seeded.devices[HISTORY_DEVICES.twentyDays];
    // Nothing uploads at this moment: the request below calls `catchUp`, which adds minutes 1 to
    // 10. The range runs a day past the clock, yet the list ends at minute 10.
    c.clock.advance(10 * MINUTE);
    const { data } = await c.history(demo, id, T0 - MINUTE, T0 + DAY);
    expect((data.ls as Reading[]).map((r) => (r.datetimes - T0) / MINUTE)).toEqual([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // The first device has a start of 0, at which `catchUp` returns early; the second is asked for
  // exactly its run.
  it.each([
    ['never started', HISTORY_DEVICES.neverStarted, T0 - DAY, T0],
    ['run while offline', HISTORY_DEVICES.emptyRange, T0 - 3 * DAY, T0 - 2 * DAY],
  ])('answers an empty list for the device %s', async (_name, deviceno, start, stop) => {
    const c = await cloud();
    const { data } = await c.history(await c.signIn('demo'), c.seeded.devices[deviceno], start, stop);
    expect(data).toMatchObject({ success: 0, ls: [] });
  });

  it('answers the alarm run up to its stop only, without humidity', async () => {
    const c = await cloud();
    const { data } = await c.history(await c.signIn('demo'), c.seeded.devices[HISTORY_DEVICES.alarmRun], T0 - 3 * DAY, T0);
    const ls = data.ls as Reading[];
    // The first reading comes one interval after the start and the last one at the stop, so two
    // days at 5 minutes give 2880 / 5 = 576.
    expect(ls).toHaveLength((2 * DAY) / (5 * MINUTE));
    expect(ls.at(-1)!.datetimes).toBe(T0 - DAY);
    // Looks for the key itself: `readings` leaves `hum` out when the column is null.
    expect(ls.some((r) => 'hum' in r)).toBe(false);
  });

  // `extra` moves the start further back from T0 − 30 days. The last row's negative value puts it
  // at T0 + 1, one millisecond after the stop.
  it.each([
    ['exactly 30 days', 0, 0],
    ['30 days and a millisecond', 1, CODE.badRequest],
    ['a stop before the start', -MAX_HISTORY_MS - 1, CODE.badRequest],
  ])('takes a range of %s with codeNo %i', async (_name, extra, codeNo) => {
    const c = await cloud();
    const { data } = await c.history(await c.signIn('demo'), c.seeded.devices[HISTORY_DEVICES.twentyDays], T0 - MAX_HISTORY_MS - extra, T0);
    expect(data.codeNo).toBe(codeNo);
    // The range reaches back before the 20-day run, so the whole run is returned. Its start
    // carries no reading, hence 28800 and not 28801.
    if (codeNo === 0) expect((data.ls as Reading[]).length).toBe(20 * 24 * 60);
    else expect(data.ls).toBeUndefined();
  });

  it("refuses another account's device, another account's userid and a rejected token", async () => {
    const c = await cloud();
    const viewer = await c.signIn('viewer');
    const demo = await c.signIn('demo');
    const demoDevice = c.seeded.devices[HISTORY_DEVICES.twentyDays];
    // The viewer sends their own userid here, so the request gets past the userid check and fails
    // at the device lookup.
    const other = await c.history(viewer, demoDevice, T0 - DAY, T0);
    expect(other.data).toMatchObject({ success: 1, codeNo: CODE.unknownDevice });
    expect(other.data.ls).toBeUndefined();
    const wrongUser = await c.post(PATH.history, { id: demoDevice, start: T0 - DAY, stop: T0, userid: demo.userid }, viewer.token);
    expect(wrongUser.data).toMatchObject({ success: 1, codeNo: CODE.noPermission });
    const noToken = await c.post(PATH.history, { id: demoDevice, start: T0 - DAY, stop: T0, userid: demo.userid }, 'not-a-token');
    expect(noToken).toMatchObject({ status: 200, data: { codeNo: CODE.rejectedToken } });
    expect(noToken.data.ls).toBeUndefined();
  });

  // The route's schema turns these bodies down before the handler runs, so the `userid` of 1 is
  // never compared with the account.
  it.each([
    ['a text id', { id: '1 OR 1=1', start: 0, stop: 1, userid: 1 }],
    ['a missing stop', { id: 1, start: 0, userid: 1 }],
    ['a fractional start', { id: 1, start: 0.5, stop: 1, userid: 1 }],
  ])('refuses %s as a bad request', async (_name, body) => {
    const c = await cloud();
    const { token } = await c.signIn('demo');
    const { status, data } = await c.post(PATH.history, body, token);
    expect(status).toBe(400);
    expect(data.codeNo).toBe(CODE.badRequest);
  });
});
