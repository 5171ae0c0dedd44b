/*
 * Checks how the in-memory fakes behave, so that tests built on them can rely on it. The cases set
 * a fake up, drive it through its port methods and then read what it recorded or returned. They
 * share nothing but the three UUID constants, and the Bluetooth suite puts real timers back after
 * each case because one of its cases replaces them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLE_TIMEOUT_MESSAGE, BleError } from '@/platform/ports';
import { FakeBle, FakeHttp, FakeKeyValueStore, FakeLog, fakePorts, loggerProfile, uuid16 } from './index';

const SVC = uuid16(0xfff0);
const NOTIFY = uuid16(0xfff1);
const WRITE = uuid16(0xfff2);

describe('FakeKeyValueStore', () => {
  it('keeps its own copy, so mutating a stored or read value changes nothing inside', () => {
    const kv = new FakeKeyValueStore();
    const record = { list: [1, 2], at: new Date(Date.UTC(2024, 0, 2)), bytes: new Uint8Array([1, 2]) };
    kv.set('bldevice', record);
    // One mutation hits the object passed to set, the next a value handed out by get. Sharing the
    // first would give [1, 2, 3] below, sharing the second [1, 2, 4].
    record.list.push(3);
    kv.get<typeof record>('bldevice')!.list.push(4);
    const back = kv.get<typeof record>('bldevice')!;
    expect(back.list).toEqual([1, 2]);
    // A JSON round trip would turn the Date into a string and the bytes into a plain object, so
    // type matters here as well as content.
    expect(back.at).toBeInstanceOf(Date);
    expect(back.bytes).toEqual(new Uint8Array([1, 2]));
  });

  it('persists writes by the time flush resolves, and a restart sees only persisted values', async () => {
    const kv = new FakeKeyValueStore({ old: 1 });
    kv.set('temps', [1]);
    kv.remove('old');
    // Writes change the cache at once, but restart() starts from what was persisted; without this
    // wait the new store could still hold old and lack temps.
    await kv.flush();
    expect(kv.restart().keys()).toEqual(['temps']);
    expect(kv.restart().get('temps')).toEqual([1]);
  });
});

describe('FakeBle', () => {
  afterEach(() => vi.useRealTimers());

  async function linked(): Promise<FakeBle> {
    const ble = new FakeBle().addDevice('AA', loggerProfile('L1'));
    await ble.openAdapter();
    await ble.connect('AA');
    return ble;
  }

  it('delivers notifications only on a subscribed characteristic of a connected device', async () => {
    const ble = await linked();
    const got: Uint8Array[] = [];
    ble.onNotification((n) => got.push(n.value));
    expect(ble.notify('AA', SVC, NOTIFY, new Uint8Array([1]))).toBe(false);
    // Subscribes with the service id in lower case while notify uses SVC as built; both must name
    // the same characteristic for the 2 to arrive.
    await ble.startNotifications('AA', SVC.toLowerCase(), NOTIFY);
    expect(ble.notify('AA', SVC, NOTIFY, new Uint8Array([2]))).toBe(true);
    ble.dropLink('AA');
    expect(ble.notify('AA', SVC, NOTIFY, new Uint8Array([3]))).toBe(false);
    expect(got).toEqual([new Uint8Array([2])]);
  });

  it('lets a write handler answer through a notification and records the write', async () => {
    const ble = await linked();
    await ble.startNotifications('AA', SVC, NOTIFY);
    // Plays the device by sending back each byte plus one, so 5, 6 returns as 6, 7. The
    // subscription above has to come first, or notify would deliver nothing.
    ble.onWrite = (w) =>
      ble.notify(
        w.deviceId,
        SVC,
        NOTIFY,
        w.value.map((b) => b + 1),
      );
    const got: number[][] = [];
    ble.onNotification((n) => got.push([...n.value]));
    await ble.write('AA', SVC, WRITE, new Uint8Array([5, 6]));
    expect(ble.writes.map((w) => [...w.value])).toEqual([[5, 6]]);
    expect(got).toEqual([[6, 7]]);
  });

  it('rejects a scripted time-out with the platform message after the given time', async () => {
    vi.useFakeTimers();
    const ble = new FakeBle().addDevice('AA').scriptConnect('timeout');
    await ble.openAdapter();
    const attempt = ble.connect('AA', { timeoutMs: 8000 });
    // The handler is attached before the clock moves, otherwise the rejection would fire during
    // the advance and count as unhandled.
    const outcome = attempt.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(7999);
    expect(ble.connected.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(BleError);
    expect((error as BleError).message).toBe(BLE_TIMEOUT_MESSAGE);
    // The scripted outcome was used up by the first attempt, so this one succeeds without the
    // clock moving.
    await ble.connect('AA');
    expect(ble.connected.has('AA')).toBe(true);
  });

  it('reports link changes and stops calling a listener once unsubscribed', async () => {
    const ble = await linked();
    const events: Array<[string, boolean]> = [];
    const off = ble.onConnectionStateChange((id, up) => events.push([id, up]));
    await ble.disconnect('AA');
    // Unsubscribing before the reconnect keeps ['AA', true] out of events.
    off();
    await ble.connect('AA');
    expect(events).toEqual([['AA', false]]);
    expect(ble.listenerCounts().link).toBe(0);
  });
});

describe('FakeHttp', () => {
  it('answers by path, once-routes first, and rejects a request nobody answers', async () => {
    // The once route is added last yet answers first, then is removed, so the replies run 500,
    // 200.
    const http = new FakeHttp().on('/toapi/login', { status: 200, data: { code: 0 } }).once('/toapi/login', { status: 500, data: null });
    expect((await http.post('https://x/toapi/login', { a: 1 })).status).toBe(500);
    expect((await http.post('https://x/toapi/login', { a: 1 })).data).toEqual({ code: 0 });
    await expect(http.post('https://x/toapi/other', {})).rejects.toThrow(/no responder/);
    expect(http.requestsTo('/toapi/login')).toHaveLength(2);
  });
});

describe('FakeLog', () => {
  it('finds a canary anywhere in a logged value, bytes included', () => {
    const log = new FakeLog();
    log.log('connect', { nested: [{ pwd: 'CANARY-1' }] });
    // Bytes are rendered as text too, which is how the search can find the canary in them.
    log.log('frame', new TextEncoder().encode('CANARY-2'));
    log.log('plain', 42);
    expect(log.contains('CANARY-1')).toBe(true);
    expect(log.contains('CANARY-2')).toBe(true);
    expect(log.contains('CANARY-3')).toBe(false);
  });
});

describe('fakePorts', () => {
  it('builds fresh fakes and takes overrides', () => {
    const kv = new FakeKeyValueStore({ datetimevalue: 'dd/mm/yyyy hh:MM:ss' });
    const a = fakePorts({ kv });
    const b = fakePorts();
    expect(a.kv.get('datetimevalue')).toBe('dd/mm/yyyy hh:MM:ss');
    expect(b.kv.keys()).toEqual([]);
    expect(a.ui).not.toBe(b.ui);
  });
});

describe('FakeUi', () => {
  it('keeps a held modal open until the test answers it', async () => {
    const { ui } = fakePorts();
    ui.holdModals = true;
    let answer: boolean | undefined;
    void ui.modal({ title: 'Consent Required', content: '' }).then((a) => (answer = a));
    await Promise.resolve();
    expect(ui.openModals).toBe(1);
    expect(answer).toBeUndefined();
    ui.answerOpenModal(false);
    // A setImmediate callback runs after the pending promise callbacks, so the answer has reached
    // the then above by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBe(false);
    expect(() => ui.answerOpenModal(true)).toThrow(/no modal/);
  });
});
