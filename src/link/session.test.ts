import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, uuid16 } from '@/platform/fakes';
import { KEY } from '@/common';
import { Timers } from '@/common/timers';
import { newBlDevice, order } from '@/bl';
import { BlSession, storedLinkIds, type Answer } from './blsession';

const ID = 'AA:07';
const ids = { deviceId: ID, serviceId: uuid16(0xfff0), readId: uuid16(0xfff1), writeId: uuid16(0xfff2) };

async function setup(stored = true) {
  const ports = fakePorts();
  ports.ble.addDevice(ID);
  await ports.ble.openAdapter();
  await ports.ble.connect(ID);
  if (stored) ports.kv.set(KEY.bldevice, { ...newBlDevice(ID), deviceno: 'VC7' });
  ports.kv.set(KEY.serviceid, ids.serviceId);
  ports.kv.set(KEY.characteristicsreadid, ids.readId);
  ports.kv.set(KEY.characteristicswriteid, ids.writeId);
  const got: Answer[] = [];
  let shown = true;
  const timers = new Timers();
  const session = new BlSession(ports, timers, { isShown: () => shown, onAnswer: (a) => got.push(a) });
  return { ports, session, got, timers, hide: () => (shown = false) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shared link plumbing of the BL screens', () => {
  it('reads the record and the identifiers stored by the first connection', async () => {
    const { ports, session } = await setup();
    expect(storedLinkIds(ports.kv, ID)).toEqual(ids);
    expect(session.readStore()).toMatchObject({ id: ID, deviceno: 'VC7' });
    expect(session.ids).toEqual(ids);
  });

  it('sends nothing and subscribes to nothing without a stored logger', async () => {
    const { ports, session } = await setup(false);
    expect(session.readStore()).toBeUndefined();
    session.subscribe();
    session.send(order(10));
    session.sendLater(order(10));
    expect(await session.listen()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.ble.writes).toEqual([]);
    expect(ports.ble.subscriptions).toEqual([]);
  });

  it('writes after the screen delay, follow-ups 100 ms later, and nothing once the screen clears its timers', async () => {
    const { ports, session, timers } = await setup();
    session.readStore();
    session.send(order(3));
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

  it('shows "Loading..." as the detail subscription starts and hands answers over only while the screen is in front', async () => {
    const { ports, session, got, hide } = await setup();
    session.readStore();
    session.subscribe();
    expect(ports.ui.loading).toBe('Loading...');
    await vi.advanceTimersByTimeAsync(0);
    ports.ble.notify(ID, ids.serviceId, ids.readId, Uint8Array.from(order(10)));
    hide();
    ports.ble.notify(ID, ids.serviceId, ids.readId, Uint8Array.from(order(11)));
    expect(got.map((a) => a.code)).toEqual([10]);
  });

  it('tells whether the stored logger is among the connected devices, and a failed request as none', async () => {
    const { ports, session } = await setup();
    session.readStore();
    expect(await session.connectedDevices()).toEqual({ linked: true, logger: true });
    ports.ble.dropLink(ID);
    expect(await session.connectedDevices()).toEqual({ linked: false, logger: false });
    vi.spyOn(ports.ble, 'getConnectedDevices').mockRejectedValueOnce(new Error('off'));
    expect(await session.connectedDevices()).toEqual({ linked: false, logger: false });
  });
});
