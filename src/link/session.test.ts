/*
 * Runs a `BlSession` against the fake ports on a fake clock, checking what reaches the radio and
 * what comes back to the screen. `setup` connects the fake device but leaves the session without
 * ids, so a test that needs a logger calls `use(ids)` first. Writes and waits go through timers
 * and move only when a test advances the clock; answers are injected with `notify` and collected
 * in `got`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, uuid16 } from '@/platform/fakes';
import { Timers } from '@/common/timers';
import { order } from '@/bl';
import { BlSession, type Answer } from './session';

const ID = 'AA:07';
const ids = { deviceId: ID, serviceId: uuid16(0xfff0), readId: uuid16(0xfff1), writeId: uuid16(0xfff2) };

async function setup() {
  const ports = fakePorts();
  ports.ble.addDevice(ID);
  await ports.ble.openAdapter();
  await ports.ble.connect(ID);
  const got: Answer[] = [];
  // `isShown` reads this variable on each call, so `hide()` takes effect on a session already
  // subscribed.
  let shown = true;
  const timers = new Timers();
  const session = new BlSession(ports, timers, { isShown: () => shown, onAnswer: (a) => got.push(a) });
  return { ports, session, got, timers, hide: () => (shown = false) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one screen’s use of the link', () => {
  it('sends nothing and subscribes to nothing before it is given a logger', async () => {
    const { ports, session } = await setup();
    session.subscribe();
    session.send(order(10));
    session.sendLater(order(10));
    expect(await session.listen()).toBe(false);
    expect(await session.reconnect()).toBe('failed');
    // Long enough for the `sendLater` wait to run out: its callback calls `send`, which returns
    // early because the device id is still empty.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.ble.writes).toEqual([]);
    expect(ports.ble.subscriptions).toEqual([]);
  });

  it('writes after the screen delay, follow-ups 100 ms later, and nothing once the screen clears its timers', async () => {
    const { ports, session, timers } = await setup();
    session.use(ids);
    session.send(order(3));
    // Due at 300 ms: the 100 ms follow-up wait, then the same 200 ms write delay that `send` had.
    session.sendLater(order(11));
    await vi.advanceTimersByTimeAsync(199);
    expect(ports.ble.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ports.ble.writes.map((w) => w.value[2])).toEqual([3]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ports.ble.writes.map((w) => w.value[2])).toEqual([3, 11]);
    session.send(order(10));
    timers.clearAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ports.ble.writes).toHaveLength(2);
  });

  it('hands answers over only while the screen is in front', async () => {
    const { ports, session, got, hide } = await setup();
    session.use(ids);
    let loading = 0;
    session.subscribe({ loading: () => loading++ });
    expect(loading).toBe(1);
    // Advancing by zero lets pending promises settle, so the dispatcher is in place before the
    // first notification.
    await vi.advanceTimersByTimeAsync(0);
    ports.ble.notify(ID, ids.serviceId, ids.readId, Uint8Array.from(order(10)));
    hide();
    ports.ble.notify(ID, ids.serviceId, ids.readId, Uint8Array.from(order(11)));
    expect(got.map((a) => a.code)).toEqual([10]);
  });

  it('tells whether its logger is among the connected devices, and a failed request as none', async () => {
    const { ports, session } = await setup();
    session.use(ids);
    expect(await session.connectedDevices()).toEqual({ linked: true, logger: true });
    ports.ble.dropLink(ID);
    expect(await session.connectedDevices()).toEqual({ linked: false, logger: false });
    // Rejects one call only; the session catches the error, logs it and reports both flags as
    // false.
    vi.spyOn(ports.ble, 'getConnectedDevices').mockRejectedValueOnce(new Error('off'));
    expect(await session.connectedDevices()).toEqual({ linked: false, logger: false });
  });
});
