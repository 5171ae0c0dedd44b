/*
 * Runs a list of readings through the real GtLineModel and then through the report builders, so
 * that the two sides are checked against one stored record instead of separate fixtures. handOver
 * seeds a device and a canned history answer, lets the model load them, and builds the report
 * input from what the store holds afterwards. The tests then read the drawn texts back by position
 * or pattern. The model works on timers, so handOver needs the fake timers that beforeEach
 * installs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, FakeHttp, FakeKeyValueStore, FakeSecureStore } from '@/platform/fakes';
import { KEY } from '@/common';
import { PATH, type GtDevice, type Reading } from '@/cloud/wire';
import { gtDataPage, gtPageCount, gtSummary, type GtReportDevice, type GtReportInput } from '@/report/gt';
import { textsOf } from '@/report/ops';
import { GtLineModel, SHOW_DELAY_MS } from './gtline';

const NOW = Date.UTC(2026, 5, 21, 8, 0, 0);

/** The history screen loads `ls`; the report reads back only what it stored. */
async function handOver(ls: Reading[], over: Record<string, unknown> = {}, set: Record<string, unknown> = {}): Promise<GtReportInput> {
  // Spread order matters: `over` comes before deviceset and devicestatus and so cannot replace
  // them, while `set` comes last in deviceset and wins over its defaults, even with an explicit
  // undefined.
  const device = {
    id: 5,
    deviceno: 'GT23010030',
    status: 1,
    newdevicetype: 0,
    version: 'V2.3.1',
    ...over,
    deviceset: { utc: 32, temptype: 'C', recordinterval: 5, wakeupinterval: 60, ...set },
    devicestatus: { reportstatus: 3, starttimeunix: NOW - 86400000, stoptimeunix: NOW, status: 8 },
  };
  const http = new FakeHttp().on(PATH.history, { status: 200, data: { data: { success: 0, ls } } });
  const kv = new FakeKeyValueStore({ device });
  const p = fakePorts({ http, kv, secure: new FakeSecureStore({ user: { token: 't', user: { id: 1 } } }) });
  const m = new GtLineModel(p, () => NOW);
  m.onShow();
  // No time passes by itself under fake timers. The first advance covers the delay after onShow,
  // the second lets work queued by it settle before the store is read.
  await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
  await vi.advanceTimersByTimeAsync(0);
  return {
    device: kv.get<GtDevice>(KEY.device) as unknown as GtReportDevice,
    records: kv.get<Reading[]>(KEY.ls)!,
    dateFormat: 'yyyy/mm/dd hh:MM:ss',
    lang: 'en',
    now: NOW,
  };
}

/**
 * Matches exact coordinates and gives undefined when nothing is drawn there, so a moved cell fails
 * the test just as a wrong text does.
 */
const at = (list: ReturnType<typeof textsOf>, x: number, y: number) => list.find((t) => t.x === x && t.y === y)?.text;

describe('history to report', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rounds 18.14, 18.16 and their mean by one rule on the chart, in the statistics and in the report', async () => {
    const ls = [18.14, 18.16].map((temp, i) => ({ datetimes: NOW - 600000 + i * 300000, temp }));
    const input = await handOver(ls);
    const summary = textsOf(gtSummary(input));
    // Max, min and average beside their labels; the mean 18.15 prints as 18.2.
    expect([at(summary, 49, 79), at(summary, 49, 84), at(summary, 49, 89)]).toEqual(['18.2 °C', '18.1 °C', '18.2 °C']);
    expect(summary.some((t) => t.text === 'ALARM')).toBe(true);
    const page = textsOf(gtDataPage(input, 0, 'gt-pdf'));
    // The pattern takes bare one-decimal cells only, which leaves out dates, page numbers and
    // values with a unit.
    expect(page.filter((t) => /^\d+\.\d$/.test(t.text)).map((t) => t.text)).toEqual(['18.1', '18.2']);
  });

  it('prints a reading on the data page as the chart draws it (4.35 → 4.4, where binary rounding gives 4.3)', async () => {
    const input = await handOver([{ datetimes: NOW - 60000, temp: 4.35 }]);
    expect(
      textsOf(gtDataPage(input, 0, 'gt-pdf'))
        .filter((t) => /^\d+\.\d$/.test(t.text))
        .map((t) => t.text),
    ).toEqual(['4.4']);
    expect(textsOf(gtSummary(input)).find((t) => t.x === 49 && t.y === 79)?.text).toBe('4.4 °C');
  });

  it.each([
    ['both settings', {}, '5min'],
    ['no wake-up interval', { wakeupinterval: undefined }, '--'],
    ['no log interval', { recordinterval: null }, '--'],
  ])('prints the log interval with %s', async (_name, set, text) => {
    // An undefined or null in `set` replaces the default 5 or 60, and either one missing is enough
    // for "--".
    const input = await handOver([{ datetimes: NOW - 60000, temp: 4 }], {}, set);
    expect(textsOf(gtSummary(input)).find((t) => t.x === 112 && t.y === 56)?.text).toBe(text);
  });

  it.each([
    [1, 2],
    [600, 2],
    [601, 3],
  ])('%i readings make a report of %i pages', async (n, pages) => {
    const ls = Array.from({ length: n }, (_, i) => ({ datetimes: NOW - 86400000 + i * 60000, temp: 5 }));
    const input = await handOver(ls);
    expect(gtPageCount(input)).toBe(pages);
    // The summary is page 1 and data pages count from 0, so the last data page has index pages -
    // 2: 601 readings give 3 pages, and index 1 prints "3/3".
    expect(textsOf(gtDataPage(input, pages - 2, 'gt-pdf')).map((t) => t.text)).toEqual(expect.arrayContaining(['Date', 'Time', `${pages}/${pages}`]));
  });
});
