/*
 * Posts device settings to a complete cloud through injected requests and checks what was stored.
 * Each test calls `cloud()`, which seeds three accounts into a new store and returns helpers to
 * post, sign in and read a device back. `body()` builds a full valid settings body, and a test
 * overrides just the members it is about. Accepted settings are read back through the device path,
 * while refused ones are checked against the record in the store. The log lines are collected as
 * well, so that the last test can search them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CODE, PATH, SETTINGS_APPLIED_MSG } from '../src/cloud/wire';
import { buildCloud } from './app';
import { ManualClock } from './clock';
import { ACCOUNTS, demoFleet, generalFleet, makeDevice } from './fleet';
import { seedAccounts } from './seed';
import { CloudStore } from './store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely, as the app does
type Payload = Record<string, any>;

/**
 * 1 June 2026, 08:00 UTC, as months count from 0; seeding and the manual clock both use it.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * Distinctive text, because the log test searches for it.
 */
const PASSWORD = 'P-settings-canary-41d';

const open: Array<() => Promise<void>> = [];
// Empties the list while closing, so each cloud is closed once, after its own test.
afterEach(async () => {
  while (open.length) await open.pop()?.();
});

async function cloud() {
  const store = new CloudStore();
  const lines: string[] = [];
  // The accounts own devices 1 to 26, 101 to 103 and 201 to 203. The refusal cases below rely on
  // who owns which block.
  const seeded = await seedAccounts(store, [
    { account: ACCOUNTS[0], password: PASSWORD, devices: demoFleet(T0) },
    { account: ACCOUNTS[1], password: PASSWORD, devices: generalFleet(101, T0) },
    { account: ACCOUNTS[2], password: PASSWORD, devices: generalFleet(201, T0) },
  ]);
  const app = buildCloud({ store, clock: new ManualClock(T0), log: (l) => lines.push(l), testControl: true });
  // The app goes first, as its handlers work on the store.
  open.push(async () => {
    await app.close();
    store.close();
  });
  // An undefined token sends no token header at all, which the missing-token case depends on.
  const post = async (path: string, body: unknown, token?: string) => {
    const r = await app.inject({ method: 'POST', url: path, payload: body as object, headers: token === undefined ? {} : { token } });
    return { status: r.statusCode, data: (r.json() as { data: Payload }).data };
  };
  const signIn = async (name: string) => (await post(PATH.login, { name, pwd: PASSWORD })).data.token as string;
  // Reads over the API with the account's own token, so the checks see the record as the app would
  // receive it.
  const device = async (token: string, id: number) => (await post(PATH.deviceById, { id }, token)).data.device as Payload;
  return { store, seeded, post, signIn, device, lines };
}

/**
 * Takes the number from `makeDevice` so that its format is written in one place: 2 gives
 * GT23010002.
 */
const numberOf = (n: number) => makeDevice(n, T0).deviceno;

/** A settings body as the configuration screen sends it: alarms on, a single low and a cumulative high alarm. */
function body(deviceno: string, over: Payload = {}): Payload {
  // Delays are in seconds here, and the two unchecked slots carry 0 as their mode. `over` is
  // spread last and replaces whole members, so an `alarms` override has to be a complete list.
  return {
    id: 0,
    deviceno,
    timezonevalue: -14,
    loginterval: 3,
    upinterval: 15,
    locationinterval: 15,
    exportinterval: 2,
    light: true,
    sound: false,
    fiy: false,
    handstop: true,
    handstart: false,
    handrestart: true,
    alarm: true,
    alarms: [
      { alarmmode: 'L', alarmtype: 'S', temp: 2.5, alarmdelay: 600, check: true, dindex: 1, typename: '温度1' },
      { alarmmode: 'H', alarmtype: 'C', temp: 8, alarmdelay: 5400, check: true, dindex: 2, typename: '温度2' },
      { alarmmode: 0, alarmtype: 'N', temp: 10, alarmdelay: 0, check: false, dindex: 3, typename: '湿度1' },
      { alarmmode: 0, alarmtype: 'N', temp: 30, alarmdelay: 0, check: false, dindex: 4, typename: '湿度2' },
    ],
    unit: 'C',
    recordmode: 1,
    startupmodel: 'D',
    timing: new Date(T0).toJSON(),
    startdelay: 45,
    ishandstop: 1,
    ishandrestart: 1,
    islocation: 0,
    gps: 1,
    yingzi: 1,
    noclouddata: 1,
    lowlightcheck: 5,
    language: 0,
    steps: 1,
    steps5: 1,
    issingle: 0,
    ishum: 1,
    sug: 0,
    maxdays: 22,
    maxpoints: 32000,
    devicetype: 130,
    // Ids inside the record are another device's: the cloud goes by `deviceno` alone.
    value: { id: 99, deviceno: numberOf(2), devicesetid: 7, deviceset: { id: 7, recordinterval: 600 } },
    ...over,
  };
}

describe('settings path', () => {
  it('applies the values to the named device of the account, delays kept in minutes, ids in the body ignored', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    // Device 2 is the one named inside the body's `value`. This copy, taken before the post, is
    // compared at the end to show that it stayed untouched.
    const other = await c.device(demo, c.seeded.devices[numberOf(2)]);
    const { status, data } = await c.post(PATH.settings, body(numberOf(1)), demo);
    expect(status).toBe(200);
    expect(data).toMatchObject({ success: 0, codeNo: 0, msg: SETTINGS_APPLIED_MSG });
    const d = await c.device(demo, c.seeded.devices[numberOf(1)]);
    // Booleans come back as 0 or 1, and some members under other names: `loginterval` 3 as
    // `recordinterval`, `timezonevalue` -14 as `utc`, `language` as `reportlanguage`.
    expect(d.deviceset).toMatchObject({
      utc: -14,
      recordinterval: 3,
      upinterval: 15,
      exportinterval: 2,
      islight: 1,
      isfly: 0,
      ishandstop: 1,
      ishandstart: 0,
      ishandrestart: 1,
      isalarm: 1,
      recordmode: 1,
      startdelay: 45,
      islocation: 0,
      // Device 1 has no GPS.
      gps: 0,
      yingzi: 1,
      noclouddata: 1,
      lowlightcheck: 5,
      reportlanguage: 0,
      temptype: 'C',
    });
    // Seconds become minutes: 600 / 60 = 10 and 5400 / 60 = 90. A mode of 0 is stored as H.
    // `toEqual` also requires that `check` and `typename` are not kept.
    expect(d.deviceset.devicealarms).toEqual([
      { dindex: 1, alarmtype: 'S', alarmmode: 'L', temp: 2.5, alarmdelay: 10 },
      { dindex: 2, alarmtype: 'C', alarmmode: 'H', temp: 8, alarmdelay: 90 },
      { dindex: 3, alarmtype: 'N', alarmmode: 'H', temp: 10, alarmdelay: 0 },
      { dindex: 4, alarmtype: 'N', alarmmode: 'H', temp: 30, alarmdelay: 0 },
    ]);
    expect(await c.device(demo, c.seeded.devices[numberOf(2)])).toEqual(other);
  });

  it('keeps GPS on a device that has it, and alarms off switch alarms and light off but keep the alarm definitions', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    // The first post gives device 8 known alarm definitions, which are read back as the reference
    // for the second post.
    await c.post(PATH.settings, body(numberOf(8)), demo);
    const defined = (await c.device(demo, c.seeded.devices[numberOf(8)])).deviceset.devicealarms;
    // Differs from the stored definitions in each slot's type or mode, so the comparison below
    // would notice if these had been saved.
    const starting = body('').alarms.map((a: Payload) => ({ ...a, check: false, alarmtype: 'S' }));
    await c.post(PATH.settings, body(numberOf(8), { alarm: false, light: true, alarms: starting }), demo);
    const d = await c.device(demo, c.seeded.devices[numberOf(8)]);
    // The light ends up off although the body asked for `light: true`, because alarms are off.
    expect(d.deviceset).toMatchObject({ isalarm: 0, islight: 0 });
    expect(d.deviceset.devicealarms).toEqual(defined);
    // The same body with `gps: 1` leaves device 1 at 0 in the test above; here the value has to
    // stay 1.
    await c.post(PATH.settings, body(numberOf(4)), demo);
    expect((await c.device(demo, c.seeded.devices[numberOf(4)])).deviceset.gps).toBe(1);
  });

  // Refusals by right or ownership answer 200 with a `codeNo`, malformed values answer 400. Device
  // 101 is the viewer's: the operator has `uset` 1 but doesn't own it, the viewer owns it but has
  // `uset` 0. `slice(1)` leaves three of the four alarm slots.
  it.each([
    ['another account’s device', 'operator', numberOf(101), {}, 200, CODE.unknownDevice],
    ['a general account without the settings right', 'viewer', numberOf(101), {}, 200, CODE.noPermission],
    ['a device number nobody has', 'demo', 'GT00000000', {}, 200, CODE.unknownDevice],
    ['three alarm entries', 'demo', numberOf(1), { alarms: body('').alarms.slice(1) }, 400, CODE.badRequest],
    ['one slot twice', 'demo', numberOf(1), { alarms: body('').alarms.map((a: Payload) => ({ ...a, dindex: 1 })) }, 400, CODE.badRequest],
    ['a record interval of 0', 'demo', numberOf(1), { loginterval: 0 }, 400, CODE.badRequest],
    ['a threshold below -200', 'demo', numberOf(1), { alarms: body('').alarms.map((a: Payload) => ({ ...a, temp: -250 })) }, 400, CODE.badRequest],
  ])('refuses %s and changes nothing', async (_name, who, deviceno, over, status, codeNo) => {
    const c = await cloud();
    const token = await c.signIn(who);
    // GT00000000 was not seeded, so its id is undefined and there is no record to compare before
    // and after.
    const id = c.seeded.devices[deviceno];
    const before = id === undefined ? undefined : c.store.device(id)?.record;
    const answer = await c.post(PATH.settings, body(deviceno, over), token);
    expect(answer.status).toBe(status);
    expect(answer.data.codeNo).toBe(codeNo);
    // A refusal must not carry the success text either.
    expect(answer.data.msg).not.toBe(SETTINGS_APPLIED_MSG);
    if (id !== undefined) expect(c.store.device(id)?.record).toEqual(before);
  });

  it('answers a missing or unknown token as rejected, and its log holds neither tokens nor bodies', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    expect((await c.post(PATH.settings, body(numberOf(1)))).data.codeNo).toBe(CODE.rejectedToken);
    expect((await c.post(PATH.settings, body(numberOf(1)), 'not-a-token')).data.codeNo).toBe(CODE.rejectedToken);
    // An accepted request, so that the log gets a line for a body that was really processed.
    await c.post(PATH.settings, body(numberOf(1)), demo);
    const log = c.lines.join('\n');
    expect(log).toContain('/toapi/device/senddeviceset 200');
    // The token and password passed through sign-in, the alarm name and device number through the
    // settings bodies. All of them were therefore within reach of the log.
    for (const secret of [demo, PASSWORD, '温度1', numberOf(1)]) expect(log).not.toContain(secret);
  });
});
