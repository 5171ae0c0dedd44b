/*
 * Checks how the BL session moves the logger's record and link identifiers between the key-value
 * store and a screen, using fake ports and fake timers. The store is filled first, readStore then
 * loads both into the session, and only after that is the subscription started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, uuid16 } from '@/platform/fakes';
import { KEY } from '@/common';
import { Timers } from '@/common/timers';
import { newBlDevice } from '@/bl';
import { BlSession, storedLinkIds, storeServiceIds } from './linkstore';

const ID = 'AA:07';
const ids = { deviceId: ID, serviceId: uuid16(0xfff0), readId: uuid16(0xfff1), writeId: uuid16(0xfff2) };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the BL link’s stored side', () => {
  it('reads the record and the identifiers stored by the first connection, and stores the record back as a copy', async () => {
    const ports = fakePorts();
    ports.ble.addDevice(ID);
    await ports.ble.openAdapter();
    await ports.ble.connect(ID);
    ports.kv.set(KEY.bldevice, { ...newBlDevice(ID), deviceno: 'VC7' });
    storeServiceIds(ports.kv, ids);
    expect(storedLinkIds(ports.kv, ID)).toEqual(ids);
    const session = new BlSession(ports, new Timers(), { isShown: () => true, onAnswer: () => {} });
    const device = session.readStore()!;
    expect(device).toMatchObject({ id: ID, deviceno: 'VC7' });
    expect(session.ids).toEqual(ids);
    device.status = 3;
    session.storeDevice(device);
    // storeDevice stored a spread copy, so this later change stays in the screen's own record and
    // the store keeps status 3.
    device.status = 4;
    expect(ports.kv.get(KEY.bldevice)).toMatchObject({ status: 3 });
    session.subscribe();
    // No timer has been advanced, so the loading text must appear as the subscription starts.
    expect(ports.ui.loading).toBe('Loading...');
  });

  it('talks to nothing when no logger is stored', () => {
    const ports = fakePorts();
    const session = new BlSession(ports, new Timers(), { isShown: () => true, onAnswer: () => {} });
    expect(session.readStore()).toBeUndefined();
    expect(session.hasDevice).toBe(false);
  });
});
