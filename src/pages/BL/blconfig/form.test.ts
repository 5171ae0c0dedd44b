/*
 * Runs the configuration form's rules as plain function calls, with no screen, store or timer
 * behind them. Tables pair an input with its exact output for the character filter, the name, the
 * passwords and the alarm boxes. The language tests go through confirmlang, which joins cutting,
 * clearing, filtering and the name flag in one result, and the template tests build whole records
 * from the defaults. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { defaultDeviceConfig, type DeviceConfig } from '@/bl';
import {
  ACCESS_PASSWORD_NOT_NUMBER,
  activeAlarms,
  checkName,
  checkPassword,
  confirmlang,
  delaySeconds,
  intervalWritable,
  loadTemplate,
  nameByteLength,
  nameLeft,
  nameUnicodeFlag,
  sanitizeInput,
  thresholdValue,
} from './form';

/**
 * Longer than the 50-character trip limit of C and R, yet short enough for E to leave it uncut.
 */
const sixty = 'abcdefghij'.repeat(6);

describe('input filter', () => {
  // Two filters decide: ā and ѣ lie inside the ranges of F and R but go because the code page
  // cannot encode them, while № fails the range of R. C admits no space or punctuation, and an
  // unlisted language is held by the code page alone.
  it.each([
    ['C', '冷库 A-1,b!', '冷库A1b'],
    ['C', 'Журнал', ''],
    ['E', 'Café no.1', 'Caf no.1'],
    ['F', 'Café Œuvre ā', 'Café Œuvre '],
    ['R', 'Склад №5 ё ѣ', 'Склад 5 ё '],
    ['R', 'Привет €', 'Привет '],
    ['', 'Ü冷', 'Ü'],
  ])('language %j keeps %j as %j', (lan, typed, kept) => {
    expect(sanitizeInput(typed, lan)).toBe(kept);
  });
});

describe('language change', () => {
  it.each([
    ['C', sixty, 49],
    ['R', sixty, 50],
    ['E', sixty, 60],
    ['E', 'x'.repeat(120), 99],
    ['F', 'x'.repeat(101), 99],
  ])('to %s makes a text of %#', (lan, tip, length) => {
    expect(Array.from(confirmlang(lan, tip, '').tipmsg)).toHaveLength(length);
  });

  // One failing character clears the whole text instead of being dropped alone. The test for E
  // starts at U+0020, so a line break fails it.
  it.each([
    ['an accented letter when English is chosen', 'E', 'Crème', ''],
    ['a line break when English is chosen', 'E', 'line one\nline two', ''],
    ['Cyrillic when French is chosen', 'F', 'Склад', ''],
    ['nothing for ASCII when Russian is chosen', 'R', 'Box 7', 'Box 7'],
  ])('clears %s', (_what, lan, tip, after) => {
    expect(confirmlang(lan, tip, '').tipmsg).toBe(after);
  });

  it('drops from name and trip what the new language cannot write, and sets the name flag from what is left', () => {
    // C has no clearing test, so the text reaches the filter, which drops the spaces and Ж one by
    // one.
    const r = confirmlang('C', 'Trip 冷 Ж', 'Склад7');
    expect(r).toMatchObject({ lan: 'C', tripMax: 50, nameMax: 7, tipmsg: 'Trip冷', a_bleName: '7', bleName_isUnicode: 0 });
    const back = confirmlang('R', 'Ok', 'Склад');
    expect(back).toMatchObject({ tripMax: 50, nameMax: 15, a_bleName: 'Склад', bleName_isUnicode: 1 });
  });
});

describe('name pop-up', () => {
  // One character beyond U+007F makes all of them count double: eight Cyrillic letters are 16
  // bytes, over the limit of 15, and seven Chinese ones are 14.
  it.each([
    ['冷库冷库冷库冷', 14, 1, undefined],
    ['АБВГДЕЖЗ', 16, 1, 'devicename(15digital)'],
    ['LOGGER-15-CHARS', 15, 0, undefined],
    ['LOGGER-16-CHARSX', 16, 0, 'devicename(15digital)'],
    ['', 0, 0, undefined],
  ])('%j counts %i bytes, flag %i', (name, bytes, flag, toast) => {
    expect(nameByteLength(name)).toBe(bytes);
    expect(nameUnicodeFlag(name)).toBe(flag);
    expect(checkName(name)).toBe(toast);
  });

  it('never counts below 0 characters left', () => {
    // Counts characters, not bytes: 7 − 2 leaves 5, and 7 − 9 is held at 0.
    expect(nameLeft('冷库', 7)).toBe(5);
    expect(nameLeft('冷库冷库冷库冷库冷', 7)).toBe(0);
  });
});

describe('password pop-ups', () => {
  // The checks run in the order number, length, six digits, and the first to fail picks the toast:
  // 12.3 is a number of four characters and fails on length, 12.345 has six and fails only the
  // last check.
  it.each([
    ['', 'report', { ok: true, password: '', length: 0 }],
    ['123456', 'report', { ok: true, password: '123456', length: 6 }],
    ['123456', 'access', { ok: true, password: '123456', length: 6 }],
    ['12345', 'report', { ok: false, toast: { key: 'pdfpassword(6digital).' } }],
    ['1234567', 'access', { ok: false, toast: { key: 'thedevicepassword(6digital)' } }],
    ['12.3', 'report', { ok: false, toast: { key: 'pdfpassword(6digital).' } }],
    ['12.345', 'report', { ok: false, toast: { key: 'pdfpasswordmustbeanumber' } }],
    ['12a456', 'report', { ok: false, toast: { key: 'pdfpasswordmustbeanumber' } }],
    ['12.345', 'access', { ok: false, toast: { text: ACCESS_PASSWORD_NOT_NUMBER } }],
    [' 12345', 'access', { ok: false, toast: { text: ACCESS_PASSWORD_NOT_NUMBER } }],
  ] as const)('%j as %s password', (input, kind, result) => {
    expect(checkPassword(input, kind)).toEqual(result);
  });
});

describe('alarm boxes', () => {
  // NaN falls back to the previous value, passed here as 3.
  it.each([
    ['tealarms', 409.5, 409.5],
    ['tealarms', 450, 409.5],
    ['tealarms', -300, -200],
    ['tealarms', 7.96, 8],
    ['humalarms', 120, 100],
    ['humalarms', -1, 0],
    ['tealarms', Number.NaN, 3],
  ] as const)('%s threshold typed %s holds %s', (group, typed, held) => {
    expect(thresholdValue(group, typed, 3)).toBe(held);
  });

  it('stores a delay as minutes × 60, at most 600 minutes', () => {
    expect(delaySeconds(15, 0)).toBe(900);
    expect(delaySeconds(700, 0)).toBe(36000);
    // The fallback goes through minutes: 120 s becomes 2 minutes, then 120 s again.
    expect(delaySeconds(Number.NaN, 120)).toBe(120);
  });

  it('counts the active alarms of both kinds', () => {
    const c = defaultDeviceConfig();
    c.tealarms[1].alarm_type = 'S';
    c.humalarms[0].alarm_type = 'C';
    expect(activeAlarms(c)).toBe(2);
  });
});

describe('templates', () => {
  const logger = (over: Partial<DeviceConfig>): DeviceConfig => ({ ...defaultDeviceConfig(), deviceType: 'H', wakeupsec: 60, vol: 3.6, ...over });

  it('copies the settings and leaves the logger its own members', () => {
    const template: DeviceConfig = logger({
      recordmulti: 7,
      lan: 'R',
      a_bleName: 'Склад',
      restart_enable: 1,
      deviceType: 'T',
      wakeupsec: 30,
      vol: 1.2,
      multi_use: 1,
    });
    template.tealarms[0] = { alarm_type: 'S', alarm_mode: 'H', alarm_delay: 600, data: 12.5 };
    const out = loadTemplate(logger({ multi_use: 1 }), template);
    expect(out).toMatchObject({ recordmulti: 7, lan: 'R', a_bleName: 'Склад', restart_enable: 1, deviceType: 'H', wakeupsec: 60, vol: 3.6, multi_use: 1 });
    expect(out.tealarms[0]).toEqual({ alarm_type: 'S', alarm_mode: 'H', alarm_delay: 600, data: 12.5 });
  });

  it('sets restart_enable 0 on a single-use logger', () => {
    expect(loadTemplate(logger({ multi_use: 0 }), logger({ restart_enable: 1 })).restart_enable).toBe(0);
  });

  it('copies only the members a template holds', () => {
    // The cast lets a partial alarm entry past the types; its missing data keeps the logger's own
    // 30.
    const out = loadTemplate(logger({ recordmulti: 3, startdelay: 9 }), {
      recordmulti: 10,
      tealarms: [{ alarm_type: 'C' }],
    } as unknown as Partial<DeviceConfig>);
    expect(out).toMatchObject({ recordmulti: 10, startdelay: 9 });
    expect(out.tealarms[0]).toMatchObject({ alarm_type: 'C', data: 30 });
    expect(Number.isNaN(out.record_cycle)).toBe(false);
  });
});

it.each([
  [{ recordmulti: 5, wakeupsec: 60 }, true],
  [{ recordmulti: 0, wakeupsec: 60 }, false],
  [{ recordmulti: 5, wakeupsec: 0 }, false],
  [{ recordmulti: Number.NaN, wakeupsec: 60 }, false],
])('an interval of %j can be written: %s', (cfg, ok) => {
  expect(intervalWritable(cfg)).toBe(ok);
});
