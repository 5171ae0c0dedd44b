import type { Ble, BleNotification, ScanResult, Unsubscribe } from '@/platform/ports';

type Listeners<A extends unknown[]> = Set<(...args: A) => void>;

/**
 * A Ble whose radio is loaded and built on the first call that needs it, not
 * at start-up (the simulated fleet costs a chunk and its construction).
 * Listeners attach at once and hear everything the radio reports once it exists.
 */
export function lazyBle(load: () => Promise<Ble>): Ble {
  const found: Listeners<[ScanResult[]]> = new Set();
  const links: Listeners<[string, boolean]> = new Set();
  const values: Listeners<[BleNotification]> = new Set();
  let radio: Promise<Ble> | undefined;

  const ready = (): Promise<Ble> =>
    (radio ??= load().then(
      (ble) => {
        ble.onDeviceFound((devices) => [...found].forEach((l) => l(devices)));
        ble.onConnectionStateChange((id, up) => [...links].forEach((l) => l(id, up)));
        ble.onNotification((n) => [...values].forEach((l) => l(n)));
        return ble;
      },
      (error: unknown) => {
        // A chunk that failed to load is tried again on the next call.
        radio = undefined;
        throw error;
      },
    ));
  const listen =
    <A extends unknown[]>(set: Listeners<A>) =>
    (listener: (...args: A) => void): Unsubscribe => {
      set.add(listener);
      return () => set.delete(listener);
    };
  // Every method but the three listeners returns a promise: it waits for the radio, then forwards.
  type Method = (...args: unknown[]) => Promise<unknown>;
  const call = <K extends Exclude<keyof Ble, 'onDeviceFound' | 'onConnectionStateChange' | 'onNotification'>>(key: K): Ble[K] =>
    ((...args: unknown[]) => ready().then((ble) => (ble[key] as Method)(...args))) as Ble[K];

  return {
    openAdapter: call('openAdapter'),
    closeAdapter: call('closeAdapter'),
    getAdapterState: call('getAdapterState'),
    requestEnable: call('requestEnable'),
    startDiscovery: call('startDiscovery'),
    stopDiscovery: call('stopDiscovery'),
    onDeviceFound: listen(found),
    getDiscoveredDevices: call('getDiscoveredDevices'),
    getConnectedDevices: call('getConnectedDevices'),
    connect: call('connect'),
    disconnect: call('disconnect'),
    onConnectionStateChange: listen(links),
    getServices: call('getServices'),
    getCharacteristics: call('getCharacteristics'),
    startNotifications: call('startNotifications'),
    stopNotifications: call('stopNotifications'),
    onNotification: listen(values),
    write: call('write'),
    requestMtu: call('requestMtu'),
    getMtu: call('getMtu'),
  };
}
