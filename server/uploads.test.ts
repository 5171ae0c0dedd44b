/*
 * Drives the record upload end to end, from a posted body to what the store gives back. A test
 * opens its own rig through cloud(), signs in for a user id and token, and posts a body that
 * upload() wraps around a list from records(). What was kept is then read back through a test
 * route, so the answer's count and the stored rows are checked apart from each other. The cases
 * cover repeats, exact values, size, separate accounts, refusals and secrets.
 */
import { describe, expect, it } from 'vitest';
import { CODE, PATH, type UploadRecord } from '../src/cloud/wire';
import { PASSWORD, rig, type Payload } from './rig';

/**
 * Months count from 0 in Date.UTC, so 2 is March, matching the 2026/03/01 texts built in
 * records().
 */
const T0 = Date.UTC(2026, 2, 1, 0, 0, 0);
/** Logger passwords the body carries; neither may reach a log or the stored copy. */
const REPORT_PWD = '739104';
/**
 * Sent twice in a body, as device.devicepwd and as config.a_device_password, so removing it from
 * one object alone would still leave it in the stored copy.
 */
const ACCESS_PWD = '582613';
const LOGGER = 'VC2401000002';

async function cloud() {
  const c = await rig({ at: T0, testControl: true, fleets: { demo: [], viewer: [], operator: [] } });
  // Without an owner the lookup names the logger alone. Pass one when two accounts hold the same
  // logger, as the copy-per-account test does.
  const stored = async (deviceno = LOGGER, owner?: number) => (await c.post('/test/uploads', { deviceno, owner })).data;
  return { ...c, stored };
}

/** `n` records a minute apart from `from`; record 3 was taken on USB power and carries the one before it. */
function records(n: number, from = 0): UploadRecord[] {
  return Array.from({ length: n }, (_, k) => {
    // Values depend on this absolute index alone, so overlapping calls build identical records:
    // the first of records(1500, 1000) equals the one at index 1000 of records(1440).
    const i = from + k;
    // Rounded to a tenth of a degree: record 50 gives 4 + sin(1) * 3 = 6.52, sent as 6.5.
    const utemp = Math.round((4 + Math.sin(i / 50) * 3) * 10) / 10;
    const time = T0 + i * 60000;
    // time and datetime must stay equal here, because ingestUpload answers a record where they
    // differ as a bad request.
    return {
      temp: i === 3 ? 99 : utemp,
      hum: 55,
      time,
      datetime: time,
      timestr: `2026/03/01 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      timestr1: 'Sun Mar 01 2026 08:00:00 GMT+0800 (China Standard Time)',
      usbflag: i === 3 ? 1 : 0,
      lightflag: 0,
      utemp,
      uhum: 55,
    };
  });
}

/**
 * The userid has to be the id of the account whose token goes with the post, or the upload is
 * refused before anything is stored. Both passwords are put in on purpose, beside members such as
 * password_len that must survive their removal.
 */
function upload(userid: number, ls: UploadRecord[], deviceno = LOGGER): Payload {
  return {
    userid,
    deviceno,
    type: 'H',
    pn: 36,
    isalarm: 1,
    version: '2.1',
    vol: 3.6,
    record_points: ls.length,
    recordmulti: 1,
    starttype: 'M',
    startdelay: 0,
    temptype: 'C',
    utcx: 32,
    ls,
    lsalarm: [{ alarm_type: 'S', alarm_mode: 'H', data: 8, alarm_delay: 600, alarm_nums: 1, a_alarm_time: '2026-03-01T00:00:00.000Z', alarmtime: T0 }],
    markers: [],
    device: { id: 'C4:7F:0E:10:00:02', deviceno, devicepwd: ACCESS_PWD, status: 4 },
    config: { a_password: REPORT_PWD, password_len: 6, a_device_password: ACCESS_PWD, device_passwordLen: 6, vol: 3.6 },
  };
}

describe('BL record upload path', () => {
  it('keeps the list as sent, and a repeated or overlapping upload adds only records it did not hold', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    const first = await c.post(PATH.upload, upload(demo.id, records(1440)), demo.token);
    expect(first.data).toMatchObject({ success: 0, codeNo: 0, stored: 1440 });
    const copy = await c.stored();
    expect(copy.ls).toHaveLength(1440);
    // datetime repeats time and recordRow has no column for it, so the copy is compared with the
    // sent record minus that member.
    const { datetime: _d, ...firstSent } = records(1)[0];
    expect(copy.ls[0]).toEqual(firstSent);
    expect(copy.ls[1439].time).toBe(T0 + 1439 * 60000);
    expect(copy.ls[3]).toMatchObject({ temp: 99, usbflag: 1 });
    expect(copy.owner).toBe(demo.id);

    const again = await c.post(PATH.upload, upload(demo.id, records(1440)), demo.token);
    expect(again.data).toMatchObject({ success: 0, stored: 0 });
    // Records 1000 to 2499 are sent while 0 to 1439 are held. The 440 from 1000 to 1439 are
    // skipped, which leaves 1500 - 440 = 1060 new ones and 1440 + 1060 = 2500 in total.
    const later = await c.post(PATH.upload, upload(demo.id, records(1500, 1000)), demo.token);
    expect(later.data.stored).toBe(1060);
    const after = (await c.stored()).ls as UploadRecord[];
    expect(after).toHaveLength(2500);
    // A length of 2500 could still hide a duplicate beside a gap; 2500 distinct times rule that
    // out.
    expect(new Set(after.map((r) => r.time)).size).toBe(2500);
  });

  it('gives back every value exactly as sent, awkward fractions and texts included, and refuses a time no integer column holds exactly', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    // Members a logger may leave out are left out.
    const odd = [
      { time: T0, temp: 4.6, usbflag: 0, lightflag: 0 },
      { time: T0 + 60000, temp: 0.1 + 0.2, hum: 100, usbflag: 1, lightflag: 1, utemp: -273.15, uhum: 1e-7, timestr: 'é — 零下 ☃', timestr1: "it's \\ 100%_" },
      { time: 0, temp: -0.05, hum: 0, usbflag: 0, lightflag: 0, utemp: 123.45678901234567 },
    ] as unknown as UploadRecord[];
    expect((await c.post(PATH.upload, upload(demo.id, odd), demo.token)).data).toMatchObject({ success: 0, stored: 3 });
    // The copy comes back ordered by time, not in the order sent, so the record at time 0 moves to
    // the front.
    expect((await c.stored()).ls).toEqual([odd[2], odd[0], odd[1]]);
    // A double holds 2 ** 60 exactly, but it lies above the schema's largest time, 2 ** 53 - 1.
    // The separate logger number makes the empty list below prove that nothing of this upload was
    // kept.
    const huge = await c.post(PATH.upload, upload(demo.id, [{ ...odd[0], time: 2 ** 60 }], 'VC2401000011'), demo.token);
    expect([huge.status, huge.error?.message]).toEqual([400, `invalid request: body/ls/0/time must be <= ${Number.MAX_SAFE_INTEGER}`]);
    expect((await c.stored('VC2401000011')).ls).toEqual([]);
  });

  it('takes a full 54,000-record upload on its own path, while other paths keep the default body limit', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    const big = upload(demo.id, records(54000), 'VC2401000010');
    // Guards the test itself: if the records ever shrank, the upload would no longer show that
    // this path takes more than 10 MiB.
    expect(JSON.stringify(big).length).toBeGreaterThan(10 * 1024 * 1024);
    const answer = await c.post(PATH.upload, big, demo.token);
    expect(answer.data).toMatchObject({ success: 0, stored: 54000 });
    const copy = await c.stored('VC2401000010');
    expect(copy.ls).toHaveLength(54000);
    expect(copy.ls.at(-1).time).toBe(T0 + 53999 * 60000);
    // 2 MiB is far less than the upload just accepted, yet another path answers 413, so the larger
    // limit has not spread to it.
    const padded = await c.post(PATH.deviceById, { id: 1, pad: 'x'.repeat(2 * 1024 * 1024) }, demo.token);
    expect(padded.status).toBe(413);
  });

  it('keeps a copy per account: a logger another account uploaded first is stored again, each copy whole', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    await c.post(PATH.upload, upload(demo.id, records(5)), demo.token);
    const operator = await c.signIn('operator');
    expect((await c.post(PATH.upload, upload(operator.id, records(10)), operator.token)).data).toMatchObject({ success: 0, stored: 10 });
    // The operator's ten records include the same five times demo sent. Asking by owner shows that
    // those were neither skipped as duplicates for the operator nor added to demo's copy.
    expect((await c.stored(LOGGER, demo.id)).ls).toHaveLength(5);
    expect((await c.stored(LOGGER, operator.id)).ls).toHaveLength(10);
  });

  // The rows reach different checks in ingestUpload: the viewer sends its own id and fails on
  // rights, while the operator, who may upload, fails because id + 1 is not its own.
  it.each([
    ['a general account without the settings right', 'viewer', (id: number) => upload(id, records(10), 'VC2401000099')],
    ['a userid that is not the signed-in account', 'operator', (id: number) => upload(id + 1, records(10), 'VC2401000098')],
  ])('refuses %s and stores nothing', async (_name, who, make) => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    await c.post(PATH.upload, upload(demo.id, records(5)), demo.token);
    const user = await c.signIn(who);
    const b = make(user.id);
    const answer = await c.post(PATH.upload, b, user.token);
    expect(answer.data).toMatchObject({ success: 1, codeNo: CODE.noPermission });
    // Both cases use logger numbers that demo's upload did not, so the records demo stored cannot
    // show up in this copy.
    const copy = await c.stored(b.deviceno);
    expect(copy.ls).toHaveLength(0);
  });

  it('answers without a token as rejected and refuses a record without its time', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    expect((await c.post(PATH.upload, upload(demo.id, records(3)))).data.codeNo).toBe(CODE.rejectedToken);
    const { time: _t, ...timeless } = records(1)[0];
    // Two good records come before the one without a time. The schema check covers the whole body
    // before the store is called, so the good ones are not kept either.
    const bad = await c.post(PATH.upload, upload(demo.id, [...records(2), timeless as UploadRecord]), demo.token);
    expect(bad.status).toBe(400);
    expect((await c.stored()).ls).toHaveLength(0);
  });

  it('writes neither the logger passwords nor the token to its log, and keeps no password', async () => {
    const c = await cloud();
    const demo = await c.signIn('demo');
    await c.post(PATH.upload, upload(demo.id, records(20)), demo.token);
    const copy = await c.stored();
    // password_len stays in the kept configuration: uploadSummary deletes just the members listed
    // as secret, not everything that mentions a password.
    expect(copy.summary).toMatchObject({ deviceno: LOGGER, records: 20, config: { password_len: 6 }, device: { status: 4 } });
    const log = c.lines.join('\n');
    // Shows that the request was logged at all; with an empty log the checks for missing secrets
    // below would pass without proving anything.
    expect(log).toContain('/toapi/device/forbledevicetemps 200');
    // Reads the table directly, so a secret that the test route happened to leave out of its
    // answer would still be found.
    const dump = JSON.stringify(await c.sql('SELECT * FROM bl_uploads'));
    for (const secret of [REPORT_PWD, ACCESS_PWD, demo.token, PASSWORD]) {
      expect(log).not.toContain(secret);
      expect(dump).not.toContain(secret);
    }
  });
});
