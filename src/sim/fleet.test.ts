/*
 * Checks the demo fleet on two levels: the `FLEET` specifications must cover the listed variants,
 * and the loggers built from them must really reach the matching states, alarms and record counts.
 * A second test keeps the texts encodable and the names short enough for the configuration.
 */
import { describe, expect, it } from 'vitest';
import { canEncode, encodeText } from '@/bl/codepage';
import { FLEET, createFleet } from './fleet';
import { configPage } from './logger';

describe('demo fleet', () => {
  const loggers = createFleet({ log: { log: () => undefined } });

  it('holds the loggers every screen needs to show', () => {
    // The label is passed to `expect` as its message, so a failure names the missing variant.
    const has = (what: string, pick: (s: (typeof FLEET)[number]) => boolean) => expect(FLEET.some(pick), what).toBe(true);
    expect(new Set(FLEET.map((s) => s.id)).size).toBe(FLEET.length);
    for (const prefix of ['VC', 'SS']) has(prefix, (s) => s.localName.startsWith(prefix));
    for (const type of ['T', 'H']) has(type, (s) => s.type === type);
    // Names in the other languages need a character outside printable ASCII, otherwise they would
    // not exercise their code page.
    for (const lan of ['E', 'C', 'F', 'R']) has(lan, (s) => s.lan === lan && (lan === 'E' || /[^\x20-\x7e]/.test(s.name)));
    has('layout B', (s) => s.devicecode === 1);
    has('sensor error', (s) => s.iserror === true);
    has('password', (s) => s.devicePassword === '123456');
    has('Fahrenheit', (s) => s.temptype === 'F');
    has('stopped, restart enabled', (s) => s.status === 4 && s.multiUse === 1 && s.restartEnable === 1);
    has('stopped single use', (s) => s.status === 4 && s.multiUse === 0);
    has('ready single use', (s) => s.status === 1 && s.multiUse === 0);
    // What the loggers themselves hold after creation.
    expect(new Set(loggers.map((l) => l.status))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(loggers.some((l) => l.statistics().isAlarm === 1)).toBe(true);
    expect(loggers.some((l) => l.records().some((r) => r.lightflag === 1))).toBe(true);
    expect(loggers.some((l) => l.recordCount === 54000)).toBe(true);
  });

  it('keeps every name and trip information within its code page and the 15-byte name field', () => {
    for (const s of FLEET) {
      expect(canEncode(s.name, configPage(s.lan)), s.localName).toBe(true);
      expect(canEncode(s.tripInfo ?? '', configPage(s.lan)), s.localName).toBe(true);
      // The limit counts encoded bytes, not characters: a Chinese character takes two in GBK, so
      // seven fit. `buildConfig` cuts longer names at 15 bytes.
      expect(encodeText(s.name, configPage(s.lan)).length, s.localName).toBeLessThanOrEqual(15);
    }
  });
});
