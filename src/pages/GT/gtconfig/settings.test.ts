/*
 * Follows a device's settings from the stored record to the body sent to the cloud. initdi turns
 * the record's alarms into four screen entries, settingsBody and settingsAlarms turn such entries
 * into what is sent, and templateSettings puts a template's values on another device. Device
 * records come fresh from gtFixture, whose arguments override settings members and append alarms.
 * Delays change unit on the way: minutes in the record, seconds in the entries and the body.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSet } from '@/cloud/wire';
import { gtFixture } from './testdevice';
import { settingsAlarms, settingsBody } from '@/cloud/settings';
import { initdi, templateSettings, type GtAlarm } from './settings';

/**
 * Months count from 0 in Date.UTC, so 11 is December; the 250 ms must reappear as .250Z in the
 * body's timing.
 */
const NOW = new Date(Date.UTC(2026, 11, 24, 3, 30, 15, 250));

describe('the settings body', () => {
  it('is the golden body for a humidity, wide-range device without GPS: member order, spellings, types and values', () => {
    const device = gtFixture();
    const body = settingsBody({ device, alarms: initdi(device.deviceset), now: NOW });
    // The order of members is part of the expectation. The unused entries 2 and 4 expect 8 and 30,
    // although initdi gives them 0, so those values come from the body's own starting entries and
    // not from the screen.
    const golden = {
      id: 0,
      deviceno: 'GT23010017',
      timezonevalue: 32,
      loginterval: 5,
      upinterval: 10,
      locationinterval: 10,
      exportinterval: 2,
      light: true,
      sound: false,
      fiy: false,
      handstop: false,
      handstart: true,
      handrestart: true,
      alarm: true,
      alarms: [
        { alarmmode: 'L', alarmtype: 'S', temp: -18.5, alarmdelay: 600, check: true, dindex: 1, typename: '温度1' },
        { alarmmode: 0, alarmtype: 'N', temp: 8, alarmdelay: 0, check: false, dindex: 2, typename: '温度2' },
        { alarmmode: 'H', alarmtype: 'C', temp: 85, alarmdelay: 5400, check: true, dindex: 3, typename: '湿度1' },
        { alarmmode: 0, alarmtype: 'N', temp: 30, alarmdelay: 0, check: false, dindex: 4, typename: '湿度2' },
      ],
      unit: 'C',
      recordmode: 1,
      startupmodel: 'D',
      timing: '2026-12-24T03:30:15.250Z',
      startdelay: 30,
      ishandstop: 0,
      ishandrestart: 1,
      islocation: 1,
      gps: 1,
      yingzi: 1,
      noclouddata: 0,
      lowlightcheck: 5,
      language: 1,
      steps: 1,
      steps5: 1,
      issingle: 0,
      ishum: 1,
      sug: 0,
      maxdays: 22,
      maxpoints: 32000,
      devicetype: 3,
      value: device,
    };
    // Comparing the text catches a changed member order, which toEqual would let pass.
    expect(JSON.stringify(body)).toBe(JSON.stringify(golden));
    expect(body.value).not.toBe(device);
  });

  const S = (over: Partial<GtAlarm>): GtAlarm => ({ alarm_type: 'S', alarm_mode: 'H', data: 0, alarm_delay: 0, modestr: 'H', ...over });
  // The mode stays "H" here, so the 0 expected as alarmmode has to come from the kind alone.
  const N = S({ alarm_type: 'N', modestr: '--' });
  // Each row holds a title, the alarm switch, the screen's entries and the entries sent. In the
  // first row the 40 typed at position 1 must not get through: 2 is sent.
  const entries: Array<[string, boolean, GtAlarm[], Array<Record<string, unknown>>]> = [
    [
      'alarms off: the four entries as they start, whatever the screen holds',
      false,
      [S({ data: 40 }), S({}), S({}), S({})],
      [
        { alarmmode: 'L', alarmtype: 'S', temp: 2, alarmdelay: 0, check: false },
        { alarmmode: 'H', alarmtype: 'S', temp: 8, alarmdelay: 0, check: false },
        { alarmmode: 'H', alarmtype: 'S', temp: 10, alarmdelay: 0, check: false },
        { alarmmode: 'L', alarmtype: 'S', temp: 30, alarmdelay: 0, check: false },
      ],
    ],
    [
      'alarms on: kind "N" keeps the start but for its kind and the number 0 as mode',
      true,
      [N, S({ alarm_type: 'C', alarm_mode: 'L', data: 3.5, alarm_delay: 120 }), N, S({ data: 75 })],
      [
        { alarmmode: 0, alarmtype: 'N', temp: 2, alarmdelay: 0, check: false },
        { alarmmode: 'L', alarmtype: 'C', temp: 3.5, alarmdelay: 120, check: true },
        { alarmmode: 0, alarmtype: 'N', temp: 10, alarmdelay: 0, check: false },
        { alarmmode: 'H', alarmtype: 'S', temp: 75, alarmdelay: 0, check: true },
      ],
    ],
  ];
  it.each(entries)('%s', (_name, alarm, alarms, expected) => {
    const sent = settingsAlarms(alarm, alarms);
    expect(sent.map(({ alarmmode, alarmtype, temp, alarmdelay, check }) => ({ alarmmode, alarmtype, temp, alarmdelay, check }))).toEqual(expected);
    expect(sent.map((a) => [a.dindex, a.typename])).toEqual([
      [1, '温度1'],
      [2, '温度2'],
      [3, '湿度1'],
      [4, '湿度2'],
    ]);
  });
});

describe('the alarm entries from the device record', () => {
  it('puts each alarm at its dindex, its delay from minutes to seconds, the rest "N"', () => {
    // 10 and 90 minutes become 600 and 5400 seconds. Positions without a device alarm keep the
    // blank entry.
    expect(initdi(gtFixture().deviceset)).toEqual([
      { alarm_type: 'S', alarm_mode: 'L', data: -18.5, alarm_delay: 600, modestr: 'L' },
      { alarm_type: 'N', alarm_mode: 'H', data: 0, alarm_delay: 0, modestr: '--' },
      { alarm_type: 'C', alarm_mode: 'H', data: 85, alarm_delay: 5400, modestr: 'H' },
      { alarm_type: 'N', alarm_mode: 'H', data: 0, alarm_delay: 0, modestr: '--' },
    ]);
  });

  it('opens with all four "N" when alarms are off, whatever the alarms hold', () => {
    // The fixture still carries its two alarms; initdi returns the blank entries before it reads
    // them.
    expect(initdi(gtFixture({ isalarm: 0 }).deviceset).map((a) => a.alarm_type)).toEqual(['N', 'N', 'N', 'N']);
  });

  // dindex 0 and 5 give positions -1 and 4, outside 0 to 3, and a missing one gives NaN. The
  // repeated dindex 1 comes after the fixture's own, and the first alarm to take a position keeps
  // it.
  it.each([
    ['dindex 0', { dindex: 0 }],
    ['dindex 5', { dindex: 5 }],
    ['dindex 1 again', { dindex: 1, temp: 99 }],
    ['no dindex', {}],
  ])('ignores and reports an alarm with %s', (_name, extra) => {
    const reported: string[] = [];
    // The temperature 99 marks the extra alarm: it would show up in data if the alarm were taken.
    const alarms = initdi(gtFixture({}, [{ alarmtype: 'S', alarmmode: 'H', temp: 99, alarmdelay: 0, ...extra }]).deviceset, (w) => reported.push(w));
    expect(alarms).toHaveLength(4);
    expect(alarms.map((a) => a.data)).toEqual([-18.5, 0, 85, 0]);
    expect(reported).toHaveLength(1);
  });
});

describe('a template loaded onto a device', () => {
  it('takes the values and rebuilt alarms but keeps this device’s settings id, and turns GPS off without GPS', () => {
    const source = gtFixture({ id: 900, recordinterval: 15, gps: 1 }).deviceset;
    // These use positions 2 and 4 while the source's own alarms sit at 1 and 3, so the result
    // shows which of the two was used.
    const saved: GtAlarm[] = [
      { alarm_type: 'N', alarm_mode: 'H', data: 0, alarm_delay: 0, modestr: '--' },
      { alarm_type: 'S', alarm_mode: 'L', data: 2.5, alarm_delay: 1800, modestr: 'L' },
      { alarm_type: 'N', alarm_mode: 'H', data: 0, alarm_delay: 0, modestr: '--' },
      { alarm_type: 'C', alarm_mode: 'H', data: 70, alarm_delay: 0, modestr: 'H' },
    ];
    const own = gtFixture().deviceset;
    const set = templateSettings(own, source, saved, false) as DeviceSet & { id: number };
    expect(set).toMatchObject({ id: 501, recordinterval: 15, gps: 0 });
    // Entries of kind "N" are dropped, so four entries give two records; 1800 seconds go back to
    // 30 minutes.
    expect(set.devicealarms).toEqual([
      {
        id: 0,
        createtime: '2024-11-01 05:16:21',
        updatetime: '2024-11-01 05:16:21',
        temp: 2.5,
        alarmdelay: 30,
        alarmmode: 'L',
        alarmtype: 'S',
        devicesetid: 0,
        dindex: 2,
        totaltime: null,
        totalalarm: null,
        firsttime: null,
        firsttimeunix: null,
        createtimeunix: 1730409381755,
        updatetimeunix: 1730409381755,
      },
      expect.objectContaining({ dindex: 4, alarmtype: 'C', temp: 70, alarmdelay: 0 }),
    ]);
    // The way back gives the same entries because the delays are whole minutes; 90 seconds would
    // round to 2 minutes and return as 120.
    expect(initdi(set)).toEqual(saved);
    // This also relies on the first call leaving source alone: it works on a clone, so gps is
    // still 1 here.
    expect(templateSettings(own, source, saved, true).gps).toBe(1);
    expect(source.devicealarms).toHaveLength(2);
  });
});
