/*
 * Checks the deferred Bluetooth wrapper against a fake radio: when the loader runs, how early
 * listeners get their events, and what a failed load does to callers.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBle, uuid16 } from '@/platform/fakes/ble';
import { lazyBle } from './lazy-ble';

const ID = 'D0:00:00:00:00:01';
const FFF0 = uuid16(0xfff0);
const FFF1 = uuid16(0xfff1);

/**
 * The loader is a spy, so a case can count loads, and it hands out the same radio the case uses to
 * raise events.
 */
function setup() {
  const radio = new FakeBle().addDevice(ID);
  const load = vi.fn(async () => radio);
  return { radio, load, ble: lazyBle(load) };
}

describe('the radio loaded at first use', () => {
  it('loads nothing until a call needs the radio, then loads it once for concurrent calls', async () => {
    const { load, ble } = setup();
    const heard = vi.fn();
    ble.onDeviceFound(heard);
    ble.onNotification(heard);
    expect(load).not.toHaveBeenCalled();
    // The second call arrives while the load is still pending and shares its promise; the later
    // connect reuses the settled one.
    await Promise.all([ble.openAdapter(), ble.getAdapterState()]);
    await ble.connect(ID);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands events to listeners attached before the radio existed, and not to released ones', async () => {
    const { radio, ble } = setup();
    const values: number[][] = [];
    const links: Array<[string, boolean]> = [];
    const released = vi.fn();
    ble.onNotification((n) => values.push([...n.value]));
    ble.onConnectionStateChange((id, up) => links.push([id, up]));
    // Attached and released in one statement, before the radio exists.
    ble.onNotification(released)();
    await ble.openAdapter();
    await ble.connect(ID);
    await ble.startNotifications(ID, FFF0, FFF1);
    radio.notify(ID, FFF0, FFF1, Uint8Array.of(1, 2, 3));
    radio.dropLink(ID);
    expect(values).toEqual([[1, 2, 3]]);
    expect(links).toEqual([
      [ID, true],
      [ID, false],
    ]);
    expect(released).not.toHaveBeenCalled();
  });

  it('passes a failed load on to every call', async () => {
    const ble = lazyBle(() => Promise.reject(new Error('no radio')));
    await expect(ble.openAdapter()).rejects.toThrow('no radio');
    // The first failure cleared the stored promise, so this call runs the loader again and meets
    // its own rejection.
    await expect(ble.getMtu(ID)).rejects.toThrow('no radio');
  });
});
