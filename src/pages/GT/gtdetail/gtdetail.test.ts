/*
 * Checks the GT detail screen in two parts: the functions that turn a device record into texts and
 * flags, and GtDetailModel run on fake ports and a fake clock. The model cases start from
 * screen(), which stores a device and a login, answers device, order and login requests, and notes
 * when each device request arrives. A case usually calls onShow, lets settle() finish the pending
 * promises, acts, and moves the clock on. It then compares the model's state with the requests,
 * toasts and navigation the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, FakeKeyValueStore, FakeSecureStore } from '@/platform/fakes';
import type { HttpResponse } from '@/platform/ports';
import { ROUTE } from '@/common/routes';
import { ORDER, PATH, type GtDevice } from '@/cloud/wire';
import {
  GtDetailModel,
  POLL_TRIES,
  TAP_GUARD_MS,
  configInactive,
  rightsOf,
  alarmLines,
  boundFlyt,
  flyLabel,
  headerAlarm,
  humText,
  parameterRows,
  startStopButton,
  statusKey,
  tempText,
} from './gtdetail';

/**
 * The fake clock is set to this moment before each model case, so Date.now() - T0 is the time in
 * milliseconds since the case began.
 */
const T0 = Date.UTC(2026, 0, 10, 0, 0, 0);

/**
 * Builds an online device that is ready to start. Each override group is spread after the defaults
 * of its level, so a case names only what it changes; devicealarms given in set replaces the whole
 * list. The nested deviceset and devicestatus come after top, so they can be changed only through
 * set and status.
 */
function dev(o: { top?: Record<string, unknown>; set?: Record<string, unknown>; status?: Record<string, unknown> } = {}): GtDevice {
  return {
    id: 5,
    deviceno: 'GT5',
    asname: 'Cold room',
    status: 1,
    isonline: 1,
    newdevicetype: 2 | 128,
    newdevicetypes: 'GT-TH20M',
    version: '1',
    ...o.top,
    deviceset: {
      utc: 32,
      temptype: 'C',
      recordinterval: 5,
      upinterval: 10,
      exportinterval: 3,
      reportlanguage: 1,
      startdelay: 0,
      isalarm: 1,
      islight: 0,
      recordmode: 1,
      isfly: 1,
      islocation: 1,
      gps: 0,
      yingzi: 0,
      noclouddata: 1,
      lowlightcheck: 2,
      ishandstart: 1,
      ishandstop: 0,
      ishandrestart: 1,
      devicealarms: [
        { dindex: 1, alarmtype: 'N', alarmmode: 'H', temp: 8, alarmdelay: 0 },
        { dindex: 2, alarmtype: 'S', alarmmode: 'L', temp: 2, alarmdelay: 0 },
        { dindex: 3, alarmtype: 'C', alarmmode: 'H', temp: 85, alarmdelay: 15 },
      ],
      ...o.set,
    },
    devicestatus: {
      reportstatus: 0,
      isalarmstatus: 0,
      temp: 4.25,
      hum: 55,
      elepercent: 86,
      single: 20,
      longit: '116.4',
      latit: '39.9',
      dlocaltimeunix: T0,
      ...o.status,
    },
  } as unknown as GtDevice;
}

const admin = { token: 'T-1', user: { id: 1, isadmin: 1, ustart: 1, ustop: 1, uset: 1, appmapflag: 1 } };
/**
 * A non-admin account with the start, stop and settings rights granted; the rights passed in are
 * spread last and win.
 */
const general = (rights: Record<string, number>) => ({ token: 'T-1', user: { id: 2, isadmin: 0, ustart: 1, ustop: 1, uset: 1, appmapflag: 0, ...rights } });

/**
 * Here stored is the record the screen opens with, and cloud.record is what the next device
 * request gets, which a case may swap at any time. A user of null leaves the secure store empty,
 * without even a name and password; leaving user out means the admin.
 */
function screen(options: { user?: object | null; stored?: GtDevice; cloud?: GtDevice } = {}) {
  const stored = options.stored ?? dev();
  const cloud = { record: options.cloud ?? stored };
  const secure: Record<string, unknown> = options.user === null ? {} : { user: options.user ?? admin, name: 'ops', pwd: 'pw' };
  const p = fakePorts({ secure: new FakeSecureStore(secure), kv: new FakeKeyValueStore({ device: stored }) });
  const times: number[] = [];
  // The record is read when the request arrives, not when the handler is set, and is cloned so
  // that the model never holds the test's own object.
  p.http.on(PATH.deviceById, () => {
    times.push(Date.now() - T0);
    return { status: 200, data: { data: { device: structuredClone(cloud.record) } } };
  });
  p.http.on(PATH.order, { status: 200, data: { data: { success: 0, codeNo: 0 } } });
  // Logging in is refused by default. A case that needs a successful login queues its own answer
  // with once.
  p.http.on(PATH.login, { status: 200, data: { data: { success: 1 } } });
  const m = new GtDetailModel(p);
  return { p, m, cloud, times, orders: () => p.http.requestsTo(PATH.order).map((r) => r.body) };
}

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks finish without moving the
 * clock. It needs the fake timers to be on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The screen shown and Start tapped, its dialog held open. */
async function startAsked() {
  const c = screen();
  c.p.ui.holdModals = true;
  void c.m.onShow();
  await settle();
  // Not awaited, because order_1 waits for the dialog's answer. The promise goes back inside an
  // object: an async function that returned the promise itself would wait for it and hang the
  // case.
  const tap = c.m.order_1();
  await settle();
  return { c, tap };
}

describe('detail texts', () => {
  // The two rows for 1 differ only in the start delay, which picks between two keys. The 9 lies
  // outside 0 to 4 and reads as unconfigured.
  it.each([
    [0, 0, 'ready'],
    [1, 0, 'starting_01'],
    [1, 5, 'starting'],
    [2, 0, 'recording'],
    [3, 0, 'stoped'],
    [4, 0, 'stopping'],
    [9, 0, 'unconfigured'],
  ])('status row for orderstatus %i (start delay %i) is %s', (orderstatus, startdelay, key) => {
    expect(statusKey(orderstatus, startdelay)).toBe(key);
  });

  // An unknown status such as 7 still reads as restart, but has no icon, unlike 3.
  it.each([
    [0, 'start', 'start'],
    [1, 'starting_01', 'progress'],
    [2, 'stop', 'stop'],
    [3, 'restart_01', 'restart'],
    [4, 'stopping', 'progress'],
    [7, 'restart_01', null],
  ])('start/stop button for orderstatus %i reads %s with icon %s', (orderstatus, key, icon) => {
    expect(startStopButton(orderstatus)).toEqual({ key, icon });
  });

  it('writes readings with one decimal in the device unit, humidity only with its bit', () => {
    expect([tempText(dev()), humText(dev())]).toEqual(['4.3℃', '55.0%']);
    // The unit changes only the sign: the reading stays 4.3 and is not converted.
    expect(tempText(dev({ set: { temptype: 'F' } }))).toBe('4.3℉');
    // As a byte, -115 is 141, or 128 + 8 + 4 + 1: the bit of value 2 is clear. The default type, 2
    // | 128, has it set and shows 55.0%.
    expect(humText(dev({ top: { newdevicetype: -115 } }))).toBe('--');
  });

  it('writes the alarm lines only with the alarm on, humidity slots above 2 on a humidity device', () => {
    // Three alarms give two lines because the first is of kind "N". Mode L is written as < and H
    // as >, and the delay stays in the record's minutes.
    expect(alarmLines(dev())).toEqual([
      { name: 'Temp.', text: 'Sin , <2.0℃ , 0 Min' },
      { name: 'Hum.', text: 'Cum , >85.0% , 15 Min' },
    ]);
    // With type 0 there is no humidity bit, so the alarm at dindex 3 is named and written as a
    // temperature.
    expect(alarmLines(dev({ top: { newdevicetype: 0 }, set: { temptype: 'F' } }))[1]).toEqual({ name: 'Temp.', text: 'Cum , >85.0℉ , 15 Min' });
    expect(alarmLines(dev({ set: { isalarm: 0 } }))).toEqual([]);
  });

  it('lists the eighteen parameters', () => {
    const rows = Object.fromEntries(parameterRows(dev()).map((r) => [r.label, r.value]));
    // Counted on the rows themselves, because fromEntries would merge two rows with the same
    // label.
    expect(parameterRows(dev())).toHaveLength(18);
    // The 15 minutes agree with a record interval of 5 times an export interval of 3, and utc 32
    // counts quarter hours, so it reads UTC+8.
    expect(rows).toMatchObject({
      'Exp Interval': '15 Min',
      Language: 'English',
      'Time Zone': 'UTC+8',
      GPS: 'Disable',
      'Weak Light': 'Enable',
      'Low Power': 'Enable',
      'Manual Stop': 'Disable',
    });
    expect(parameterRows(dev({ set: { reportlanguage: 0, lowlightcheck: 0 } })).map((r) => r.value)).toContain('Chinese');
  });

  // Only the first row shows the alarm. The second keeps its record and lowers just the order
  // status passed in, so the record alone does not decide. The last two clear isalarmstatus and
  // isalarm in turn.
  it.each([
    [{ status: { reportstatus: 2, isalarmstatus: 1 } }, 2, true],
    [{ status: { reportstatus: 2, isalarmstatus: 1 } }, 1, false],
    [{ status: { reportstatus: 1, isalarmstatus: 1 } }, 3, false],
    [{ status: { reportstatus: 3, isalarmstatus: 0 } }, 3, false],
    [{ status: { reportstatus: 3, isalarmstatus: 1 }, set: { isalarm: 0 } }, 3, false],
  ])('header alarm for %j at orderstatus %i: %s', (o, orderstatus, shown) => {
    expect(headerAlarm(dev(o), orderstatus)).toBe(shown);
  });

  // Zero and negative durations become 30, not the smallest choice of 10. The upper bound is seven
  // days, 7 × 24 × 60 = 10080, so eight days (11520) are cut to it.
  it.each([
    [0, 30],
    [-5, 30],
    [10, 10],
    [10080, 10080],
    [11520, 10080],
  ])('bounds a flight duration of %i to %i', (minutes, bounded) => {
    expect(boundFlyt(minutes)).toBe(bounded);
  });

  it('labels the picker entries with a blank before the unit', () => {
    // The two blanks in "1  Hrs" belong to the expected text.
    expect([flyLabel(0), flyLabel(3), flyLabel(16)]).toEqual(['10 min', '1  Hrs', '8 d']);
  });
});

describe('GT detail screen', () => {
  // Date is faked along with the timers, so minutes of polling pass at once and request times are
  // exact.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('refreshes at once, every 5 s until 55 s, then every 15 s, and stops at 300 s', async () => {
    const { m, times } = screen();
    void m.onShow();
    await vi.advanceTimersByTimeAsync(400000);
    // Eleven refreshes at 5 to 55 s, then sixteen at 70 to 295 s. The next would fall at 310 s,
    // past the limit; running the clock to 400 s shows that it never comes.
    const fast = Array.from({ length: 11 }, (_, i) => (i + 1) * 5000);
    const slow = Array.from({ length: 16 }, (_, i) => 55000 + (i + 1) * 15000);
    expect(times).toEqual([0, ...fast, ...slow]);
  });

  it('sends nothing after it is hidden, and nothing without a login result', async () => {
    const a = screen();
    void a.m.onShow();
    // 12 s lies between two refreshes, so the one due at 15 s is the first that hiding has to
    // prevent.
    await vi.advanceTimersByTimeAsync(12000);
    a.m.onHide();
    await vi.advanceTimersByTimeAsync(400000);
    expect(a.times).toEqual([0, 5000, 10000]);
    const b = screen({ user: null });
    void b.m.onShow();
    await vi.advanceTimersByTimeAsync(60000);
    expect(b.p.http.requests).toEqual([]);
    // Without a login the stored device is still shown; only the requests are held back.
    expect(b.m.state.device?.id).toBe(5);
  });

  it('reads Ready until the first fresh record, then follows it and stores it', async () => {
    const { p, m } = screen({ stored: dev({ status: { reportstatus: 3 } }), cloud: dev({ status: { reportstatus: 2, temp: 6 } }) });
    // The stored record says 3, but its order status may be outdated, so the screen reads 0 until
    // the cloud has answered.
    expect(m.state.orderstatus).toBe(0);
    void m.onShow();
    expect(m.state.orderstatus).toBe(0);
    await settle();
    expect(m.state.orderstatus).toBe(2);
    expect((p.kv.get('device') as GtDevice).devicestatus.temp).toBe(6);
  });

  it.each([
    ['another device', (c: ReturnType<typeof screen>) => (c.cloud.record = dev({ top: { id: 6 } }))],
    ['no device', (c: ReturnType<typeof screen>) => (c.cloud.record = null as unknown as GtDevice)],
  ])('drops an answer for %s and stores nothing', async (_what, change) => {
    const c = screen();
    // Changed before onShow, so even the first answer is the wrong one. Writing it to the store
    // would replace device 5 for the next opening.
    change(c);
    void c.m.onShow();
    await settle();
    expect(c.p.kv.writes).toEqual([]);
    expect(c.m.state.device?.id).toBe(5);
  });

  it('drops an answer that lands after the screen was hidden', async () => {
    const c = screen();
    let release!: (r: HttpResponse) => void;
    // Holds the answer back until release is called, so that the screen can be hidden while the
    // request is still under way.
    c.p.http.once(PATH.deviceById, () => new Promise((r) => (release = r)));
    void c.m.onShow();
    await settle();
    c.m.onHide();
    // The 99 differs from the stored 4.25, so a late answer that got through would be visible.
    release({ status: 200, data: { data: { device: dev({ status: { temp: 99 } }) } } });
    await settle();
    expect(c.p.kv.writes).toEqual([]);
    expect(c.m.state.device?.devicestatus.temp).toBe(4.25);
  });

  it('starts after the dialog with the last flight duration, and reads the device state when it confirms', async () => {
    const c = screen();
    void c.m.onShow();
    await settle();
    await c.m.order_1();
    expect(c.p.ui.lastModal).toMatchObject({ title: 'Prompt', content: 'Start the device?', cancelText: 'CANCEL', confirmText: 'OK' });
    // No duration was picked in this case, so the 10 is the one the model starts with.
    expect(c.orders()).toEqual([{ id: 5, ordernum: ORDER.start, order_1num: 10 }]);
    expect(c.p.ui.toastTitles()).toEqual(['Starting, please wait...']);
    expect(c.m.state.orderstatus).toBe(1);
    // A tap while the status is 1 must send nothing, or the device would get a second start.
    await c.m.order_1();
    expect(c.orders()).toHaveLength(1);
    // The record still has reportstatus 0 at 5 s. The pending 1 has to outlast it, or the button
    // would offer Start again while the order is under way.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.m.state.orderstatus).toBe(1);
    c.cloud.record = dev({ status: { reportstatus: 2 } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.m.state.orderstatus).toBe(2);
    expect(startStopButton(c.m.state.orderstatus).key).toBe('stop');
  });

  it('gives up after 30 polls and then follows the next refresh', async () => {
    const c = screen({ stored: dev({ status: { reportstatus: 2 } }) });
    void c.m.onShow();
    await settle();
    const before = c.times.length;
    // Without the refresh schedule the poll's requests are the only ones.
    const timers = (c.m as unknown as { timers: { clear(name: string): void } }).timers;
    ['refresh', 'slowDown'].forEach((name) => timers.clear(name));
    await c.m.order_1();
    expect(c.orders()).toEqual([{ id: 5, ordernum: ORDER.stop, order_1num: 10 }]);
    // 200 s is room for 40 polls at 5 s, so a count of POLL_TRIES shows that polling stopped by
    // itself.
    await vi.advanceTimersByTimeAsync(5000 * 40);
    expect(c.times.length - before).toBe(POLL_TRIES);
    // The stop never showed up in the record, so the status returns to what the record says, 2.
    expect(c.m.state.orderstatus).toBe(2);
  });

  // Columns are the answer, the login requests expected and the toast. A codeNo of 103 leads to a
  // new login instead of a message; the other failures each have their own text and no login.
  it.each([
    ['a rejected token', { status: 200, data: { data: { codeNo: 103 } } }, 1, null],
    ['no answer', new Error('offline'), 0, 'The order did not reach the cloud. Check the network and try again.'],
    ['a server fault', { status: 500, data: { data: {} } }, 0, 'The cloud answered with an error. Try again later.'],
    ['an unknown device', { status: 200, data: { data: { success: 1, codeNo: 105 } } }, 0, 'The cloud refused the order. Nothing was sent to the device.'],
    ['no right', { status: 200, data: { data: { success: 1, codeNo: 104 } } }, 0, 'Start permission denied.'],
  ])('ends a pending start at once on %s and says so; the button works again', async (_what, answer, logins, message) => {
    const c = screen();
    // Only the first order gets this answer; the retry below meets the default, accepting one.
    c.p.http.once(PATH.order, () => (answer instanceof Error ? Promise.reject(answer) : answer));
    void c.m.onShow();
    await settle();
    await c.m.order_1();
    await settle();
    const polls = c.times.length;
    // This stops 1 ms short of the refresh due at 5 s, so the failed start must not have asked for
    // the device on its own in the meantime.
    await vi.advanceTimersByTimeAsync(4999);
    expect(c.times.length).toBe(polls);
    expect(c.p.http.requestsTo(PATH.login)).toHaveLength(logins);
    expect(c.p.ui.toastTitles()).toEqual(['Starting, please wait...', ...(message ? [message] : [])]);
    expect(c.m.state.orderstatus).toBe(0);
    // Taps soon after a dialog closes are ignored, so the second attempt has to wait out the
    // guard.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    await c.m.order_1();
    expect(c.orders()).toHaveLength(2);
  });

  it('sends every request with the login result stored at that moment, so a re-login revives the screen', async () => {
    const c = screen();
    c.p.http.once(PATH.deviceById, { status: 200, data: { data: { codeNo: 103 } } });
    // Replaces the default refusal once. The new token has to be picked up by the running screen
    // without another onShow.
    c.p.http.once(PATH.login, { status: 200, data: { data: { success: 0, token: 'T-2', user: admin.user } } });
    void c.m.onShow();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    await c.m.order_3();
    // Each request is written as the last part of its address and its token, with "-" for no token
    // header. The login itself carries none, and both the next refresh and the order use T-2.
    const tokens = c.p.http.requests.map((r) => `${r.url.split('/').at(-1)}:${r.headers.token ?? '-'}`);
    expect(tokens).toEqual(['loaddevicebyidapp:T-1', 'login:-', 'loaddevicebyidapp:T-2', 'senddeviceorderbyapp:T-2']);
    expect(c.m.state.notice).toBeNull();
  });

  it.each([
    ['no answer', new Error('offline'), 'valuesMayBeOld'],
    ['a fault', { status: 500, data: { data: {} } }, 'cloudFault'],
  ])('keeps the record shown when a refresh gets %s, says so, and clears it with the next record', async (_what, answer, text) => {
    const c = screen();
    // Only the first refresh fails. The one at 5 s gets a normal record, which has to clear the
    // notice.
    c.p.http.once(PATH.deviceById, () => (answer instanceof Error ? Promise.reject(answer) : answer));
    void c.m.onShow();
    await settle();
    expect([c.m.state.notice, c.m.state.device?.id]).toEqual([{ text }, 5]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.m.state.notice).toBeNull();
  });

  it('offers the login screen when the re-login after a rejected refresh is refused', async () => {
    const c = screen();
    // The re-login that follows meets the default refusal, so the model cannot recover by itself
    // and has to offer the login screen.
    c.p.http.once(PATH.deviceById, { status: 200, data: { data: { codeNo: 103 } } });
    void c.m.onShow();
    await settle();
    expect(c.m.state.notice).toEqual({ text: 'signInAgain', action: 'login' });
    c.m.signIn();
    // The query asks the login screen to return here instead of going on to its usual next page.
    expect(c.p.nav.calls).toEqual([{ kind: 'navigateTo', route: ROUTE.login, query: { next: 'back' } }]);
  });

  it('opens one dialog for two Start taps and sends one start', async () => {
    const c = screen();
    c.p.ui.holdModals = true;
    void c.m.onShow();
    await settle();
    // Both calls are made before anything is awaited, so the second arrives while the first is
    // still opening its dialog.
    const taps = [c.m.order_1(), c.m.order_1()];
    await settle();
    expect(c.p.ui.openModals).toBe(1);
    c.p.ui.answerOpenModal(true);
    // Both promises must settle: the tap that was turned away may not be left waiting for an
    // answer.
    await Promise.all(taps);
    expect(c.orders()).toHaveLength(1);
  });

  it('sends the confirmed order and lets no tap through the closing dialog to Go to Reports', async () => {
    const { c, tap } = await startAsked();
    // First tap on the reports button, with the dialog still open; the one after the answer falls
    // within the guard time. Neither may navigate.
    c.m.graph();
    c.p.ui.answerOpenModal(true);
    await tap;
    c.m.graph();
    expect(c.p.nav.calls).toEqual([]);
    expect(c.orders()).toEqual([{ id: 5, ordernum: ORDER.start, order_1num: 10 }]);
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    c.m.graph();
    expect(c.p.nav.routes()).toEqual([ROUTE.gtLine]);
  });

  it('sends nothing and starts no poll for an OK given after the screen was left, and says the order was not sent', async () => {
    const { c, tap } = await startAsked();
    c.m.onHide();
    const refreshes = c.times.length;
    c.p.ui.answerOpenModal(true);
    await tap;
    // Longer than a full run of 30 polls at 5 s, so a poll started by the late OK would show up in
    // the count.
    await vi.advanceTimersByTimeAsync(200000);
    // In order: no order sent, no further device request, and a status still at 0 instead of
    // pending at 1.
    expect([c.orders(), c.times.length - refreshes, c.m.state.orderstatus]).toEqual([[], 0, 0]);
    expect(c.p.ui.toastTitles()).toEqual(['The order was not sent: the screen was left before it went out.']);
  });

  it('leaves no timer running once hidden, whatever was under way', async () => {
    // The first refresh turns the stored offline device into an online one, so the actions below
    // are not refused as offline.
    const c = screen({ stored: dev({ top: { isonline: 0 } }), cloud: dev() });
    void c.m.onShow();
    await settle();
    c.m.order_2();
    await c.m.order_3();
    await c.m.order_1();
    c.m.wheelScrolled(() => 3);
    c.m.onHide();
    // The count covers every pending fake timer whatever its name, so a timer added to the model
    // but not cleared on hiding fails here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The second record is recording, so the same button means Stop and the stop right is the one
  // that counts.
  it.each([
    [general({ ustart: 0 }), dev(), 'Start permission denied.'],
    [general({ ustop: 0 }), dev({ status: { reportstatus: 2 } }), 'Stop permission denied, please confirm'],
  ])('refuses a general account without the right: %j', async (user, record, toast) => {
    const c = screen({ user, stored: record });
    void c.m.onShow();
    await settle();
    await c.m.order_1();
    expect(c.p.ui.toasts).toEqual([{ title: toast, icon: 'error', durationMs: 5000 }]);
    // The right is checked before the dialog, so nobody is asked to confirm an order that would
    // then be refused.
    expect(c.p.ui.modals).toEqual([]);
    expect(c.orders()).toEqual([]);
  });

  it('refuses flight mode to an account without the stop right, with the stop-permission message', async () => {
    const c = screen({ user: general({ ustop: 0 }) });
    void c.m.onShow();
    await settle();
    c.m.order_2();
    await c.m.sendflyorder();
    // Opening the sheet and sending the order each check the right, so there are two toasts.
    expect(c.p.ui.toastTitles()).toEqual(Array(2).fill('Stop permission denied, please confirm'));
    expect([c.m.state.pickerOpen, c.p.ui.modals, c.orders()]).toEqual([false, [], []]);
  });

  it.each([
    ['flight mode', (m: GtDetailModel) => m.sendflyorder()],
    ['a status request', (m: GtDetailModel) => m.order_3()],
  ])('refreshes 2.5, 5 and 15 s after %s that reached no cloud, and says it was not sent', async (_what, act) => {
    const c = screen();
    c.p.http.once(PATH.order, () => Promise.reject(new Error('offline')));
    void c.m.onShow();
    await settle();
    // Hiding ends the regular refreshes, which leaves only those the order schedules. The account
    // is then set by hand so that the action has one to work with.
    c.m.onHide();
    c.m.state.user = admin as never;
    await act(c.m);
    expect(c.p.ui.toastTitles().at(-1)).toBe('The order did not reach the cloud. Check the network and try again.');
    // Taken once the action has finished, since the three delays count from the failed answer and
    // not from the tap.
    const start = Date.now() - T0;
    await vi.advanceTimersByTimeAsync(20000);
    expect(c.times.slice(1).map((t) => t - start)).toEqual([2500, 5000, 15000]);
  });

  it('sends flight mode with the bounded duration and refreshes 2.5, 5 and 15 s after the answer', async () => {
    const c = screen();
    void c.m.onShow();
    await settle();
    c.m.onHide();
    c.m.state.user = admin as never;
    c.m.order_2();
    expect(c.m.state.pickerOpen).toBe(true);
    // Entry 16 is eight days, or 11520 minutes. The duration is cut to 10080 while the picker's
    // index stays at 16.
    c.m.confirmflytimes(16);
    await c.m.sendflyorder();
    // The flight order names its number order1num, while start, stop and status use order_1num.
    // The comparison is exact, so the two spellings cannot be swapped.
    expect(c.orders()).toEqual([{ id: 5, ordernum: ORDER.flight, order1num: 10080 }]);
    expect([c.m.state.flyt, c.m.state.index, c.m.state.pickerOpen]).toEqual([10080, 16, false]);
    const start = Date.now() - T0;
    await vi.advanceTimersByTimeAsync(20000);
    expect(c.times.slice(-3).map((t) => t - start)).toEqual([2500, 5000, 15000]);
  });

  it.each([
    ['hidden', (m: GtDetailModel) => m.onHide()],
    ['left by the back button', (m: GtDetailModel) => m.onBackPress()],
    ['closed', (m: GtDetailModel) => m.onUnload()],
  ])('closes the flight-mode sheet when the screen is %s, keeping the chosen duration', async (_how, leave) => {
    const c = screen();
    void c.m.onShow();
    await settle();
    c.m.order_2();
    c.m.confirmflytimes(3);
    expect(c.m.state.pickerOpen).toBe(true);
    leave(c.m);
    // Leaving closes the sheet but keeps the choice: entry 3 stands for one hour, 60 minutes. No
    // order goes out, because choosing a duration does not send it.
    expect([c.m.state.pickerOpen, c.m.state.index, c.m.state.flyt]).toEqual([false, 3, 60]);
    expect(c.orders()).toEqual([]);
  });

  it('shows the offline notice for start, fly mode and config, refreshes 5 s later, and still sends Get Status', async () => {
    const c = screen({ stored: dev({ top: { isonline: 0 } }) });
    void c.m.onShow();
    await settle();
    c.m.onHide();
    c.m.state.user = admin as never;
    await c.m.order_1();
    c.m.order_2();
    c.m.order_5();
    expect(c.p.ui.toastTitles()).toEqual(Array(3).fill('Device offline, please try again later.'));
    expect([c.p.ui.modals.length, c.m.state.pickerOpen, c.p.nav.calls.length]).toEqual([0, false, 0]);
    const before = c.times.length;
    await vi.advanceTimersByTimeAsync(5000);
    // Three refused taps lead to one refresh, so the delayed refreshes replace each other and do
    // not add up.
    expect(c.times.length - before).toBe(1);
    await c.m.order_3();
    expect(c.orders()).toEqual([{ id: 5, ordernum: ORDER.status, order_1num: 0 }]);
  });

  // Config opens only at 0 and 3. While recording (2) a tap refreshes the record instead, and in
  // the passing states 1 and 4 it does nothing at all.
  it.each([
    [admin, 0, ROUTE.gtConfig, null, 0],
    [general({ uset: 1 }), 3, ROUTE.gtConfig, null, 0],
    [general({ uset: 0 }), 0, null, 'No permission', 0],
    [admin, 2, null, null, 1],
    [admin, 1, null, null, 0],
    [admin, 4, null, null, 0],
  ])('config for %j at orderstatus %i opens %s, toasts %s, refreshes %i', async (user, orderstatus, route, toast, refreshes) => {
    const c = screen({ user });
    void c.m.onShow();
    await settle();
    c.m.onHide();
    c.m.state.user = user as never;
    // Set after the refresh has settled, because a fresh record would write its own status over
    // it.
    c.m.state.orderstatus = orderstatus;
    const before = c.times.length;
    c.m.order_5();
    await settle();
    expect(c.p.nav.routes()).toEqual(route ? [route] : []);
    expect(c.p.ui.toastTitles()).toEqual(toast ? [toast] : []);
    expect(c.times.length - before).toBe(refreshes);
  });

  // Only an explicit 0 takes a right away: a missing member counts as granted. Flight mode has no
  // member of its own and follows ustop, and an admin has every right whatever the zeros say.
  it.each([
    [
      { isadmin: 1, ustart: 0, ustop: 0, uset: 0 },
      { start: true, stop: true, flight: true, set: true },
    ],
    [
      { isadmin: 0, ustart: 0, ustop: 1, uset: 1 },
      { start: false, stop: true, flight: true, set: true },
    ],
    [
      { isadmin: 0, ustart: 1, ustop: 0, uset: 1 },
      { start: true, stop: false, flight: false, set: true },
    ],
    [
      { isadmin: 0, uset: 0 },
      { start: true, stop: true, flight: true, set: false },
    ],
    [{ isadmin: 0 }, { start: true, stop: true, flight: true, set: true }],
  ])('an account %j may %j', (account, rights) => {
    expect(rightsOf(account)).toEqual(rights);
  });

  it('opens Config for a general account whose login result carries no uset', async () => {
    const user = { token: 'T-1', user: { id: 2, isadmin: 0 } };
    const c = screen({ user });
    void c.m.onShow();
    await settle();
    c.m.order_5();
    expect(c.p.nav.routes()).toEqual([ROUTE.gtConfig]);
  });

  // A lock marks only a missing right; a recording or offline device greys a control for another reason.
  it.each([
    [general({ ustart: 0, uset: 0 }), dev(), { startStop: true, flight: false, config: true }, { startstop: true, flight: false, config: true }],
    [
      general({ ustop: 0 }),
      dev({ status: { reportstatus: 2 } }),
      { startStop: true, flight: true, config: true },
      { startstop: true, flight: true, config: false },
    ],
    [general({ ustop: 0 }), dev(), { startStop: false, flight: true, config: false }, { startstop: false, flight: true, config: false }],
    [
      general({ ustart: 0, ustop: 0, uset: 0 }),
      dev({ top: { isonline: 0 } }),
      { startStop: false, flight: true, config: true },
      { startstop: false, flight: false, config: false },
    ],
    [admin, dev(), { startStop: false, flight: false, config: false }, { startstop: false, flight: false, config: false }],
    [admin, dev({ top: { isonline: 0 } }), { startStop: false, flight: true, config: true }, { startstop: false, flight: false, config: false }],
  ])('for %j shows the controls inactive as %j, locked as %j', async (user, record, inactive, locked) => {
    const c = screen({ user, stored: record });
    void c.m.onShow();
    await settle();
    // Being offline greys flight mode and Config but leaves Start/Stop active; tapping it then
    // shows the offline notice.
    expect({ startStop: c.m.startStopInactive, flight: c.m.flightInactive, config: c.m.configInactive }).toEqual(inactive);
    // While the device is offline nothing is marked as locked, not even for the account without
    // any rights in the fourth row. In the second row Config is greyed by the recording alone, so
    // it has no lock.
    expect(c.m.locked).toEqual(locked);
  });

  // Config is usable only if the device is online, the right is there and the status is 0 or 3;
  // one failed condition greys it.
  it.each([
    [true, 0, true, false],
    [true, 1, true, true],
    [true, 2, true, true],
    [true, 3, true, false],
    [true, 4, true, true],
    [false, 0, true, true],
    [true, 0, false, true],
  ])('Config online %s at orderstatus %i with the settings right %s is greyed: %s', (online, orderstatus, set, greyed) => {
    expect(configInactive(online, orderstatus, { start: true, stop: true, flight: true, set })).toBe(greyed);
  });

  it('centres the map once per showing at the first fresh record, and not for a bad position', async () => {
    const c = screen();
    void c.m.onShow();
    await settle();
    // The centre is not the raw 116.4 of the record: the longitude is shifted by about 0.00624
    // degrees before it is used for the map.
    expect(c.m.state.center?.lng).toBeCloseTo(116.40624278, 8);
    expect(c.m.showMap).toBe(true);
    c.cloud.record = dev({ status: { longit: '2.35', latit: '48.85' } });
    await vi.advanceTimersByTimeAsync(5000);
    // The device has moved far away, but the centre was already set in this showing and has to
    // stay.
    expect(c.m.state.center?.lng).toBeCloseTo(116.40624278, 8);
    c.cloud.record = dev({ status: { longit: 'n/a', latit: '48.85' } });
    // Hiding and showing again starts a new showing, so the centre is worked out anew. A longitude
    // that is not a number then gives null, and the old centre does not linger.
    c.m.onHide();
    void c.m.onShow();
    await settle();
    expect(c.m.state.center).toBeNull();
  });

  it('opens the history chart from Go to Reports', () => {
    const c = screen();
    // Set directly, without onShow, so opening the chart depends neither on a refresh nor on a
    // login having been read.
    c.m.state.device = dev();
    c.m.graph();
    expect(c.p.nav.routes()).toEqual([ROUTE.gtLine]);
  });
});
