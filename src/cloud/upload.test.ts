/*
 * Checks the body built from one logger download and what becomes of sending it. The fixture gives
 * the device, configuration, statistics and records; uploadBody turns them into the request, and
 * sendUpload posts it with the stored token. Two kinds of time need care: Date values whose UTC
 * fields are the logger's wall clock, which are sent as read on the phone's zone, and record
 * times, which are real instants and must not move with that zone.
 */
import { describe, expect, it } from 'vitest';
import { defaultDeviceConfig, defaultStatistics, newBlDevice, type AlarmEntry, type TempRecord } from '@/bl';
import { fakePorts } from '@/platform/fakes';
import { KEY } from '@/common/keys';
import { alarmtime, phoneZoneIso, sendUpload, uploadBody, type UploadSource } from './upload';
import { PATH } from './wire';

/**
 * Builds a wall clock the way the logger data holds it, with the calendar fields in the UTC
 * fields. Months are given from 1 here, so 3 means March.
 */
const wall = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(Date.UTC(y, mo - 1, d, h, mi, s));
const MIN = 60000;

/** A humidity logger at UTC+8 with one fired alarm, a mark and three records, the second on USB power. */
function fixture(): UploadSource {
  const alarm = (over: Partial<AlarmEntry>): AlarmEntry => ({ alarm_type: 'N', alarm_mode: 'H', alarm_delay: 0, data: 0, ...over });
  const config = {
    ...defaultDeviceConfig(),
    deviceType: 'H',
    utcx: 32,
    vol: 3.6,
    alarm_sets: 1,
    record_points: 3,
    recordmulti: 5,
    starttype: 'M',
    startdelay: 0,
    temptype: 'C',
    time_set: wall(2024, 3, 1, 7, 55),
    u_startDate: wall(2024, 3, 1, 7, 58),
    a_password: '739104',
  };
  const fired = alarm({
    alarm_type: 'S',
    alarm_mode: 'H',
    data: 8,
    alarm_delay: 600,
    index: 0,
    alarm_nums: 1,
    a_alarm_point: 2,
    a_alarm_time: wall(2024, 3, 1, 8, 0),
  });
  const quiet = (data: number) => alarm({ alarm_type: 'N', data, alarm_nums: 0, a_alarm_point: 0, a_alarm_time: wall(2024, 3, 1, 7, 58) });
  const statistics = {
    ...defaultStatistics(new Date(Date.UTC(2024, 2, 1))),
    tealarms: [fired, quiet(2), quiet(-5), quiet(-10)],
    humalarms: [quiet(80), quiet(20)],
    marks: [{ udate: wall(2024, 3, 1, 8, 10), utemp: 5.5, uhum: 61 }],
  };
  // 00:00 UTC is 08:00 at UTC+8, which is why the first record's text reads 08:00 while its `time`
  // is midnight UTC.
  const t0 = Date.UTC(2024, 2, 1, 0, 0);
  const temps: TempRecord[] = [0, 1, 2].map((i) => ({
    temp: i === 1 ? 4.2 : 4.2 + i,
    hum: 60,
    time: t0 + i * 5 * MIN,
    timestr: `2024/03/01 08:${String(i * 5).padStart(2, '0')}:00`,
    timestr1: 'Fri Mar 01 2024 08:00:00 GMT+0800 (China Standard Time)',
    usbflag: i === 1 ? 1 : 0,
    lightflag: 0,
    utemp: 4.2 + i,
    uhum: 60,
  }));
  const device = {
    ...newBlDevice('C4:7F:0E:10:00:02'),
    deviceno: 'VC2401000002',
    type: 'H',
    version: '2.1',
    vol: 3.5,
    status: 4,
    date: wall(2024, 3, 1, 8, 12),
  };
  return { userid: 7, device, config, statistics, temps };
}

/** Runs `fn` with the phone in `zone`, checking that the zone took hold. */
function inZone<T>(zone: string, offsetMin: number, fn: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    expect(new Date(2024, 2, 1).getTimezoneOffset()).toBe(offsetMin);
    return fn();
  } finally {
    process.env.TZ = before;
  }
}

describe('the upload body', () => {
  it('carries the members in order, `pn` from the configuration, `vol` from the scanned record, and every record with `datetime`', () => {
    const src = fixture();
    const body = uploadBody(src);
    // Comparing the key arrays also fixes their order, which toMatchObject would not notice.
    expect(Object.keys(body)).toEqual([
      'userid',
      'deviceno',
      'type',
      'pn',
      'isalarm',
      'version',
      'vol',
      'record_points',
      'recordmulti',
      'starttype',
      'startdelay',
      'temptype',
      'utcx',
      'ls',
      'lsalarm',
      'markers',
      'device',
      'config',
    ]);
    expect(body).toMatchObject({ userid: 7, deviceno: 'VC2401000002', type: 'H', pn: 36, isalarm: 1, version: '2.1', vol: 3.5, record_points: 3, utcx: 32 });
    expect(body.ls).toEqual(src.temps.map((r) => ({ ...r, datetime: r.time })));
    expect(body.ls[1]).toMatchObject({ temp: 4.2, utemp: 5.2, usbflag: 1 });
    // The temperature alarms come first and the humidity alarms after them, each in its own order,
    // in one flat list.
    expect(body.lsalarm.map((a) => a.data)).toEqual([8, 2, -5, -10, 80, 20]);
    // `datetime` belongs to the copies in the body. The source records must stay as they were.
    expect(src.temps[0]).not.toHaveProperty('datetime');
    // With alarm_sets 0 the flag is 0 although the fixture still holds a fired alarm, so the flag
    // follows the configuration and not the results.
    expect(uploadBody({ ...src, config: { ...src.config, alarm_sets: 0 } }).isalarm).toBe(0);
  });

  // zone, its offset in March 2024 (minutes behind UTC), and the wall clocks 08:00, 08:12, 07:55 and 08:10 as sent
  const zones: Array<[string, number, string, string, string, string]> = [
    ['Asia/Shanghai', -480, '2024-03-01T00:00:00.000Z', '2024-03-01T00:12:00.000Z', '2024-02-29T23:55:00.000Z', '2024-03-01T00:10:00.000Z'],
    ['America/New_York', 300, '2024-03-01T13:00:00.000Z', '2024-03-01T13:12:00.000Z', '2024-03-01T12:55:00.000Z', '2024-03-01T13:10:00.000Z'],
  ];
  it.each(zones)(
    'under %s writes wall clocks on the phone zone, while `alarmtime` and the records stay the same',
    (zone, offset, alarmAt, deviceAt, timeSet, markAt) => {
      // The fixture, the body and its JSON text are all made inside the zone, so every conversion
      // that depends on the phone's zone sees the same one.
      const body = inZone(zone, offset, () => JSON.parse(JSON.stringify(uploadBody(fixture()))));
      expect(body.lsalarm[0]).toMatchObject({ a_alarm_time: alarmAt, alarmtime: Date.UTC(2024, 2, 1, 16, 0) });
      expect(body.device.date).toBe(deviceAt);
      expect(body.config.time_set).toBe(timeSet);
      // The start time lies three minutes after `time_set`, 07:58 against 07:55, so only the
      // minutes of the expected text change.
      expect(body.config.u_startDate).toBe(timeSet.replace(':55:', ':58:'));
      expect(body.markers).toEqual([{ udate: markAt, utemp: 5.5, uhum: 61 }]);
      expect(body.ls[0]).toMatchObject({ time: Date.UTC(2024, 2, 1), datetime: Date.UTC(2024, 2, 1) });
    },
  );

  it('reads the alarm wall clock as UTC and adds the zone offset, and gives no time for a result without one', () => {
    // The offset counts quarter hours: 32 is 8 hours, so 08:00 becomes 16:00 UTC, and -14 is minus
    // 3.5 hours, giving 04:30. The offset is added, not subtracted.
    expect(alarmtime({ a_alarm_time: wall(2024, 3, 1, 8, 0) }, 32)).toBe(Date.UTC(2024, 2, 1, 16, 0));
    expect(alarmtime({ a_alarm_time: wall(2024, 3, 1, 8, 0) }, -14)).toBe(Date.UTC(2024, 2, 1, 4, 30));
    expect(alarmtime({ a_alarm_time: undefined }, 32)).toBeNull();
    // toISOString throws on an invalid date, so the helper has to give null for one instead of
    // failing the whole upload.
    expect(phoneZoneIso(new Date(Number.NaN))).toBeNull();
  });
});

describe('the upload request', () => {
  const user = { success: 0, token: 'tok-canary-51', user: { id: 7 } };
  // Codes 103 with status 200 and 103 with status 500 end differently: only the first is a
  // rejected token, while the second is an answer without success and counts as refused.
  const answers: Array<[string, { status: number; data: unknown } | 'throw', string]> = [
    ['success 0', { status: 200, data: { data: { success: 0, codeNo: 0 } } }, 'stored'],
    ['success 1', { status: 200, data: { data: { success: 1, codeNo: 104, msg: 'denied' } } }, 'refused'],
    ['a rejected token', { status: 200, data: { data: { codeNo: 103 } } }, 'rejected'],
    ['103 with HTTP 500', { status: 500, data: { data: { codeNo: 103 } } }, 'refused'],
    ['a body without a payload', { status: 502, data: 'Bad Gateway' }, 'failed'],
    ['no answer', 'throw', 'failed'],
  ];
  it.each(answers)('%s → %s', async (_name, answer, outcome) => {
    const ports = fakePorts();
    await ports.secure.set(KEY.user, user);
    ports.http.on(PATH.upload, () => {
      if (answer === 'throw') throw new TypeError('network');
      return answer;
    });
    const body = uploadBody(fixture());
    expect(await sendUpload(ports, body)).toBe(outcome);
    const [request] = ports.http.requestsTo(PATH.upload);
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', token: 'tok-canary-51' });
    // The expected value is the JSON form of the body, in which a Date would be an ISO string.
    expect(request.body).toEqual(JSON.parse(JSON.stringify(body)));
    // The second text is the device password in the fixture's configuration, so the log must hold
    // neither the token nor anything that quotes the body's configuration with it.
    for (const secret of ['tok-canary-51', '739104']) expect(ports.log.contains(secret)).toBe(false);
  });

  it('sends nothing without a stored login result', async () => {
    // The fresh secure store holds no login result, so sendUpload must end with `nologin` although
    // the body itself is complete.
    const ports = fakePorts();
    expect(await sendUpload(ports, uploadBody(fixture()))).toBe('nologin');
    expect(ports.http.requests).toHaveLength(0);
  });
});
