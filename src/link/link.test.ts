/*
 * Exercises the link sequences against fake ports and fake timers, so each wait is checked to the
 * millisecond without real time passing. A typical test builds ports and a context, brings up a
 * connection, starts a sequence without awaiting it, then advances the clock and inspects what the
 * fake Bluetooth port recorded. The sequences share one link object per port, which holds the
 * installed dispatcher, the watcher and the reconnecting flag, so several tests run two screens
 * over the same link. Expected times are sums of the sequence's own waits plus the delay of the
 * final write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, loggerProfile, uuid16, type FakePorts } from '@/platform/fakes';
import type { PlatformName } from '@/platform/ports';
import { Timers } from '@/common/timers';
import { order } from '@/bl/frame';
import { ascii, payloadFrame } from '@/testing/frames';
import {
  BlLink,
  CONNECT_TIMEOUT_MS,
  SERVICE_TRIES,
  closeConnection,
  connectdevice,
  linkOf,
  listen,
  onNotify,
  writeorder,
  type Answer,
  type ReconnectOutcome,
  type LinkContext,
} from './link';

const ID = 'AA:01';
/**
 * Service discovery matches on the substrings FFF0, FFF1 and FFF2 of the upper-cased UUID, so
 * these three must contain those parts to be found.
 */
const SERVICE = uuid16(0xfff0);
const READ = uuid16(0xfff1);
const WRITE = uuid16(0xfff2);
const ids = { deviceId: ID, serviceId: SERVICE, readId: READ, writeId: WRITE };

/**
 * The context carries no `alive` callback, which the sequences treat as still wanted; a test that
 * needs a departed screen adds its own. The platform is what decides whether `onNotify` asks for
 * an MTU before its first order.
 */
function setup(platform: PlatformName = 'android') {
  const ports = fakePorts();
  ports.system.platform = platform;
  ports.ble.addDevice(ID);
  const timers = new Timers();
  const ctx: LinkContext = { ble: ports.ble, log: ports.log, platform, timers };
  return { ports, ctx, timers };
}

/**
 * Connects directly on the port, skipping the waits of `connectdevice`. This leaves one entry in
 * `connectAttempts`, so later counts include it: 2 means one reconnection.
 */
async function linked(p: FakePorts) {
  await p.ble.openAdapter();
  await p.ble.connect(ID);
}

/**
 * Byte 2 of a frame is its command code, the same position from which the link fills
 * `Answer.code`.
 */
const writtenCodes = (p: FakePorts) => p.ble.writes.map((w) => w.value[2]);

// Fake timers go in before each test creates its `Timers`. The async advance also lets pending
// promises settle, which is why advancing by 0 ms is enough to run a sequence up to its first
// wait.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first connection', () => {
  it('reopens the adapter, connects with the 8000 ms time-out and, 500 ms later, finds the identifiers', async () => {
    const { ports, ctx } = setup();
    const steps: string[] = [];
    // A sentinel distinct from null, since null is a real result of `connectdevice` and would not
    // show whether the promise had settled.
    let found: unknown = 'pending';
    const done = connectdevice(ctx, ID, { timeoutnum: 1 }, { connecting: () => steps.push('connecting'), connected: () => steps.push('connected') }).then(
      (ids) => (found = ids),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['connecting']);
    expect(ports.ble.adapterCloses).toBe(1);
    expect(ports.ble.connectAttempts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(ports.ble.connectAttempts).toEqual([{ deviceId: ID, timeoutMs: CONNECT_TIMEOUT_MS }]);
    // Discovery is due 500 ms after the connection: at 499 ms nothing has resolved, and the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(499);
    expect(found).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(found).toEqual({ serviceId: SERVICE, readId: READ, writeId: WRITE });
    expect(steps).toEqual(['connecting', 'connected']);
    // the link shows, stores and opens nothing itself
    expect(ports.ui.events).toEqual([]);
    expect(ports.kv.keys()).toEqual([]);
    expect(ports.nav.calls).toEqual([]);
  });

  it('retries once after the platform time-out and then leaves the indicator up', async () => {
    const { ports, ctx } = setup();
    // The trailing `ok` guards the retry limit: a third attempt would succeed, giving identifiers
    // instead of null and a third entry in the attempts.
    ports.ble.scriptConnect('timeout', 'timeout', 'ok');
    // The caller owns this counter and `connectdevice` decrements it in place, so the budget of
    // one retry goes from 1 to 0 and the second time-out ends the sequence.
    const retry = { timeoutnum: 1 };
    const steps: string[] = [];
    const done = connectdevice(ctx, ID, retry, { connecting: () => steps.push('connecting') });
    // Room for three full rounds of 200 + 8000 ms, 24600 ms in all, so an unwanted third attempt
    // would have time to show up.
    await vi.advanceTimersByTimeAsync(3 * (200 + CONNECT_TIMEOUT_MS));
    expect(await done).toBeNull();
    expect(ports.ble.connectAttempts).toHaveLength(2);
    expect(retry.timeoutnum).toBe(0);
    expect(steps).toEqual(['connecting', 'connecting']);
  });

  it('does not retry a failure other than the time-out', async () => {
    const { ports, ctx } = setup();
    // The retry budget is still 1 here; it is the kind of error, not an exhausted counter, that
    // ends the sequence after one attempt.
    ports.ble.scriptConnect('failed');
    const done = connectdevice(ctx, ID, { timeoutnum: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBeNull();
    expect(ports.ble.connectAttempts).toHaveLength(1);
  });

  it('asks again for an empty service list every 500 ms, a bounded number of times', async () => {
    const { ports, ctx } = setup();
    ports.ble.addDevice(ID, { services: [] });
    const spy = vi.spyOn(ports.ble, 'getServices');
    const done = connectdevice(ctx, ID, { timeoutnum: 1 });
    // The first ask comes at 700 ms and the twentieth after 19 waits of 500 ms, at 10200 ms.
    // Advancing to 13200 ms leaves time for further asks, so the exact call count proves the
    // bound.
    await vi.advanceTimersByTimeAsync(200 + 500 + 500 * (SERVICE_TRIES + 5));
    expect(await done).toBeNull();
    expect(spy).toHaveBeenCalledTimes(SERVICE_TRIES);
  });

  it('stops when the screen that started it no longer wants it', async () => {
    const { ports, ctx } = setup();
    let alive = true;
    const done = connectdevice({ ...ctx, alive: () => alive }, ID, { timeoutnum: 1 });
    // Runs the sequence into its 200 ms wait for the adapter. The flag flips during that wait, and
    // the check right after it returns null before the adapter is reopened or a connection tried.
    await vi.advanceTimersByTimeAsync(0);
    alive = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBeNull();
    expect(ports.ble.connectAttempts).toEqual([]);
  });
});

describe('subscription and first order', () => {
  it('on Android sends order 2 only after the MTU of 500 is granted', async () => {
    const { ports, ctx } = setup('android');
    await linked(ports);
    const link = new BlLink(ports.ble);
    const steps: string[] = [];
    // Left unawaited because the promise settles only as the fake clock moves; awaiting it here
    // would block the advances that follow.
    void onNotify(ctx, link, ids, {
      dispatch: () => {},
      isShown: () => true,
      loading: () => steps.push('loading'),
      subscribed: () => steps.push('subscribed'),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['loading', 'subscribed']);
    expect(ports.ble.isSubscribed(ID, SERVICE, READ)).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(ports.ble.mtuRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ports.ble.mtuRequests).toEqual([{ deviceId: ID, mtu: 500 }]);
    // 1000 ms after the grant, plus the write's own 200 ms
    await vi.advanceTimersByTimeAsync(1199);
    expect(ports.ble.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ports.ble.writes.map((w) => [...w.value])).toEqual([order(2)]);
  });

  it('on Android sends no order when the MTU request fails', async () => {
    const { ports, ctx } = setup('android');
    // A refused MTU ends `onNotify` before the first-order wait. With a grant the order would be
    // out by 1700 ms (500 + 1000 + 200), so 10000 ms of silence shows it was dropped rather than
    // delayed.
    ports.ble.mtuGrant = 'fail';
    await linked(ports);
    void onNotify(ctx, new BlLink(ports.ble), ids, { dispatch: () => {}, isShown: () => true });
    await vi.advanceTimersByTimeAsync(10000);
    expect(ports.ble.writes).toEqual([]);
  });

  it('on iOS sends order 2 1000 ms after subscribing, without an MTU request', async () => {
    const { ports, ctx } = setup('ios');
    await linked(ports);
    void onNotify(ctx, new BlLink(ports.ble), ids, { dispatch: () => {}, isShown: () => true });
    // The order is due at 1200 ms: the 1000 ms wait after subscribing plus the write's own 200 ms
    // delay.
    await vi.advanceTimersByTimeAsync(1199);
    expect(ports.ble.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writtenCodes(ports)).toEqual([2]);
    expect(ports.ble.mtuRequests).toEqual([]);
  });

  it('reconnects after a failed subscription and subscribes again 15000 ms later while shown', async () => {
    const { ports, ctx } = setup('ios');
    // not connected: switching notifications on fails
    await ports.ble.openAdapter();
    let shown = true;
    const spy = vi.spyOn(ports.ble, 'startNotifications');
    void onNotify(ctx, new BlLink(ports.ble), ids, { dispatch: () => {}, isShown: () => shown });
    // Long enough for the reconnection, which reopens the adapter after 500 ms, but far short of
    // the 15000 ms before the next subscription.
    await vi.advanceTimersByTimeAsync(600);
    expect(ports.ble.connectAttempts).toHaveLength(1);
    expect(ports.ble.connected.has(ID)).toBe(true);
    // 600 + 14400 reaches 15000 ms exactly, when the resubscribe timer calls `onNotify` again.
    // This time the link stands, so order 2 follows 1200 ms later.
    await vi.advanceTimersByTimeAsync(14400);
    expect(spy).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1200);
    expect(writtenCodes(ports)).toEqual([2]);

    // hidden: a failure neither reconnects nor subscribes again
    shown = false;
    ports.ble.dropLink(ID);
    void onNotify(ctx, new BlLink(ports.ble), ids, { dispatch: () => {}, isShown: () => shown });
    await vi.advanceTimersByTimeAsync(20000);
    // The third call is the hidden screen's own failed subscription. Its error path returns before
    // starting a reconnection or setting the timer, so neither count grows afterwards.
    expect(spy).toHaveBeenCalledTimes(3);
    expect(ports.ble.connectAttempts).toHaveLength(1);
  });

  it('re-establishes a link lost while the screen is shown, and leaves it when hidden', async () => {
    const { ports, ctx } = setup('ios');
    await linked(ports);
    let shown = true;
    const link = new BlLink(ports.ble);
    let lost = 0;
    void onNotify(ctx, link, ids, { dispatch: () => {}, isShown: () => shown, lost: () => lost++ });
    await vi.advanceTimersByTimeAsync(1200);
    ports.ble.dropLink(ID);
    // No time has to pass: the watcher reports the loss synchronously, before it starts the
    // reconnection.
    expect(lost).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.ble.adapterOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(ports.ble.connected.has(ID)).toBe(true);
    expect(ports.ble.connectAttempts).toHaveLength(2);
    // a reconnection does not subscribe again by itself
    expect(ports.ble.isSubscribed(ID, SERVICE, READ)).toBe(false);

    // The watcher stays installed when the screen is hidden; it asks `isShown` at the moment of
    // the loss, so this second drop neither raises `lost` nor reconnects.
    shown = false;
    ports.ble.dropLink(ID);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ports.ble.connectAttempts).toHaveLength(2);
    expect(lost).toBe(1);
  });

  // Each offset falls just before a check of `isShown`: 0 before notifications are confirmed, 499
  // before the MTU wait ends at 500 ms, and 1499 before the first-order wait ends at 1500 ms.
  it.each([
    ['notifications are switched on', 0],
    ['the MTU wait ends', 499],
    ['the first-order wait ends', 1499],
  ])('stops quietly when the screen is no longer in front once %s', async (_step, hideAt) => {
    const { ports, ctx } = setup('android');
    await linked(ports);
    const link = linkOf(ports.ble);
    let shown = true;
    const mine = (): void => {};
    const other = (): void => {};
    void onNotify(ctx, link, ids, { dispatch: mine, isShown: () => shown });
    if (hideAt > 0) await vi.advanceTimersByTimeAsync(hideAt);
    // With offset 0 this runs before `onNotify` resumes from its first await, so its dispatcher is
    // never installed and `current` stays null.
    shown = false;
    // another screen has taken the link meanwhile
    if (hideAt > 0) link.subscribe(ID, other);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ports.ble.writes).toEqual([]);
    // Identity matters here: the hidden screen must leave the newer dispatcher in place, neither
    // replacing nor clearing it.
    if (hideAt > 0) expect(link.current).toBe(other);
    else expect(link.current).toBeNull();
  });
});

describe('reconnection', () => {
  // Each row gives a name, a change to the fake port, the expected outcome and the number of new
  // connection attempts. Both `off` rows expect 0 because the sequence ends before `connect`, once
  // at the state query and once at opening the adapter.
  const outcomes: Array<[string, (p: FakePorts) => void, ReconnectOutcome, number]> = [
    ['the logger is reached again', () => {}, 'connected', 1],
    ['the phone reports its Bluetooth switched off', (p) => (p.ble.adapterState = { available: true, enabled: false }), 'off', 0],
    ['the adapter refuses to open because Bluetooth is off', (p) => (p.ble.openError = 'disabled'), 'off', 0],
    ['the logger is out of reach', (p) => (p.ble.defaultConnect = 'unavailable'), 'failed', 1],
  ];
  it.each(outcomes)('after a lost link reports when %s', async (_name, arrange, outcome, attempts) => {
    const { ports, ctx } = setup('android');
    await linked(ports);
    const link = new BlLink(ports.ble);
    const heard: ReconnectOutcome[] = [];
    void onNotify(ctx, link, ids, { dispatch: () => {}, isShown: () => true, reconnected: (o) => heard.push(o) });
    await vi.advanceTimersByTimeAsync(1600);
    // Taken as a baseline so that the connection made by `linked` is not counted as part of the
    // reconnection.
    const before = ports.ble.connectAttempts.length;
    // The fault is arranged after the link stands but before the drop, since the reconnection
    // queries the adapter state as soon as the loss is reported.
    arrange(ports);
    ports.ble.dropLink(ID);
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([outcome]);
    expect(ports.ble.connectAttempts.length - before).toBe(attempts);
  });

  it('lets the next screen reconnect after a screen that left during a reconnection', async () => {
    const { ports, ctx, timers } = setup('ios');
    await linked(ports);
    const link = new BlLink(ports.ble);
    void onNotify(ctx, link, ids, { dispatch: () => {}, isShown: () => true });
    await vi.advanceTimersByTimeAsync(1200);
    ports.ble.dropLink(ID);
    await vi.advanceTimersByTimeAsync(0);
    // the screen goes away while the adapter is released, before it opens again
    timers.clearAll();
    await vi.advanceTimersByTimeAsync(1000);
    // Still just the first connection: the cancelled wait ended the reconnection before it reached
    // `connect`. It must also clear the link's `reconnecting` flag, or the later loss would be
    // answered with `busy`.
    expect(ports.ble.connectAttempts).toHaveLength(1);

    // The next screen brings its own timers but keeps the same link, so a flag left set by the
    // first screen would show up here.
    const next = { ...ctx, timers: new Timers() };
    await linked(ports);
    void onNotify(next, link, ids, { dispatch: () => {}, isShown: () => true });
    await vi.advanceTimersByTimeAsync(1200);
    ports.ble.dropLink(ID);
    await vi.advanceTimersByTimeAsync(600);
    // Three attempts: two direct connections through `linked` and one reconnection after the
    // second drop.
    expect(ports.ble.connectAttempts).toHaveLength(3);
    expect(ports.ble.connected.has(ID)).toBe(true);
  });
});

describe('the one notification handler', () => {
  it('hands each frame once to the dispatcher of the screen in front, whole or split', async () => {
    const { ports } = setup();
    await linked(ports);
    await ports.ble.startNotifications(ID, SERVICE, READ);
    const link = linkOf(ports.ble);
    expect(linkOf(ports.ble)).toBe(link);
    const first: Answer[] = [];
    const second: Answer[] = [];
    link.subscribe(ID, (a) => first.push(a));
    // Subscribing again replaces the first dispatcher instead of adding to it, while the port
    // keeps a single notification handler. Two handlers would deliver each answer twice.
    link.subscribe(ID, (a) => second.push(a));
    expect(ports.ble.listenerCounts().value).toBe(1);

    const frame = order(10);
    ports.ble.notify(ID, SERVICE, READ, Uint8Array.from(frame));
    // The first six bytes are held by the assembler and yield nothing until the rest arrives, so
    // the whole frame and the split one give two identical answers.
    ports.ble.notify(ID, SERVICE, READ, Uint8Array.from(frame.slice(0, 6)));
    ports.ble.notify(ID, SERVICE, READ, Uint8Array.from(frame.slice(6)));
    expect(first).toEqual([]);
    expect(second).toEqual([
      { code: 10, frame },
      { code: 10, frame },
    ]);
  });

  it('checks frames once: a frame that fails its checks never reaches the dispatcher and is logged only by code and length', async () => {
    const { ports } = setup();
    await linked(ports);
    await ports.ble.startNotifications(ID, SERVICE, READ);
    const got: Answer[] = [];
    // The log is used only when the link is first made for a port; this call makes it, so rejected
    // frames are logged where the test can look.
    linkOf(ports.ble, ports.log).subscribe(ID, (a) => got.push(a));
    const bad = payloadFrame(3, ascii('SECRET-TRIP'));
    // Flipping one bit of the last byte makes an otherwise well-formed frame fail its checks. Its
    // readable payload lets the test prove that the content does not reach the log.
    bad[bad.length - 1] ^= 1;
    ports.ble.notify(ID, SERVICE, READ, Uint8Array.from(bad));
    ports.ble.notify(ID, SERVICE, READ, Uint8Array.from([1, 2, 3]));
    expect(got).toEqual([]);
    expect(ports.log.contains('SECRET')).toBe(false);
    expect(ports.log.contains('code 3')).toBe(true);
  });

  it('stops handing frames to a dispatcher once it is released', async () => {
    const { ports } = setup();
    await linked(ports);
    await ports.ble.startNotifications(ID, SERVICE, READ);
    const got: Answer[] = [];
    const release = linkOf(ports.ble).subscribe(ID, (a) => got.push(a));
    release();
    ports.ble.notify(ID, SERVICE, READ, Uint8Array.from(order(10)));
    expect(got).toEqual([]);
  });
});

describe('writes and closing', () => {
  it('writes each frame after its own 200 ms timer, in the order of the timers', async () => {
    const { ports, ctx } = setup();
    await linked(ports);
    writeorder(ctx, ids, order(3));
    // The second write is requested at 100 ms and so fires at 300 ms, while the first fires at 200
    // ms. The delays overlap rather than add up, as each write has its own timer.
    await vi.advanceTimersByTimeAsync(100);
    writeorder(ctx, ids, order(11));
    await vi.advanceTimersByTimeAsync(100);
    expect(writtenCodes(ports)).toEqual([3]);
    await vi.advanceTimersByTimeAsync(100);
    expect(writtenCodes(ports)).toEqual([3, 11]);
  });

  it('closes the stored logger and every link the platform reports', async () => {
    const { ports } = setup();
    ports.ble.addDevice('OTHER');
    await linked(ports);
    await ports.ble.connect('OTHER');
    await closeConnection(ports, ID);
    expect(ports.ble.connected.size).toBe(0);
    // The given logger is closed first, before the port is asked for its connected devices; the
    // second device is found only through that list.
    expect(ports.ble.disconnects[0]).toBe(ID);
    expect(loggerProfile().services[0].uuid).toBe(SERVICE);
  });

  it('switches notifications on for the configuration screen and installs its dispatcher without a first order', async () => {
    const { ports, ctx } = setup('android');
    await linked(ports);
    const link = linkOf(ports.ble);
    const got: Answer[] = [];
    expect(await listen(ctx, link, ids, { dispatch: (a) => got.push(a), isShown: () => true })).toBe(true);
    ports.ble.notify(ID, SERVICE, READ, Uint8Array.from(order(1)));
    // Well past the 1700 ms at which `onNotify` would have written its first order on Android, so
    // the empty lists show that `listen` starts neither an MTU request nor an order.
    await vi.advanceTimersByTimeAsync(3000);
    expect(got.map((a) => a.code)).toEqual([1]);
    expect(ports.ble.writes).toEqual([]);
    expect(ports.ble.mtuRequests).toEqual([]);
    ports.ble.dropLink(ID);
    // Switching notifications on fails without a link, and `listen` turns that into false instead
    // of throwing or reconnecting.
    expect(await listen(ctx, link, ids, { dispatch: () => {}, isShown: () => true })).toBe(false);
  });
});
