import { describe, expect, it } from 'vitest';
import { CODE, PATH, SETTINGS_APPLIED_MSG } from '../src/cloud/wire';
import { makeDevice } from './fleet';
import { PASSWORD, rig, T0, type Payload } from './rig';

async function cloud() {
  const c = await rig({ testControl: true });
  const signIn = async (name: string) => (await c.signIn(name)).token;
  return { ...c, signIn };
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
  it('applies exactly the values sent to the named device of the account and answers them, delays kept in minutes, ids in the body ignored', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    const other = await c.device(demo, c.seeded.devices[numberOf(2)]);
    const { status, data } = await c.post(PATH.settings, body(numberOf(1)), demo);
    expect(status).toBe(200);
    expect(data).toMatchObject({ success: 0, codeNo: 0, msg: SETTINGS_APPLIED_MSG });
    const d = await c.device(demo, c.seeded.devices[numberOf(1)]);
    expect(data.deviceset).toEqual(d.deviceset);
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
      gps: 1,
      yingzi: 1,
      noclouddata: 1,
      lowlightcheck: 5,
      reportlanguage: 0,
      temptype: 'C',
    });
    expect(d.deviceset.devicealarms).toEqual([
      { dindex: 1, alarmtype: 'S', alarmmode: 'L', temp: 2.5, alarmdelay: 10 },
      { dindex: 2, alarmtype: 'C', alarmmode: 'H', temp: 8, alarmdelay: 90 },
      { dindex: 3, alarmtype: 'N', alarmmode: 'H', temp: 10, alarmdelay: 0 },
      { dindex: 4, alarmtype: 'N', alarmmode: 'H', temp: 30, alarmdelay: 0 },
    ]);
    expect(await c.device(demo, c.seeded.devices[numberOf(2)])).toEqual(other);
  });

  it('keeps the alarm definitions when alarms are switched off, and changes nothing the user did not', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    await c.post(PATH.settings, body(numberOf(8)), demo);
    const defined = (await c.device(demo, c.seeded.devices[numberOf(8)])).deviceset.devicealarms;
    const starting = body('').alarms.map((a: Payload) => ({ ...a, check: false, alarmtype: 'S' }));
    await c.post(PATH.settings, body(numberOf(8), { alarm: false, light: true, alarms: starting }), demo);
    const d = await c.device(demo, c.seeded.devices[numberOf(8)]);
    expect(d.deviceset).toMatchObject({ isalarm: 0, islight: 1 });
    expect(d.deviceset.devicealarms).toEqual(defined);
    // A device showing Loop and GPS on keeps them when the body says so, shadow off or not.
    const id = c.seeded.devices[numberOf(4)];
    const shown = (await c.device(demo, id)).deviceset;
    expect(shown).toMatchObject({ recordmode: 1, gps: 1 });
    await c.post(PATH.settings, body(numberOf(4), { recordmode: shown.recordmode, gps: shown.gps, yingzi: 0 }), demo);
    expect((await c.device(demo, id)).deviceset).toMatchObject({ recordmode: 1, gps: 1, yingzi: 0 });
  });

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
    const id = c.seeded.devices[deviceno];
    const before = id === undefined ? undefined : (await c.store.device(id))?.record;
    const answer = await c.post(PATH.settings, body(deviceno, over), token);
    expect(answer.status).toBe(status);
    expect(status === 400 ? answer.error?.code : answer.data.codeNo).toBe(codeNo);
    expect(answer.data.msg).not.toBe(SETTINGS_APPLIED_MSG);
    if (id !== undefined) expect((await c.store.device(id))?.record).toEqual(before);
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

  it('seeds no device with settings its own rules contradict', async () => {
    const c = await cloud();
    const rows = (await c.store.accounts()).map((a) => c.store.devicesOf(a.id));
    for (const row of (await Promise.all(rows)).flat()) {
      const set = row.record.deviceset;
      if (set.yingzi === 0) expect(set.recordmode, row.record.deviceno).toBe(0);
      if (set.gps === 1) expect(row.record.newdevicetype & 32, row.record.deviceno).toBe(32);
      if (set.isalarm === 0) expect(set.islight, row.record.deviceno).toBe(0);
    }
  });
});
