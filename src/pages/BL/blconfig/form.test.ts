/*
 * Checks the rules one by one on plain values; they are pure, so there are no fakes and no timers.
 * The language cases follow a text through two stages: the language's own rule cuts or clears the
 * trip information, then the code page drops single characters from trip information and name. The
 * alarm and template cases start from `defaultDeviceConfig` and change only the members they are
 * about, so an expected value not set in a case comes from those defaults.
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
  crossingLimits,
  thresholdValue,
} from './form';

/**
 * Sixty ASCII characters: over the limit for "C" and "R", under the one for "E", and accepted by
 * each language's character test, so only the cut can change it.
 */
const sixty = 'abcdefghij'.repeat(6);

describe('language change', () => {
  // For "C" the text is cut when it is longer than 50 but is cut to 49, so 60 characters become
  // 49, not 50.
  it.each([
    ['C', sixty, 49],
    ['R', sixty, 50],
    ['E', sixty, 60],
    ['E', 'x'.repeat(120), 99],
    ['F', 'x'.repeat(101), 99],
  ])('to %s makes a text of %#', (lan, tip, length) => {
    expect(Array.from(confirmlang(lan, tip, '').tipmsg)).toHaveLength(length);
  });

  // One failing character empties the whole text. The line break is U+000A, below the 0x20 where
  // the English range starts; è is U+00E8, above its end at 0x7f.
  it.each([
    ['an accented letter when English is chosen', 'E', 'Crème', ''],
    ['a line break when English is chosen', 'E', 'line one\nline two', ''],
    ['Cyrillic when French is chosen', 'F', 'Склад', ''],
    ['nothing for ASCII when Russian is chosen', 'R', 'Box 7', 'Box 7'],
  ])('clears %s', (_what, lan, tip, after) => {
    expect(confirmlang(lan, tip, '').tipmsg).toBe(after);
  });

  // These texts pass the language's own test, so what is missing afterwards was dropped by the
  // code page alone. ѣ (U+0463) lies inside the Russian range and ā (U+0101) inside the French
  // one, yet neither can be encoded. "C" has no character test at all.
  it.each([
    ['C', 'Keep frozen, -18 C. Call +44 20 7946 0000', 'Склад 7', 'Keep frozen, -18 C. Call +44 20 7946 0000', 'Склад 7', [], []],
    ['C', 'Trip 冷 😀', 'Box 😀', 'Trip 冷 ', 'Box ', ['😀'], ['😀']],
    ['R', 'Склад ѣ', 'Склад ѣ', 'Склад ', 'Склад ', ['ѣ'], ['ѣ']],
    ['F', 'Zürich ā', 'Zürich ā', 'Zürich ', 'Zürich ', ['ā'], ['ā']],
    ['E', 'Box 7', '冷库 7', 'Box 7', ' 7', [], ['冷', '库']],
  ])('to %s keeps signs and spaces and drops only what the code page cannot encode', (lan, tip, name, tipAfter, nameAfter, tripDropped, nameDropped) => {
    expect(confirmlang(lan, tip, name)).toMatchObject({ tipmsg: tipAfter, a_bleName: nameAfter, tripDropped, nameDropped, tripCleared: false });
  });

  it('says what its own rules did and sets the name flag from what is left', () => {
    expect(confirmlang('C', sixty, 'Склад')).toMatchObject({ tripCut: 49, tripCleared: false, tripMax: 50, nameMax: 7, bleName_isUnicode: 1 });
    // The same word meets two rules: è clears the trip information, while the name is only checked
    // against the code page and keeps it.
    expect(confirmlang('E', 'Crème', 'Crème')).toMatchObject({ tipmsg: '', tripCleared: true, a_bleName: 'Crème' });
    // The flag is computed after dropping: the only character of the name is gone, and an empty
    // name gives 0.
    expect(confirmlang('R', 'Ok', '冷')).toMatchObject({ tripCut: undefined, tripCleared: false, a_bleName: '', bleName_isUnicode: 0 });
  });
});

describe('name pop-up', () => {
  // The limit is 15 bytes inclusive. Eight Cyrillic letters count 2 × 8 = 16 and are refused,
  // though seven wide characters, 14 bytes, pass.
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
    expect(nameLeft('冷库', 7)).toBe(5);
    expect(nameLeft('冷库冷库冷库冷库冷', 7)).toBe(0);
  });
});

describe('password pop-ups', () => {
  // The rows follow the order of the checks: number, then length, then digits only. "12.3" is a
  // number of four characters, so the length toast comes; "12.345" has six characters and fails
  // only at the last check.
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
  // Out-of-range values go to the nearest end, 7.96 rounds to tenths as 8, and NaN falls back to
  // the previous value, 3.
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
    // The fallback passes through minutes: 120 s is 2 minutes, and 2 × 60 gives 120 again.
    expect(delaySeconds(Number.NaN, 120)).toBe(120);
  });

  it('counts the active alarms of both kinds', () => {
    const c = defaultDeviceConfig();
    c.tealarms[1].alarm_type = 'S';
    c.humalarms[0].alarm_type = 'C';
    expect(activeAlarms(c)).toBe(2);
  });
});

describe('alarm limits', () => {
  // Entries are assigned by position, and the position decides the kind: temperature slots 0 and 1
  // are high limits, 2 and 3 low ones. Slots not given keep their defaults.
  const cfg = (
    temps: Array<[string, number]>,
    hums: Array<[string, number]> = [
      ['N', 70],
      ['N', 30],
    ],
    deviceType = 'H',
  ) => {
    const c = defaultDeviceConfig();
    c.deviceType = deviceType;
    temps.forEach(([alarm_type, data], i) => Object.assign(c.tealarms[i], { alarm_type, data }));
    hums.forEach(([alarm_type, data], i) => Object.assign(c.humalarms[i], { alarm_type, data }));
    return c;
  };

  // Only a high limit strictly below a low one counts, and both must be active. The result names
  // slots, so L1 appears as `low: 3` and L2 as `low: 2`.
  it.each([
    [
      'limits in order',
      cfg([
        ['S', 8],
        ['S', 6],
        ['C', 2],
        ['S', 0],
      ]),
      undefined,
    ],
    [
      'a high limit equal to a low one',
      cfg([
        ['S', 2],
        ['N', 8],
        ['S', 2],
        ['N', -5],
      ]),
      undefined,
    ],
    [
      'H1 below L1',
      cfg([
        ['S', 2],
        ['N', 8],
        ['N', 2],
        ['S', 5],
      ]),
      { group: 'tealarms', high: 0, low: 3 },
    ],
    [
      'H2 below L2 while H1 is above',
      cfg([
        ['S', 30],
        ['C', 1],
        ['S', 2],
        ['N', -5],
      ]),
      { group: 'tealarms', high: 1, low: 2 },
    ],
    [
      'a crossing pair of which one is None',
      cfg([
        ['S', 2],
        ['N', 8],
        ['N', 2],
        ['N', 5],
      ]),
      undefined,
    ],
    [
      'humidity H1 below L1',
      cfg(
        [['N', 30]],
        [
          ['S', 40],
          ['S', 60],
        ],
      ),
      { group: 'humalarms', high: 0, low: 1 },
    ],
    [
      'humidity alarms of a logger without humidity',
      cfg(
        [['N', 30]],
        [
          ['S', 40],
          ['S', 60],
        ],
        'T',
      ),
      undefined,
    ],
  ])('%s', (_name, c, crossing) => {
    expect(crossingLimits(c)).toEqual(crossing);
  });
});

describe('templates', () => {
  // Fixes the members a template must not carry over, so that a template with other values for
  // them shows whether they leaked.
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
    // The alarm entry holds a type only, so its `data` must stay at the default 30. Members absent
    // from the template are skipped, not written as undefined.
    const out = loadTemplate(logger({ recordmulti: 3, startdelay: 9 }), {
      recordmulti: 10,
      tealarms: [{ alarm_type: 'C' }],
    } as unknown as Partial<DeviceConfig>);
    expect(out).toMatchObject({ recordmulti: 10, startdelay: 9 });
    expect(out.tealarms[0]).toMatchObject({ alarm_type: 'C', data: 30 });
    expect(Number.isNaN(out.record_cycle)).toBe(false);
  });
});

// 5 × 60 = 300 can be written; a zero on either side makes the product 0, and NaN is no integer.
it.each([
  [{ recordmulti: 5, wakeupsec: 60 }, true],
  [{ recordmulti: 0, wakeupsec: 60 }, false],
  [{ recordmulti: 5, wakeupsec: 0 }, false],
  [{ recordmulti: Number.NaN, wakeupsec: 60 }, false],
])('an interval of %j can be written: %s', (cfg, ok) => {
  expect(intervalWritable(cfg)).toBe(ok);
});
