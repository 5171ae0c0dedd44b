/*
 * Drives the GT history screen's model against in-memory fakes for HTTP, the key-value store,
 * secure storage, navigation and toasts, with a fixed clock and fake timers. Most tests build a
 * device record, place it in the store, prepare the history answer and show the screen, which
 * waits before it reads the store and sends a request. They then look at three places that must
 * agree: the request body, the model's state, and the list and record written back to the store.
 * The generation check in the model is exercised by releasing answers late or out of order. The
 * picker tests at the end work in wall-clock times at the device's offset, while requests carry
 * instants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, FakeHttp, FakeKeyValueStore, FakeSecureStore, type HttpRequest } from '@/platform/fakes';
import type { HttpResponse } from '@/platform/ports';
import { KEY } from '@/common';
import { ROUTE } from '@/common/routes';
import { CODE, PATH, type GtDevice, type Reading } from '@/cloud/wire';
import { DAY_MS, RANGE_MAX_MS, fromWheel, wheelParts } from './rules';
import { GtLineModel, SHOW_DELAY_MS, SIGNED_OUT_TOAST_MS, START_TOAST_MS } from './gtline';

/**
 * Months count from zero, so this is 21 June. The 30 seconds matter: the range a device opens on
 * keeps them, while a picked range is cut to the minute, so a test can tell which of the two was
 * sent.
 */
const NOW = Date.UTC(2026, 5, 21, 8, 0, 30);
/** NOW as the pickers hold it: to the minute. */
const NOW_MIN = Date.UTC(2026, 5, 21, 8, 0, 0);
const D = DAY_MS;
/** UTC+8 in quarter hours. */
const UTC8 = 32;
/**
 * The same offset as UTC8 in milliseconds: 32 quarters of 15 minutes are 8 hours. Adding it to an
 * instant gives the pickers' wall clock, and subtracting it goes back.
 */
const H8 = 8 * 3600000;
/**
 * The user id comes back as `userid` in the request body and the token as its header.
 */
const login = { success: 0, token: 'tok-canary', user: { id: 7 } };

/**
 * Builds a running recorder that started 20 days ago. `set` and `status` merge into the nested
 * objects; a nested object passed in `top` would be replaced, because both are written after it.
 * The `macid` and `avgtemp` values let tests see what survives when the screen rewrites the
 * record.
 */
function record(o: { top?: Record<string, unknown>; set?: Record<string, unknown>; status?: Record<string, unknown> } = {}): GtDevice {
  return {
    id: 41,
    deviceno: 'GT23010027',
    asname: null,
    status: 1,
    isonline: 1,
    newdevicetype: 2 | 128,
    newdevicetypes: 'GT-TH20M',
    version: 'V2',
    macid: 'carried',
    ...o.top,
    deviceset: { utc: UTC8, temptype: 'C', recordinterval: 1, wakeupinterval: 60, ...o.set },
    devicestatus: { reportstatus: 2, starttimeunix: NOW - 20 * D, stoptimeunix: null, status: 1, avgtemp: 9.9, ...o.status },
  } as unknown as GtDevice;
}

/**
 * The outer `data` belongs to the HTTP response, the inner one to the cloud's own envelope. `over`
 * is spread last, so it can turn the success codes into a refusal.
 */
const answer = (ls: unknown, over: Record<string, unknown> = {}): HttpResponse => ({ status: 200, data: { data: { success: 0, codeNo: 0, ls, ...over } } });
/**
 * Readings one minute apart, starting a day before NOW. The `extra` member is not used by the
 * screen, so comparing whole lists shows that the store gets the readings as received and not
 * trimmed or rounded.
 */
const list = (temps: number[], hums?: number[], from = NOW - D): Reading[] =>
  temps.map((temp, i) => ({ datetimes: from + i * 60000, temp, ...(hums ? { hum: hums[i] } : {}), extra: `e${i}` }));

/**
 * Passing null leaves the device key out of the store. The model gets NOW as its clock, so the
 * ranges it opens on are exact numbers. A stored login is the default; `secure: {}` gives a
 * signed-out user.
 */
function screen(device: GtDevice | null = record(), o: { secure?: Record<string, unknown>; kv?: Record<string, unknown> } = {}) {
  const http = new FakeHttp();
  const kv = new FakeKeyValueStore({ ...(device ? { device } : {}), ...o.kv });
  const p = fakePorts({ http, kv, secure: new FakeSecureStore(o.secure ?? { user: login, name: 'ops', pwd: 'pw' }) });
  const m = new GtLineModel(p, () => NOW);
  return { p, m, http, kv };
}

/**
 * Advancing by zero moves no clock but lets pending promise callbacks run, so an answer can land
 * before the next assertion.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Shows the screen and waits out its delay. It needs the fake timers to be installed, and with a
 * held responder it returns while the request is still open.
 */
async function show(m: GtLineModel): Promise<void> {
  m.onShow();
  await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
  await settle();
}
const cell = (m: GtLineModel, key: string) => m.state.cells.find((c) => c.key === key)?.value;
/**
 * History request bodies in the order they were sent, so index 0 is the opening load and `at(-1)`
 * the latest.
 */
const bodies = (http: FakeHttp) => http.requestsTo(PATH.history).map((r) => r.body as Record<string, number>);

/** A responder whose answers the test releases one by one, in any order. */
function held() {
  // Entries queue in request order, so `waiting[1]` is the second request even when it is released
  // first.
  const waiting: Array<{ request: HttpRequest; release: (r: HttpResponse) => void }> = [];
  const responder = (request: HttpRequest) => new Promise<HttpResponse>((release) => waiting.push({ request, release }));
  return { responder, waiting };
}

describe('GT history screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on the last 15 days of a running device, stores the list as received and the record with its range and statistics', async () => {
    const { p, m, http, kv } = screen();
    const ls = list([18.14, 18.16, 17.95], [50.04, 49.96, 51.25]);
    http.on(PATH.history, answer(ls));
    m.onShow();
    // The request has to wait for the delay, since the record that supplies its id and range has
    // not been read yet.
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    await settle();
    const [req] = http.requestsTo(PATH.history);
    // The device has run for 20 days, yet the opening range goes back 15 days from the clock.
    expect(req.body).toEqual({ id: 41, start: NOW - 15 * D, stop: NOW, userid: 7 });
    expect(req.headers.token).toBe('tok-canary');
    // The first hide comes from showing the screen, the other two events bracket the load.
    expect(p.ui.events.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading').map((e) => e.kind)).toEqual([
      'hideLoading',
      'showLoading',
      'hideLoading',
    ]);
    expect(kv.get(KEY.ls)).toEqual(ls);
    const stored = kv.get<GtDevice>(KEY.device)!;
    expect(stored).toMatchObject({ type: 'H', macid: 'carried' });
    // Extremes are taken from readings rounded to one decimal: 18.14, 18.16 and 17.95 become 18.1,
    // 18.2 and 18.0, so the minimum is 18.0 and not 17.95.
    expect(stored.devicestatus).toMatchObject({ start: NOW - 15 * D, stop: NOW, maxtemp: 18.2, mintemp: 18.0, s_hum_max: 51.3, s_hum_min: 50 });
    // The mean also uses the rounded values: 54.3 / 3 = 18.1, where the raw readings would give
    // about 18.083. The comparison is approximate because of floating-point sums.
    expect(stored.devicestatus.avgtemp).toBeCloseTo((181 + 182 + 180) / 10 / 3, 12);
    expect(stored.devicestatus.u_avg_hum).toBeCloseTo((500 + 500 + 513) / 10 / 3, 12);
    // Both keys reach the store in one write, so the report never pairs one with the other's predecessor.
    expect(
      kv.writes
        .slice(-2)
        .map((w) => w.key)
        .sort(),
    ).toEqual([KEY.device, KEY.ls]);
    const chart = m.state.chart!;
    expect([...chart.temp]).toEqual([18.1, 18.2, 18]);
    expect([...chart.hum!]).toEqual([50, 50, 51.3]);
    // The first reading is at 08:00:30 UTC, which is 16:00 at the device. Without a stored date
    // format the chart label leaves the seconds out, unlike the range cells below.
    expect(chart.category(0)).toBe('2026/06/20 16:00');
    // Three readings a minute apart span two minutes, hence "2min(3)" with the count in brackets.
    expect(m.state.cells.map((c) => [c.key, c.value])).toEqual([
      ['starttime', '2026/06/06 16:00:30  (UTC+8)'],
      ['stoptime', '2026/06/21 16:00:30  (UTC+8)'],
      ['recordinterval', '1min'],
      ['timezone', 'UTC+8'],
      ['durationtime_01', '2min(3)'],
      ['status1_01', 'Recording'],
      ['maxtemp', '18.2℃'],
      ['mintemp', '18.0℃'],
    ]);
    m.btnopenpdf();
    expect(p.nav.routes()).toEqual([ROUTE.gtPre]);
  });

  it('shows "--", stores [] and keeps the report closed for an empty list', async () => {
    const { p, m, http, kv } = screen(record({ set: { temptype: 'F' } }), { kv: { ls: list([1, 2]) } });
    http.on(PATH.history, answer([]));
    await show(m);
    expect(kv.get(KEY.ls)).toEqual([]);
    const status = kv.get<GtDevice>(KEY.device)!.devicestatus;
    // An empty list blanks the extremes but writes no mean, so the 9.9 that came with the record
    // stays.
    expect(status).toMatchObject({ maxtemp: '', mintemp: '', s_hum_max: '', s_hum_min: '', avgtemp: 9.9 });
    expect(status.u_avg_hum).toBeUndefined();
    expect([cell(m, 'durationtime_01'), cell(m, 'maxtemp'), cell(m, 'mintemp')]).toEqual(['--', '--', '--']);
    expect(m.state.count).toBe(0);
    // An empty answer is a valid result, not a failure: `noReadings` is set while `problem` stays
    // null.
    expect(m.state.noReadings).toBe(true);
    expect(m.state.problem).toBeNull();
    m.btnopenpdf();
    expect(p.nav.calls).toEqual([]);
  });

  // Each row is a different way for a load to bring no usable list. One reading without a time is
  // enough to reject the whole answer, and a refusal by the cloud gets its own text.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Cannot reach the cloud. Check the network and try again.'],
    ['HTTP 500', { status: 500, data: { error: { code: 500, message: 'fault' } } }, 'The cloud answered with an error. Try again later.'],
    ['no list at all', answer(undefined), 'The cloud answered with an error. Try again later.'],
    ['a list that is not one', answer({ 0: { datetimes: 1, temp: 2 } }), 'The cloud answered with an error. Try again later.'],
    ['a reading without a time', answer([{ datetimes: NOW - D, temp: 1 }, { temp: 2 }]), 'The cloud answered with an error. Try again later.'],
    ['a refusal', answer(undefined, { success: 1, codeNo: CODE.unknownDevice }), 'The cloud refused the history of this device. Try again later.'],
  ])('says %s plainly, stores nothing and loads the same range again on "Try again"', async (_name, failure, text) => {
    const { p, m, http, kv } = screen(record(), { kv: { ls: list([1, 2]) } });
    http.once(PATH.history, failure as HttpResponse);
    await show(m);
    expect(m.state.problem).toBe(text);
    expect(m.state.noReadings).toBe(false);
    expect(kv.get(KEY.ls)).toHaveLength(2);
    // The record is written together with the list when an answer lands, so a failed load leaves
    // it without a range.
    expect(kv.get<GtDevice>(KEY.device)!.devicestatus.start).toBeUndefined();
    expect(p.ui.loading).toBeUndefined();
    m.btnopenpdf();
    expect(p.nav.calls).toEqual([]);
    http.on(PATH.history, answer(list([5, 6, 7])));
    m.retry();
    // The first retry sets `loading` before it waits for anything, so the second returns at once.
    // Two bodies in total are the failed load and a single retry.
    m.retry();
    await settle();
    expect(bodies(http)).toHaveLength(2);
    expect(bodies(http)[1]).toEqual(bodies(http)[0]);
    expect(m.state.problem).toBeNull();
    expect(m.state.count).toBe(3);
  });

  it("keeps the record's own mean for an empty range chosen after a loaded one", async () => {
    const { m, http, kv } = screen();
    http.once(PATH.history, answer(list([30, 31])));
    await show(m);
    expect(kv.get<GtDevice>(KEY.device)!.devicestatus.avgtemp).toBe(30.5);
    http.on(PATH.history, answer([]));
    m.confirm(m.state.stopPick - D);
    await settle();
    // The first load stored 30.5. The next answer starts again from the record read on show, so
    // the mean is 9.9 again instead of a value from another range.
    expect(kv.get<GtDevice>(KEY.device)!.devicestatus).toMatchObject({ avgtemp: 9.9, maxtemp: '', start: NOW_MIN - D });
  });

  it('charts a temperature device with one series and writes no humidity statistics', async () => {
    // In two's complement -120 has bits 3 and 7 set but not bit 1, which the default 2 | 128 has.
    // The stale type 'H' must give way to what the device bits say, and the humidity values in the
    // answer must be ignored.
    const { m, http, kv } = screen(record({ top: { newdevicetype: -128 + 8, type: 'H' }, set: { utc: -14 } }), {
      kv: { datetimevalue: 'dd/mm/yyyy hh:MM:ss' },
    });
    http.on(PATH.history, answer(list([4.25, 4.35], [60, 61])));
    await show(m);
    const stored = kv.get<GtDevice>(KEY.device)!;
    expect(stored.type).toBe('T');
    expect(Object.keys(stored.devicestatus)).not.toContain('s_hum_max');
    expect(m.state.chart!.hum).toBeNull();
    // Halves round up: 4.25 gives 4.3 and 4.35 gives 4.4, although the double nearest 4.35 lies
    // slightly below it.
    expect([...m.state.chart!.temp]).toEqual([4.3, 4.4]);
    // A stored date format shapes the labels, seconds included.
    expect(m.state.chart!.category(1)).toBe('20/06/2026 04:31:30');
    // -14 quarter hours are -210 minutes, so half-hour offsets must survive the formatting.
    expect(cell(m, 'timezone')).toBe('UTC-3:30');
  });

  // A device that never started opens on the last day, and a pending one from its start time to
  // now. A finished run of 16 days loads whole, although a running device is held to 15.
  it.each([
    ['never started', { starttimeunix: 0, stoptimeunix: 0, reportstatus: 0 }, NOW - D, NOW, 'Ready'],
    ['start pending', { starttimeunix: NOW - 2 * D, stoptimeunix: null, reportstatus: 1 }, NOW - 2 * D, NOW, 'Delay'],
    ['16-day run ended yesterday', { starttimeunix: NOW - 17 * D, stoptimeunix: NOW - D, reportstatus: 3 }, NOW - 16 * D, NOW - D, 'Stop'],
  ])('a device %s loads its initial range and shows its status', async (_name, status, start, stop, text) => {
    const { m, http } = screen(record({ status }));
    http.on(PATH.history, answer([]));
    await show(m);
    expect(bodies(http)[0]).toMatchObject({ start, stop });
    expect(cell(m, 'status1_01')).toBe(text);
  });

  it('shows "--" for a missing interval, range and statistics, and the fault flag', async () => {
    // An explicit undefined overrides the default interval, because spreading copies it. The
    // `status` in `top` is the record's own, which drives the fault flag, not the one inside
    // `devicestatus`.
    const { m, http } = screen(record({ top: { status: 3 }, set: { recordinterval: undefined } }));
    http.on(PATH.history, () => Promise.reject(new Error('offline')));
    m.onShow();
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    // The range cells read the stored range from the record, and that is written when an answer
    // lands; until then they show dashes.
    expect(cell(m, 'starttime')).toBe('--');
    await settle();
    expect(m.state.fault).toBe(true);
    expect(cell(m, 'recordinterval')).toBe('--');
    expect(m.state.cells.map((c) => c.value).join()).not.toMatch(/NaN|undefined/);
  });

  it('leaves the list empty and the chart unchanged on a transport failure', async () => {
    const { p, m, http, kv } = screen();
    http.once(PATH.history, answer(list([3, 4])));
    await show(m);
    const chart = m.state.chart;
    const version = m.state.version;
    http.on(PATH.history, () => Promise.reject(new Error('offline')));
    // Confirming the unchanged stop is a valid range and starts a second load, which then fails.
    m.confirmstop(m.state.stopPick);
    await settle();
    expect(m.state.chart).toBe(chart);
    expect(m.state.version).toBe(version);
    // A load clears the list in memory before it asks, so the count drops to 0 and the report
    // stays closed, even though the chart and the stored pair are still those of the first answer.
    expect(m.state.count).toBe(0);
    expect(cell(m, 'durationtime_01')).toBe('--');
    expect(p.ui.loading).toBeUndefined();
    expect(kv.get(KEY.ls)).toHaveLength(2);
    m.btnopenpdf();
    expect(p.nav.calls).toEqual([]);
  });

  it('on a rejected token says the user is signed out and hands over to the login screen without a silent re-login', async () => {
    const { p, m, http, kv } = screen();
    http.on(PATH.history, { status: 200, data: { data: { codeNo: CODE.rejectedToken } } });
    await show(m);
    expect(p.ui.toasts).toEqual([{ title: 'You are signed out. Please sign in again.', icon: 'none', durationMs: SIGNED_OUT_TOAST_MS }]);
    expect(p.nav.calls).toEqual([{ kind: 'redirectTo', route: ROUTE.login }]);
    // The stored name and password would allow a new login request, so none being sent shows that
    // this screen does not try one.
    expect(http.requestsTo(PATH.login)).toHaveLength(0);
    expect(p.ui.loading).toBeUndefined();
    expect(kv.get(KEY.ls)).toBeUndefined();
  });

  it('sends nothing without a stored login, hides the indicator and sends the user to sign in, saying why', async () => {
    const { p, m, http } = screen(record(), { secure: {} });
    await show(m);
    expect(http.requests).toHaveLength(0);
    expect(p.ui.loading).toBeUndefined();
    expect(p.ui.lastToast?.title).toBe('You are signed out. Please sign in again.');
    expect(p.nav.calls).toEqual([{ kind: 'redirectTo', route: ROUTE.login }]);
  });

  it('opens the report once for a double tap, and sends nothing when left before the store is read', async () => {
    const { p, m, http } = screen();
    http.on(PATH.history, answer(list([1, 2])));
    await show(m);
    m.btnopenpdf();
    m.btnopenpdf();
    expect(p.nav.routes()).toEqual([ROUTE.gtPre]);
    // Showing the screen again resets the flag that blocked the second tap, so the report can be
    // opened once more.
    m.onHide();
    await show(m);
    m.btnopenpdf();
    expect(p.nav.routes()).toEqual([ROUTE.gtPre, ROUTE.gtPre]);

    const left = screen();
    left.m.onShow();
    // Leaving clears the pending timer, so the store is never read and no request follows.
    left.m.onHide();
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS * 2);
    expect(left.http.requests).toHaveLength(0);
  });

  it('lands only the answer to the latest range, whatever order the answers come in', async () => {
    const { m, http, kv } = screen();
    const h = held();
    http.on(PATH.history, h.responder);
    await show(m);
    m.confirm(m.state.stopPick - 2 * D);
    await settle();
    expect(h.waiting).toHaveLength(2);
    // The newer answer is released first and lands. The older one follows with four readings, but
    // its generation is out of date, so the list, the record and the count keep the newer range.
    h.waiting[1].release(answer(list([2, 2], undefined, NOW - 2 * D)));
    await settle();
    h.waiting[0].release(answer(list([1, 1, 1, 1])));
    await settle();
    expect(kv.get<Reading[]>(KEY.ls)!.map((r) => r.temp)).toEqual([2, 2]);
    expect(kv.get<GtDevice>(KEY.device)!.devicestatus).toMatchObject({ start: NOW_MIN - 2 * D, stop: NOW_MIN, maxtemp: 2 });
    expect(m.state.count).toBe(2);
  });

  it('drops an answer that comes after the screen was left, and starts over from the record on the next show', async () => {
    const { p, m, http, kv } = screen();
    const h = held();
    http.on(PATH.history, h.responder);
    await show(m);
    m.onHide();
    h.waiting[0].release(answer(list([5])));
    await settle();
    expect(kv.get(KEY.ls)).toBeUndefined();
    expect(p.ui.loading).toBeUndefined();
    await show(m);
    m.confirm(m.state.stopPick - 3 * D);
    await settle();
    // Index 2 is the picked range: 0 was dropped on leaving and 1 was overtaken by the pick.
    h.waiting[2].release(answer(list([7])));
    await settle();
    m.onHide();
    await show(m);
    // The record stored by then carries the picked start and stop, yet the last request returns to
    // 15 days, because the opening range is worked out from the device's own start and stop times.
    expect(bodies(http).map((b) => [b.start, b.stop])).toEqual([
      [NOW - 15 * D, NOW],
      [NOW - 15 * D, NOW],
      [NOW_MIN - 3 * D, NOW_MIN],
      [NOW - 15 * D, NOW],
    ]);
  });

  describe('pickers', () => {
    async function ready() {
      const s = screen(record({ status: { starttimeunix: NOW - 10 * D, stoptimeunix: NOW - D, reportstatus: 3 } }));
      s.http.on(PATH.history, answer(list([1, 2])));
      await show(s.m);
      return s;
    }

    it('show wall clocks at the device offset and load the picked range as instants', async () => {
      const { m, http } = await ready();
      expect(m.state.stopPick).toBe(NOW_MIN - D + H8);
      m.openPicker('start');
      expect(m.state.draft).toBe(NOW_MIN - 10 * D + H8);
      m.pickerChange(Date.UTC(2026, 5, 1, 0, 0));
      m.pickerOk();
      await settle();
      expect(m.state.picker).toBeNull();
      // Midnight on 1 June at UTC+8 is 16:00 on 31 May in UTC; the picker's value must be shifted
      // back before it is sent.
      expect(bodies(http).at(-1)).toMatchObject({ start: Date.UTC(2026, 5, 1, 0, 0) - H8, stop: NOW_MIN - D });
    });

    it('refuse a start 31 days before the stop, keep it, and weigh the next stop against it', async () => {
      const { p, m, http } = await ready();
      const requests = http.requests.length;
      const stop = m.state.stopPick;
      m.confirm(stop - 31 * D);
      expect(p.ui.lastToast).toEqual({ title: 'Time Range:0-30 days！', icon: 'none', durationMs: START_TOAST_MS });
      expect(m.state.startPick).toBe(stop - 31 * D);
      // Within 30 days of the shown start, but 31 days after the refused one.
      m.confirmstop(stop);
      expect(p.ui.lastToast).toEqual({ title: 'Time Range:0-30 days！', icon: 'none' });
      expect(http.requests).toHaveLength(requests);
      // The cell still shows the loaded range, 10 days before NOW with its seconds, while the
      // picker holds the refused start.
      expect(cell(m, 'starttime')).toBe('2026/06/11 16:00:30  (UTC+8)');
      m.confirmstop(stop - D);
      await settle();
      // Moving the stop one day back leaves exactly 30 days after the refused start, so the pair
      // is now accepted and loaded.
      expect(bodies(http).at(-1)).toMatchObject({ start: stop - 31 * D - H8, stop: stop - D - H8 });
    });

    it.each([
      ['start after the stop', 'start', 1, 'The start time cannot be greater than the end time!'],
      ['stop before the start', 'stop', -1, 'Time Range:0-30 days！'],
    ])('refuse a %s with its own message', async (_name, which, sign, message) => {
      const { p, m, http } = await ready();
      const requests = http.requests.length;
      // One minute is the smallest step that counts, since the pickers cut their values to whole
      // minutes.
      if (which === 'start') m.confirm(m.state.stopPick + sign * 60000);
      else m.confirmstop(m.state.startPick + sign * 60000);
      expect(p.ui.lastToast?.title).toBe(message);
      expect(http.requests).toHaveLength(requests);
    });

    it.each([
      ['0', 0],
      ['30 days', RANGE_MAX_MS],
    ])('accept a span of exactly %s picked on the wheels against a stop that had seconds', async (_name, span) => {
      const { p, m, http } = await ready();
      // The run stopped at 30 seconds past the minute. Were the stop kept with its seconds, a
      // start picked 30 days earlier would span 30 days and 30 seconds and be refused; cutting the
      // stop to the minute as well makes the span exact.
      m.openPicker('start');
      m.pickerChange(fromWheel(wheelParts(m.state.stopPick - span)));
      m.pickerOk();
      await settle();
      expect(p.ui.toasts).toEqual([]);
      const last = bodies(http).at(-1)!;
      expect(last.stop - last.start).toBe(span);
    });

    it('cancel leaves both values as they were', async () => {
      const { m, http } = await ready();
      const before = [m.state.startPick, m.state.stopPick];
      m.openPicker('stop');
      // Turning the wheels changes the draft alone, so cancelling has nothing to restore and sends
      // no second request.
      m.pickerChange(0);
      m.cancel();
      expect([m.state.startPick, m.state.stopPick]).toEqual(before);
      expect(http.requestsTo(PATH.history)).toHaveLength(1);
    });
  });

  it('shows nothing and sends nothing without a stored device', async () => {
    const { m, http } = screen(null);
    await show(m);
    expect(http.requests).toHaveLength(0);
    expect(m.state.cells.every((c) => c.value === '--')).toBe(true);
  });
});
