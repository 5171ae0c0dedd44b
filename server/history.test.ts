/*
 * Asks the history path for ranges of the fixture devices and checks how many readings come back,
 * in what order and with which members. `cloud` builds a rig whose clock stands at T0 with the
 * history filled in, and its `history` posts a range with the token and userid that its `signIn`
 * returned. Expected counts follow from the range and the device's log interval, so they hold only
 * while T0 is also the time the fleet was seeded at.
 */
import { describe, expect, it } from 'vitest';
import { CODE, MAX_HISTORY_MS, PATH, type Reading } from '../src/cloud/wire';
import { HISTORY_DEVICES } from './history-seed';
import { rig } from './rig';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 21, 8, 0, 0);
const MINUTE = 60000;
const DAY = 24 * 3600000;

async function cloud() {
  const c = await rig({ at: T0, history: true, tokenTtlMs: 30 * DAY });
  // Renames `id` to `userid`, the name the request body uses, so the result can be handed straight
  // to `history`.
  const signIn = async (name: string) => {
    const { token, id } = await c.signIn(name);
    return { token, userid: id };
  };
  const history = (who: { token: string; userid: number }, id: number, start: number, stop: number) =>
    c.post(PATH.history, { id, start, stop, userid: who.userid }, who.token);
  return { ...c, signIn, history };
}

/**
 * Strictly ascending: two readings of the same time fail. An empty list passes, so the length has
 * to be checked as well.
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
    // Both ends of the range count: 15 days of 1440 minutes make 21,600 steps and 21,601 readings.
    expect(ls).toHaveLength(15 * 24 * 60 + 1);
    expect(ascending(ls)).toBe(true);
    expect(ls[0].datetimes).toBe(start);
    expect(ls.at(-1)!.datetimes).toBe(T0);
    // Each offset is a whole number of minutes. With the count and the strict order above, that
    // leaves no room for a gap.
    expect(ls.every((r) => r.datetimes - ls[0].datetimes === Math.round((r.datetimes - ls[0].datetimes) / MINUTE) * MINUTE)).toBe(true);
    expect(ls.every((r) => typeof r.temp === 'number' && typeof r.hum === 'number')).toBe(true);
  });

  it('keeps the readings uploaded since, as the clock moves on', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    const id = c.seeded.devices[HISTORY_DEVICES.twentyDays];
    c.clock.advance(10 * MINUTE);
    // The stop lies a day ahead of the clock, yet the list ends at minute 10, and T0 itself is not
    // stored twice.
    const { data } = await c.history(demo, id, T0 - MINUTE, T0 + DAY);
    expect((data.ls as Reading[]).map((r) => (r.datetimes - T0) / MINUTE)).toEqual([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // No readings is a success with an empty list. The offline device was marked as uploaded up to
  // the seeding without any reading, so catching up does not fill its run later.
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
    // Two days at 5 minutes give 576 readings, with no extra one: the first falls one interval
    // after the run's start.
    expect(ls).toHaveLength((2 * DAY) / (5 * MINUTE));
    expect(ls.at(-1)!.datetimes).toBe(T0 - DAY);
    // `in` also catches a humidity sent as null; the member must be absent.
    expect(ls.some((r) => 'hum' in r)).toBe(false);
  });

  it.each([
    ['exactly 30 days', 0, 200],
    ['30 days and a millisecond', 1, 400],
    ['a stop before the start', -MAX_HISTORY_MS - 1, 400],
  ])('takes a range of %s with HTTP %i', async (_name, extra, status) => {
    const c = await cloud();
    // With `extra` 1 the range is one millisecond too long; with `-MAX_HISTORY_MS - 1` the start
    // becomes T0 + 1, just after the stop.
    const answer = await c.history(await c.signIn('demo'), c.seeded.devices[HISTORY_DEVICES.twentyDays], T0 - MAX_HISTORY_MS - extra, T0);
    expect(answer.status).toBe(status);
    // The range opens ten days before the run, so the whole run comes back: 20 × 1440 = 28,800.
    if (status === 200) expect((answer.data.ls as Reading[]).length).toBe(20 * 24 * 60);
    else expect([answer.data.ls, answer.error?.message]).toEqual([undefined, 'invalid request: body/stop must be 0 to 30 days after start']);
  });

  it("refuses another account's device, another account's userid and a rejected token", async () => {
    const c = await cloud();
    const viewer = await c.signIn('viewer');
    const demo = await c.signIn('demo');
    const demoDevice = c.seeded.devices[HISTORY_DEVICES.twentyDays];
    // The viewer asks under its own userid, so only the device is foreign.
    const other = await c.history(viewer, demoDevice, T0 - DAY, T0);
    expect(other.data).toMatchObject({ success: 1, codeNo: CODE.unknownDevice });
    expect(other.data.ls).toBeUndefined();
    // Posted directly, because `history` would send the userid that belongs to the token.
    const wrongUser = await c.post(PATH.history, { id: demoDevice, start: T0 - DAY, stop: T0, userid: demo.userid }, viewer.token);
    expect(wrongUser.data).toMatchObject({ success: 1, codeNo: CODE.noPermission });
    const noToken = await c.post(PATH.history, { id: demoDevice, start: T0 - DAY, stop: T0, userid: demo.userid }, 'not-a-token');
    expect(noToken).toMatchObject({ status: 200, data: { codeNo: CODE.rejectedToken } });
    expect(noToken.data.ls).toBeUndefined();
  });

  it.each([
    ['a text id', { id: '1 OR 1=1', start: 0, stop: 1, userid: 1 }],
    ['a missing stop', { id: 1, start: 0, userid: 1 }],
    ['a fractional start', { id: 1, start: 0.5, stop: 1, userid: 1 }],
  ])('refuses %s as a bad request', async (_name, body) => {
    const c = await cloud();
    const { token } = await c.signIn('demo');
    const { status, data, error } = await c.post(PATH.history, body, token);
    expect([status, error?.code, data.success]).toEqual([400, 400, undefined]);
  });
});
