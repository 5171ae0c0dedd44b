import { lazyBle } from './lazy-ble';
import { BleError, type Ble, type Log, type PlatformName, type Unsubscribe } from '@/platform/ports';

const unavailable = (): Promise<never> => Promise.reject(new BleError('unavailable'));
const noListener = (): Unsubscribe => () => undefined;

/** A Ble whose every call fails as if the phone had no adapter; listeners attach and detach harmlessly. */
export function unavailableBle(): Ble {
  return {
    openAdapter: unavailable,
    closeAdapter: unavailable,
    getAdapterState: unavailable,
    requestEnable: unavailable,
    startDiscovery: unavailable,
    stopDiscovery: unavailable,
    onDeviceFound: noListener,
    getDiscoveredDevices: unavailable,
    getConnectedDevices: unavailable,
    connect: unavailable,
    disconnect: unavailable,
    onConnectionStateChange: noListener,
    getServices: unavailable,
    getCharacteristics: unavailable,
    startNotifications: unavailable,
    stopNotifications: unavailable,
    onNotification: noListener,
    write: unavailable,
    requestMtu: unavailable,
    getMtu: unavailable,
  };
}

/**
 * The Bluetooth adapter for this run: the phone's radio on phones, the
 * simulated fleet in the browser — each loaded and built at the first
 * Bluetooth use, not at start-up.
 */
export function selectBle(system: { platform: PlatformName }, log?: Log): Ble {
  if (system.platform === 'android' || system.platform === 'ios') {
    return lazyBle(async () => {
      const { CapacitorBle } = await import('@/platform/capacitor/ble');
      return new CapacitorBle();
    });
  }
  // End-to-end journeys reach the simulated radio to plant faults (a lost link).
  // Read at start-up: navigation drops the query before the radio is built.
  const expose = typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('e2e');
  return lazyBle(async () => {
    const { createDemoRadio } = await import('@/sim/radio');
    const radio = createDemoRadio({ log });
    if (expose) (window as unknown as { __varnicleRadio?: unknown }).__varnicleRadio = radio;
    return radio;
  });
}
