/*
 * Checks the card rules as plain functions over built records, then drives `GtIndexModel` through
 * fake ports. The fake list endpoint answers nothing by itself: each request is parked in `held`,
 * and a test resolves or rejects it when it chooses, which is how late, failed and out-of-order
 * answers are staged. The list tests run on fake timers, so a test calls `settle` to let requests
 * and answers go through before it looks at the state or the request bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, FakeKeyValueStore, FakeSecureStore, type HttpRequest } from '@/platform/fakes';
import type { HttpResponse } from '@/platform/ports';
import { ROUTE } from '@/common/routes';
import { PATH, type GtDevice } from '@/cloud/wire';
import { deviceTimeText, updateTimeText } from '@/cloud/devices';
import { badge, batteryIcon, readings, signalIcon, useKey } from './cards';
import { GtIndexModel, type ListNotice } from './gtindex';

/**
 * Builds a record that is online and recording, with overrides per level. `deviceset` and
 * `devicestatus` are written after `top` is spread, so nested values must come through `set` and
 * `status`; given in `top` they would be overwritten. The cast is needed because only some of the
 * record's fields are filled in.
 */
function dev(o: { top?: Partial<GtDevice>; set?: Record<string, unknown>; status?: Record<string, unknown> } = {}): GtDevice {
  return {
    id: 1,
    deviceno: 'GT1',
    asname: null,
    status: 1,
    isonline: 1,
    newdevicetype: 0,
    newdevicetypes: 'GT-T',
    version: '1',
    ...o.top,
    deviceset: { utc: 32, temptype: 'C', startdelay: 0, ...o.set },
    devicestatus: { reportstatus: 2, temp: 4.25, hum: 50, light: 3, shake: 7, incline: 0, pressure: 101, single: 20, eleing: 16, elepercent: 50, ...o.status },
  } as GtDevice;
}

describe('card rules', () => {
  it.each([
    [0, 0, 'ready'],
    [1, 0, 'starting_01'],
    [1, 5, 'starting'],
    [2, 0, 'recording'],
    [3, 0, 'stoped'],
    [7, 0, 'unconfigured'],
  ])('reportstatus %i with start delay %i shows %s', (reportstatus, startdelay, key) => {
    expect(badge(dev({ status: { reportstatus }, set: { startdelay } })).key).toBe(key);
  });

  // The pairs sit on both sides of each step: 10 and 11, 13 and 14, 18 and 19, 24 and 25. The last
  // row shows that offline wins over a strong `single`.
  it.each([
    [1, 10, 1],
    [1, 11, 2],
    [1, 13, 2],
    [1, 14, 3],
    [1, 18, 3],
    [1, 19, 4],
    [1, 24, 4],
    [1, 25, 5],
    [0, 30, 'offline'],
  ])('online %i with single %i shows signal %s', (isonline, single, icon) => {
    expect(signalIcon(dev({ top: { isonline }, status: { single } }))).toBe(icon);
  });

  // 14 and 15 take their own icon whatever the percentage, 13 gives none, and from 16 on the
  // percentage decides. 101 and -1 lie just outside the accepted range.
  it.each([
    [14, 50, 'special14'],
    [15, 50, 'special15'],
    [13, 50, null],
    [16, 0, 'empty'],
    [16, 10, 1],
    [16, 15, 2],
    [16, 50, 3],
    [16, 60, 3],
    [16, 80, 4],
    [16, 100, 5],
    [16, 101, null],
    [16, -1, null],
  ])('eleing %i with elepercent %i shows battery %s', (eleing, elepercent, icon) => {
    expect(batteryIcon(dev({ status: { eleing, elepercent } }))).toBe(icon);
  });

  // `newdevicetype` may be negative, and its bits still count: the low eight bits of -115 are
  // 10001101, so 2 and 16 are clear, and neither humidity nor pressure is shown. The third row
  // sets just those two bits and gets just those two readings beside the temperature.
  it.each([
    [-115, 0, 'F', ['temp:4.25℉', 'light:3lux', 'shake:7mg'], 'multipleuse'],
    [-115, 12.5, 'C', ['temp:4.25℃', 'light:3lux', 'shake:7mg', 'incline:12.5°'], 'multipleuse'],
    [2 | 16, 0, 'C', ['temp:4.25℃', 'hum:50%', 'pressure:101kpa'], 'singleuse'],
  ])('newdevicetype %i (tilt %d, unit %s) shows %j, %s', (newdevicetype, incline, temptype, shown, use) => {
    const d = dev({ top: { newdevicetype }, status: { incline }, set: { temptype } });
    expect(readings(d).map((r) => `${r.kind}:${r.text}`)).toEqual(shown);
    expect(useKey(d)).toBe(use);
  });

  // 2019-12-31 16:00 UTC, which is midnight of 2020-01-01 at UTC+8. It is the earliest time shown
  // as a date: one millisecond less reads as dashes. `utc` counts quarter hours, so 32 is +8:00,
  // -14 is -3:30 and 35 is +8:45.
  const T = 1577808000000;
  it.each([
    [T - 1, 32, ' --:--:-- --:--:--(UTC+8)'],
    [T, 32, '2020/01/01 00:00:00  (UTC+8)'],
    [T, 0, '2019/12/31 16:00:00  (UTC)'],
    [T, -14, '2019/12/31 12:30:00  (UTC-3:30)'],
    [T, 35, '2020/01/01 00:45:00  (UTC+8:45)'],
  ])('update time %i at utc %i reads %j', (ms, utc, text) => {
    expect(updateTimeText(ms, utc, 'yyyy/mm/dd hh:MM:ss')).toBe(text);
  });

  it.each(['Asia/Shanghai', 'America/St_Johns'])('ignores the phone zone %s', (tz) => {
    const before = process.env.TZ;
    // Node applies a changed TZ to later local-time calls, so text built from the local zone would
    // differ between the two rows.
    process.env.TZ = tz;
    expect(deviceTimeText(T, 32, 'dd/mm/yyyy hh:MM:ss')).toBe('01/01/2020 00:00:00  (UTC+8)');
    process.env.TZ = before;
  });
});

const login = { token: 'T-1', user: { id: 9 } };
/**
 * Takes `unknown` so that a test can also send records that are not a list or not devices.
 */
const page = (records: unknown): HttpResponse => ({ status: 200, data: { data: { page: { records } } } });
/**
 * Ten is the `pageSize` the model asks for, so this is a full page and leaves the list open for
 * another; `from` keeps ids apart between pages.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => dev({ top: { id: from + i, deviceno: `GT${from + i}` } }));

interface Held {
  request: HttpRequest;
  answer: (r: HttpResponse | Error) => void;
}

/**
 * Builds a model over fresh fakes. By default an account and its credentials are stored; pass `{}`
 * for a phone with nobody signed in. List requests land in `held` in the order they are sent, so
 * `held[1]` is the second one, while login is answered at once with a new token unless a test
 * overrides it.
 */
function screen(secure: Record<string, unknown> = { user: login, name: 'ops', pwd: 'pw' }) {
  const held: Held[] = [];
  const p = fakePorts({ secure: new FakeSecureStore(secure), kv: new FakeKeyValueStore() });
  p.http.on(
    PATH.deviceList,
    (request) => new Promise((resolve, reject) => held.push({ request, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })),
  );
  p.http.on(PATH.login, { status: 200, data: { data: { success: 0, token: 'T-2', user: { id: 9 } } } });
  const m = new GtIndexModel(p);
  return { p, m, held, bodies: () => held.map((h) => h.request.body as Record<string, unknown>) };
}

/**
 * Moves the fake clock by nothing, but runs what is due and lets pending promise callbacks finish.
 * It needs fake timers to be on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The list shown with its first page of ten devices. */
async function firstPageShown() {
  // `held[0]` is used up here, so a test that starts from this helper finds its own first request
  // at `held[1]`.
  const r = screen();
  r.m.onShow();
  await settle();
  r.held[0].answer(page(ten(1)));
  await settle();
  return r;
}

describe('GT device list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for page 1 of the selected tab with the documented body', async () => {
    const { m, held, bodies } = screen();
    m.state.search = 'cold';
    m.onShow();
    await settle();
    expect(bodies()).toEqual([
      { name: '', address: '', pageIndex: 1, pageSize: 10, userid: 9, searchfortable: 'cold', currentindex: 0, ordercolumn: 'none', ordertype: 'desc' },
    ]);
    expect(held[0].request.headers.token).toBe('T-1');
  });

  it('drops the answer of a tab that is no longer selected', async () => {
    const { m, held } = screen();
    m.onShow();
    await settle();
    m.clicktab(5);
    await settle();
    // The newer request is answered first and the older one last. Without the check on the
    // selected tab, the ten devices of the first tab would end up in the list of tab 5.
    held[1].answer(page([dev({ top: { id: 50 } })]));
    held[0].answer(page(ten(1)));
    await settle();
    expect(m.state.devices.map((d) => d.id)).toEqual([50]);
    expect(held[1].request.body).toMatchObject({ currentindex: 5, pageIndex: 1 });
  });

  it('loads one page per end-of-list and asks again for a page that failed when told to', async () => {
    const { p, m, held, bodies } = await firstPageShown();
    // The second call comes while page 2 is still awaited and must not send another request.
    m.onReachBottom();
    m.onReachBottom();
    await settle();
    expect(bodies().map((b) => b.pageIndex)).toEqual([1, 2]);
    held[1].answer(new Error('offline'));
    await settle();
    // A cloud that is down is asked again on Try again, not on every scroll.
    m.onReachBottom();
    await settle();
    expect(bodies()).toHaveLength(2);
    m.noticeAction();
    await settle();
    held[2].answer(page(ten(11)));
    await settle();
    m.onReachBottom();
    await settle();
    expect(bodies().map((b) => b.pageIndex)).toEqual([1, 2, 2, 3]);
    expect(m.state.devices).toHaveLength(20);
    // Page 3 has been asked for but not answered, so the loading text is still up.
    expect(p.ui.loading).toBe('Loading...');
  });

  it('shows an empty page for entries that are not records, and says the list is whole', async () => {
    const { p, m, held } = screen();
    m.onShow();
    await settle();
    held[0].answer(page([null, 7, 'x']));
    await settle();
    expect([m.state.devices, m.state.loaded, m.state.ended, m.state.notice]).toEqual([[], true, true, null]);
    expect(p.ui.loading).toBeUndefined();
  });

  // Any answer that arrives but cannot be used is a 'cloudFault', even with HTTP 200; only a
  // request that fails without an answer is 'cloudUnreachable'.
  it.each([
    ['HTTP 500', { status: 500, data: { data: { codeNo: 500 } } }, 'cloudFault'],
    ['an error code', { status: 200, data: { data: { success: 1, codeNo: 104 } } }, 'cloudFault'],
    ['records not a list', page({ 0: dev() }), 'cloudFault'],
    ['no page', { status: 200, data: { data: { success: 0 } } }, 'cloudFault'],
    ['a page that is not JSON', { status: 502, data: '<html>Bad gateway</html>' }, 'cloudFault'],
    ['no answer', new Error('offline'), 'cloudUnreachable'],
  ])('keeps the list and says so on %s, and Try again asks for the same page', async (_what, answer, text) => {
    const { p, m, held, bodies } = await firstPageShown();
    m.onReachBottom();
    await settle();
    held[1].answer(answer);
    await settle();
    expect(m.state.devices).toHaveLength(10);
    expect(m.state.notice).toEqual({ text, action: 'retry', error: true });
    expect(p.ui.loading).toBeUndefined();
    m.noticeAction();
    await settle();
    // The failed page must not advance the page number: the retry asks for 2 again, and its ten
    // devices join the ten already shown.
    expect(bodies().map((b) => b.pageIndex)).toEqual([1, 2, 2]);
    held[2].answer(page(ten(11)));
    await settle();
    expect([m.state.devices.length, m.state.notice]).toEqual([20, null]);
  });

  it('says the first page failed instead of "No device matches"', async () => {
    const { m, held } = screen();
    m.onShow();
    await settle();
    held[0].answer({ status: 500, data: { data: {} } });
    await settle();
    // `loaded` stays false, which sets a failed first page apart from an answered but empty one,
    // where it is true.
    expect([m.state.loaded, m.state.notice?.text]).toEqual([false, 'cloudFault']);
  });

  it('asks for no page after a short one, until the list starts over', async () => {
    const { m, held, bodies } = screen();
    m.onShow();
    await settle();
    // Four records are fewer than the ten asked for, so the list counts as whole and reaching its
    // end sends nothing.
    held[0].answer(page(ten(1).slice(0, 4)));
    await settle();
    m.onReachBottom();
    await settle();
    expect([bodies().length, m.state.ended]).toEqual([1, true]);
    m.clicksearch();
    await settle();
    expect([bodies().length, m.state.ended]).toEqual([2, false]);
  });

  it.each<[string, HttpResponse | Error, ListNotice]>([
    ['accepted', { status: 200, data: { data: { success: 0, token: 'T-2', user: { id: 9 } } } }, { text: 'listSignedInAgain', error: false }],
    ['refused', { status: 200, data: { data: { success: 1 } } }, { text: 'signInAgain', action: 'login', error: true }],
    ['unanswered', new Error('offline'), { text: 'cloudUnreachable', action: 'retry', error: true }],
  ])('after a rejected token says it signs in again, then what the %s re-login came to', async (_what, answer, notice) => {
    const { p, m, held } = screen();
    let release!: () => void;
    // Holds the login answer back so that the notice shown in between can be checked. The
    // promise's function runs at once, so `release` is set before anyone calls it.
    const gate = new Promise<void>((r) => (release = r));
    p.http.once(PATH.login, async () => {
      await gate;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    m.onShow();
    await settle();
    held[0].answer({ status: 200, data: { data: { codeNo: 103 } } });
    await settle();
    expect(m.state.notice).toEqual({ text: 'signingInAgain', error: false });
    release();
    await settle();
    expect(m.state.notice).toEqual(notice);
    if (notice.action === 'login') {
      m.noticeAction();
      expect(p.nav.calls).toEqual([{ kind: 'navigateTo', route: ROUTE.login, query: { next: 'back' } }]);
    }
    // The list is not asked for again by itself, not even after an accepted login.
    expect(p.http.requestsTo(PATH.deviceList)).toHaveLength(1);
  });

  it('re-logs in silently on a rejected token, and opens the login screen without credentials', async () => {
    const a = screen();
    a.m.onShow();
    await settle();
    a.held[0].answer({ status: 200, data: { data: { codeNo: 103 } } });
    await settle();
    expect(a.p.http.requestsTo(PATH.login)).toHaveLength(1);
    expect(a.p.http.requestsTo(PATH.deviceList)).toHaveLength(1);
    // With nothing stored, the model sends no request at all and replaces the screen with the
    // login screen, where a refused login leaves a notice whose action opens it on top.
    const b = screen({});
    b.m.onShow();
    await settle();
    expect(b.p.http.requests).toEqual([]);
    expect(b.p.nav.calls).toEqual([{ kind: 'redirectTo', route: ROUTE.login }]);
    expect(b.p.ui.loading).toBeUndefined();
  });

  it('ends the refresh animation after 3000 ms whatever the answer, and reloads from page 1', async () => {
    const { p, m, bodies } = await firstPageShown();
    // The list empties at once, and the second request is never answered here, so the animation's
    // end can only come from the timer.
    m.onPullDownRefresh();
    expect(m.state.devices).toEqual([]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.ui.refreshStops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.ui.refreshStops).toBe(1);
    expect(bodies().map((b) => b.pageIndex)).toEqual([1, 1]);
  });

  it('erases device, stores the card 200 ms later and opens the detail screen once', async () => {
    const { p, m } = screen();
    p.kv.set('device', { id: 99 });
    const d = dev({ top: { id: 4, extra: 'kept' } });
    m.btndetail(d);
    // A second tap within the 200 ms must not open the screen twice.
    m.btndetail(d);
    // The old record goes at once, before the delay, so the entry of device 99 cannot be taken for
    // the card just tapped.
    expect(p.kv.get('device')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(199);
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.kv.get('device')).toEqual(d);
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', route: ROUTE.gtDetail }]);
  });

  it('cancels its timers when hidden: no detail opens and the refresh animation ends at once', async () => {
    const { p, m } = screen();
    m.onShow();
    m.onPullDownRefresh();
    m.btndetail(dev());
    m.onHide();
    expect(p.ui.refreshStops).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    // Still one stop after 5000 ms: hiding ended the animation and also cancelled its 3000 ms
    // timer, which would otherwise have stopped it a second time.
    expect([p.nav.calls, p.ui.refreshStops, vi.getTimerCount()]).toEqual([[], 1, 0]);
  });

  it('keeps the tab and search across a visit to the detail screen and drops an answer that lands while hidden', async () => {
    const { m, held, bodies } = screen();
    m.onShow();
    await settle();
    m.clicktab(2);
    m.state.search = 'x';
    m.clicksearch();
    await settle();
    m.onHide();
    // Showing, changing the tab and searching each sent a request, so `held[2]` is the latest one.
    // It is dropped because the screen is hidden, not because a newer request replaced it.
    held[2].answer(page(ten(1)));
    await settle();
    expect(m.state.devices).toEqual([]);
    m.onShow();
    await settle();
    expect(bodies().at(-1)).toMatchObject({ currentindex: 2, searchfortable: 'x', pageIndex: 1 });
  });
});
